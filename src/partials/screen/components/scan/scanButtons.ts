// What the scan components' buttons share: when they are off.
import type { ScreenController } from '../../../../screen/screenController';
import type { ScreenElement } from '../../../../screen/entry/screenElements';
import { isOff } from '../props';

/** Scan buttons wait while the component is off or an upload runs. */
export function scanButtonsOff(sc: ScreenController, el: ScreenElement): boolean {
  return isOff(el) || sc.ctx.file_uploads_in_progress;
}
