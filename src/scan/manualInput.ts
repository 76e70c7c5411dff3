// Manual input of a code: the keypad dialog with its optional digit mask, or a free text field;
// on iOS the platform's prompt dialog instead.
import type { AppContext } from '../app/context';
import type { PromptResult } from '../platform/types';
import type { ScanHandler } from './scanState';

const MASK_DIGIT = 'X';
const nonDigits = /[^0-9]/g;

export function maskDigitCount(mask: string): number {
  let n = 0;
  for (const c of mask) if (c === MASK_DIGIT) n++;
  return n;
}

/**
 * The digits merged into the mask. A literal shows once every digit place before it is filled,
 * so one standing before the first place shows even with no digits.
 */
export function maskDisplay(digits: string, mask: string): string {
  if (mask === '') return digits;
  let out = '';
  let p = 0;
  for (const c of mask) {
    if (c === MASK_DIGIT) {
      if (p < digits.length) out += digits[p];
      p++;
    } else if (p <= digits.length) {
      out += c;
    }
  }
  return out;
}

function lang(ctx: AppContext, key: string, fallback: string): string {
  const v = ctx.lang[key];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

export function showScanManualInput(ctx: AppContext, successCb: ScanHandler, info_text: string, alfanum: boolean, mask: string): void {
  ctx.scanManualInputInfoText = info_text ?? '';
  ctx.scanManualInputDataMask = mask ?? '';
  ctx.scanManualInputData = '';
  ctx.scanManualInputDataStr = '';
  ctx.scanManualInputDataAlfanum = '';
  ctx.scanManualAlfanum = alfanum === true;
  ctx.scanManualInputSuccessCb = successCb;
  if (ctx.platform === 'i') {
    ctx.platformApi.dialogs.prompt('', (r) => ctx.safeApply(() => scanManualInputCallbackIos(ctx, r)), ctx.scanManualInputInfoText, [lang(ctx, 'ok', 'OK'), lang(ctx, 'cancel', 'Cancel')], '');
    return;
  }
  ctx.manual_scan_dialog_open = true;
}

export function virtualNumpadClick(ctx: AppContext, key: string): void {
  const mask = ctx.scanManualInputDataMask;
  if (key === 'DEL') {
    ctx.scanManualInputData = ctx.scanManualInputData.slice(0, -1);
  } else if (/^[0-9]$/.test(key)) {
    if (mask === '' || ctx.scanManualInputData.length < maskDigitCount(mask)) ctx.scanManualInputData += key;
  } else {
    return;
  }
  ctx.scanManualInputDataStr = maskDisplay(ctx.scanManualInputData, mask);
}

/** Runs the follow-up once the dialog has left the page. */
function afterClose(ctx: AppContext, handler: ScanHandler | undefined, text: string, schedule: (fn: () => void) => void): void {
  schedule(() => ctx.safeApply(() => handler?.(text)));
}

export function scanManualInputOk(ctx: AppContext, schedule: (fn: () => void) => void = (fn) => setTimeout(fn, 0)): void {
  if (!ctx.manual_scan_dialog_open) return;
  const text = ctx.scanManualAlfanum ? ctx.scanManualInputDataAlfanum : ctx.scanManualInputDataStr.replace(nonDigits, '');
  const handler = ctx.scanManualInputSuccessCb;
  ctx.manual_scan_dialog_open = false;
  afterClose(ctx, handler, text, schedule);
}

export function scanManualInputCancel(ctx: AppContext): void {
  ctx.manual_scan_dialog_open = false;
}

export function scanManualInputCallbackIos(ctx: AppContext, result: PromptResult): void {
  if (result.buttonIndex !== 1) return;
  const typed = result.input1 ?? '';
  ctx.scanManualInputSuccessCb?.(ctx.scanManualAlfanum ? typed : typed.replace(nonDigits, ''));
}
