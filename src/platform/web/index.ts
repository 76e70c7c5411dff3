// PLACEHOLDER: replaced by the platform work.
import type { Platform } from '../types';
import type { DialogState } from './dialogs';
export function createWebPlatform(): { api: Platform; dialogState: DialogState } {
  throw new Error('not built yet');
}
