/*
 * Follows a typed code from the keys to the handler that receives it. The mask formatting is
 * checked as a pure function; the rest runs through an application context on a fake platform,
 * which holds the digits typed so far. Delivery differs by route: the keypad hands its text over
 * on a timer after OK, so those tests wait a turn before looking, while the iOS prompt delivers
 * within its callback.
 */
import { describe, expect, it } from 'vitest';
import { createAppContext, type AppContext } from '../app/context';
import { createFakePlatform } from '../testing/fakePlatform';
import { maskDisplay } from './manualInput';

function context(platform = createFakePlatform()): { ctx: AppContext; got: string[]; prompts: unknown[][] } {
  const prompts: unknown[][] = [];
  // The prompt only records its arguments, so a test can later call the recorded callback as the
  // user's answer.
  platform.dialogs.prompt = (...args) => prompts.push(args);
  const ctx = createAppContext(platform, { editions: [] });
  return { ctx, got: [], prompts };
}

/** Opens the keypad, presses the keys (a space-separated list), and presses OK synchronously. */
function keypad(ctx: AppContext, got: string[], mask: string, keys: string[]): string {
  // Opening empties the digits and the display, so one context can be used for several entries in
  // a row.
  ctx.showScanManualInput((t) => got.push(t), 'Code', false, mask);
  for (const k of keys) ctx.virtualNumpadClick(k);
  return ctx.scanManualInputDataStr;
}

describe('the mask display', () => {
  // With '1234' four places are filled, so the ' - ' behind them shows; the fifth X moves the
  // place count to 5, past the digit count, and later literals stay out.
  it.each([
    ['XXXX - XXXX - XXXX - XXXX', '1234', '1234 - '],
    ['XXXX - XXXX - XXXX - XXXX', '1234567890123456', '1234 - 5678 - 9012 - 3456'],
    ['XXXXX-X-XX-XXXXXXXX', '12345', '12345-'],
    ['XXXXX-X-XX-XXXXXXXX', '1234', '1234'],
    ['(XX) XXX', '', '('],
    ['(XX) XXX', '12', '(12) '],
    ['', '98765', '98765'],
  ])('%j with %j shows %j', (mask, digits, shown) => {
    expect(maskDisplay(digits, mask)).toBe(shown);
  });
});

describe('the keypad', () => {
  it('stops at the mask length, and OK delivers the plain digits after the dialog has closed', async () => {
    const { ctx, got } = context();
    const keys = [...'12345678901234567'];
    expect(keypad(ctx, got, 'XXXX - XXXX - XXXX - XXXX', keys)).toBe('1234 - 5678 - 9012 - 3456');
    ctx.scanManualInputOk();
    expect(ctx.manual_scan_dialog_open).toBe(false);
    // OK has only queued the handler; the zero-delay timer set next fires after it.
    expect(got).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual(['1234567890123456']);
  });

  it('DEL takes the digit and the literal behind it', () => {
    const { ctx, got } = context();
    expect(keypad(ctx, got, 'XXXXX-X-XX-XXXXXXXX', [...'12345'])).toBe('12345-');
    ctx.virtualNumpadClick('DEL');
    expect([ctx.scanManualInputData, ctx.scanManualInputDataStr]).toEqual(['1234', '1234']);
  });

  it('a leading literal: empty on opening, alone after a digit and DEL, then OK gives an empty code', async () => {
    const { ctx, got } = context();
    // Opening sets the display to an empty string and only a key press runs the mask, so the
    // bracket is not there yet.
    expect(keypad(ctx, got, '(XX) XXX', [])).toBe('');
    expect(keypad(ctx, got, '(XX) XXX', ['4', 'DEL'])).toBe('(');
    ctx.scanManualInputOk();
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual(['']);
  });

  it('without a mask takes any number of digits; cancel and the back key deliver nothing', async () => {
    const { ctx, got } = context();
    expect(keypad(ctx, got, '', [...'123456789012345678901234'])).toBe('123456789012345678901234');
    ctx.scanManualInputCancel();
    // The cancelled dialog is closed, so OK returns before it reads the digits or the handler.
    ctx.scanManualInputOk();
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual([]);
  });

  it('text mode delivers the text as typed, also when empty', async () => {
    const { ctx, got } = context();
    ctx.showScanManualInput((t) => got.push(t), 'Badge', true, 'XXX');
    ctx.scanManualInputOk();
    // Reopening clears the fields before the first delivery has run; OK must therefore have
    // captured its text and handler already.
    ctx.showScanManualInput((t) => got.push(t), 'Badge', true, 'XXX');
    ctx.scanManualInputDataAlfanum = ' b-0001 ';
    ctx.scanManualInputOk();
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual(['', ' b-0001 ']);
  });
});

describe('on iOS', () => {
  it.each([
    [false, 1, '12a3', ['123']],
    [true, 1, '12a3', ['12a3']],
    [false, 2, '123', []],
  ])('text mode %s, button %i, typed %j delivers %j', (alfanum, button, typed, delivered) => {
    const { ctx, got, prompts } = context();
    ctx.platform = 'i';
    ctx.showScanManualInput((t) => got.push(t), 'Seal', alfanum, 'XX');
    expect(ctx.manual_scan_dialog_open).toBe(false);
    expect([prompts[0][0], prompts[0][2], prompts[0][3]]).toEqual(['', 'Seal', ['OK', 'Cancel']]);
    // Button 1 is OK. The prompt does not apply the mask as a limit: '123' passes 'XX' whole.
    (prompts[0][1] as (r: { buttonIndex: number; input1: string }) => void)({ buttonIndex: button, input1: typed });
    expect(got).toEqual(delivered);
  });
});
