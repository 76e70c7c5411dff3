// The scan operations as members of the application context.
import type { AppContext } from '../app/context';
import type { PromptResult } from '../platform/types';
import {
  addHiddenFocusHoneywell,
  registerHiddenScanField,
  scanCancelHoneywell,
  scanCompleteHoneywell,
  scanPreProcess,
  scanStartCam,
  scanStartHoneywell,
} from './sources';
import { scanManualInputCallbackIos, scanManualInputCancel, scanManualInputOk, showScanManualInput, virtualNumpadClick } from './manualInput';
import type { HiddenScanField, ScanHandler } from './scanState';

/**
 * The context is left out of these signatures because the implementation binds it, so callers pass
 * just the scan's own arguments.
 */
export interface ScanOperations {
  scanStartCam(): void;
  scanStartHoneywell(): void;
  /**
   * True means a code has already arrived: the plug-in's claim is then used up and no release is
   * sent. Left out, it counts as false.
   */
  scanCancelHoneywell(after_complete?: boolean): void;
  scanCompleteHoneywell(text: string): void;
  addHiddenFocusHoneywell(): void;
  scanPreProcess(text: string): string;
  showScanManualInput(successCb: ScanHandler, info_text: string, alfanum: boolean, mask: string): void;
  /**
   * Takes one digit from 0 to 9 or 'DEL'; other keys change nothing.
   */
  virtualNumpadClick(key: string): void;
  scanManualInputOk(): void;
  scanManualInputCancel(): void;
  scanManualInputCallbackIos(result: PromptResult): void;
  /**
   * Passing undefined takes the field's listeners off and forgets it.
   */
  registerHiddenScanField(field: HiddenScanField | undefined): void;
}

/**
 * Each arrow closes over the context instead of using `this`, so a member still works when it is
 * handed on alone as an event handler.
 */
export function scanOperations(ctx: AppContext): ScanOperations {
  return {
    scanStartCam: () => scanStartCam(ctx),
    scanStartHoneywell: () => scanStartHoneywell(ctx),
    scanCancelHoneywell: (after) => scanCancelHoneywell(ctx, after),
    scanCompleteHoneywell: (text) => scanCompleteHoneywell(ctx, text),
    addHiddenFocusHoneywell: () => addHiddenFocusHoneywell(ctx),
    scanPreProcess,
    showScanManualInput: (cb, info, alfanum, mask) => showScanManualInput(ctx, cb, info, alfanum, mask),
    virtualNumpadClick: (key) => virtualNumpadClick(ctx, key),
    // Passes no scheduler, so delivery uses the default zero-delay timer.
    scanManualInputOk: () => scanManualInputOk(ctx),
    scanManualInputCancel: () => scanManualInputCancel(ctx),
    scanManualInputCallbackIos: (r) => scanManualInputCallbackIos(ctx, r),
    registerHiddenScanField: (field) => registerHiddenScanField(ctx, field),
  };
}
