// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createWebKeyboard } from './keyboard';
import { terminalScannerOf } from './scanner/terminalScanner';
import { installTerminalScannerDouble } from '../../scan/terminalScannerDouble';

describe('the browser keyboard', () => {
  it.each([
    ['a text field', '<input id="f" type="text">', false],
    ['a text area', '<textarea id="f"></textarea>', false],
    ['the hidden scan field', '<input id="f" type="text" inputmode="none">', true],
    ['a button', '<button id="f">x</button>', true],
  ])('hiding it from %s keeps the focus: %s', (_name, html, kept) => {
    document.body.innerHTML = html;
    const field = document.getElementById('f') as HTMLElement;
    // Without focus the active element would not be the field, and the cases expecting false would
    // pass without hide() doing anything.
    field.focus();
    createWebKeyboard(document).hide();
    expect(document.activeElement === field).toBe(kept);
  });
});

describe('the terminal plug-in on the page', () => {
  it('is taken only when it offers all five operations', () => {
    const win = {} as Window;
    expect(terminalScannerOf(win)).toBeUndefined();
    // An object under the right name with two of the five operations is still refused.
    (win as unknown as { scannerEDA50: unknown }).scannerEDA50 = { init() {}, claim() {} };
    expect(terminalScannerOf(win)).toBeUndefined();
    const double = installTerminalScannerDouble(win);
    // toBe compares identity: the page's own object is handed back, not a copy or wrapper.
    expect(terminalScannerOf(win)).toBe(double);
  });
});
