/*
 * Runs the terminal scan through both of its modes on fake timers. In wedge mode a small event
 * target plays the hidden field, and codes arrive through its value, the poll and the Enter key;
 * in plug-in mode a double records the operations called on it. The shared set-up puts the context
 * in terminal mode, collects delivered codes and replaces the page scroll, so each test can check
 * delivery, clean-up and the restored position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppContext, type AppContext } from '../app/context';
import { registerStartup } from '../app/startup';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { pageScroll } from './pageScroll';
import { initTerminalScanner } from './sources';
import { installTerminalScannerDouble, type TerminalScannerDouble } from './terminalScannerDouble';

/** The hidden field as far as the wedge code uses it. */
class Field extends EventTarget {
  value = '';
  focused = false;
  focus(): void {
    // Like a real element, it fires only when the focus changes; focusing it again is silent.
    if (this.focused) return;
    this.focused = true;
    this.dispatchEvent(new Event('focus'));
  }
  blur(): void {
    if (!this.focused) return;
    // Cleared before the event goes out, because the blur handler focuses the field again while
    // the event is still being dispatched.
    this.focused = false;
    this.dispatchEvent(new Event('blur'));
  }
  /** A wedge key: a character, or Enter. */
  key(k: string): void {
    if (k === 'Enter') this.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Enter' }));
    else this.value += k;
  }
}

let platform: FakePlatform;
let ctx: AppContext;
let got: string[];
let scroll: { top: number; restored: number[] };

beforeEach(() => {
  // Must come before a scan starts, or its poll and keyboard intervals would run on real time.
  vi.useFakeTimers();
  platform = createFakePlatform();
  ctx = createAppContext(platform, { editions: [] });
  ctx.appScanMode = 'honeywell';
  got = [];
  ctx.scanSuccessCb = (t) => got.push(t);
  scroll = { top: 420, restored: [] };
  // The scan code calls these through the shared object at run time, so replacing the members here
  // reaches it.
  vi.spyOn(pageScroll, 'top').mockImplementation(() => scroll.top);
  vi.spyOn(pageScroll, 'to').mockImplementation((y) => void scroll.restored.push(y));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('keyboard-wedge mode', () => {
  let field: Field;
  beforeEach(() => {
    // The scan starts with no field yet; the field is looked up at each poll and again when the
    // 150 ms focus delay ends.
    ctx.scanStartHoneywell();
    // The panel with its field is drawn once the scan is in progress.
    field = new Field();
    ctx.registerHiddenScanField(field);
    expect([ctx.scanInProgress, ctx.menuIsPossible, ctx.body_scroll_top_honeywell_scan]).toEqual([true, false, 420]);
  });

  it('takes the focus after 150 ms without a keyboard, and takes it back when it is lost', () => {
    vi.advanceTimersByTime(149);
    expect(field.focused).toBe(false);
    vi.advanceTimersByTime(1);
    expect(field.focused).toBe(true);
    field.blur();
    expect(field.focused).toBe(true);
    // Two intervals of 1 ms over 150 ms give about 300 calls, so 100 is a loose lower bound.
    expect(platform.keyboardHides).toBeGreaterThan(100);
  });

  it.each([
    ['ending in Enter', true],
    ['without Enter', false],
  ])('a code typed key by key over several polls arrives whole, %s', (_name, enter) => {
    vi.advanceTimersByTime(150);
    for (const k of '5990000010015') {
      field.key(k);
      // Polls come every 50 ms and keys every 12 ms, so the value grows between polls: they see 5,
      // 9 and then 13 digits. The 13 are new to the third poll, so nothing is delivered until the
      // next one finds them unchanged.
      vi.advanceTimersByTime(12);
    }
    expect(got).toEqual([]);
    if (enter) field.key('Enter');
    else vi.advanceTimersByTime(100);
    expect(got).toEqual(['5990000010015']);
    // The field stays blurred because its handlers are removed before the blur; otherwise they
    // would take the focus back.
    expect([ctx.scanInProgress, ctx.menuIsPossible, field.focused]).toEqual([false, true, false]);
    // The poll and the keyboard timers are gone: more keys reach nobody.
    field.key('9');
    field.key('Enter');
    vi.advanceTimersByTime(500);
    expect(got).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancel ends the scan without a code and brings the form back at its scroll position on the next turn', () => {
    vi.advanceTimersByTime(150);
    ctx.scanCancelHoneywell();
    expect([ctx.scanInProgress, ctx.scan_content_hidden, field.focused]).toEqual([false, true, false]);
    vi.advanceTimersByTime(0);
    expect([ctx.scan_content_hidden, scroll.restored]).toEqual([false, [420]]);
    field.key('1');
    vi.advanceTimersByTime(500);
    expect(got).toEqual([]);
  });
});

describe('plug-in mode', () => {
  let double: TerminalScannerDouble;
  beforeEach(() => {
    double = installTerminalScannerDouble({});
    platform.terminalScanner = double;
    initTerminalScanner(ctx);
    expect(ctx.appScanModeHoneywell).toBe('programmed');
  });

  it('claims, delivers the triggered code once, and needs no release after it', () => {
    ctx.scanStartHoneywell();
    // Returns at once because a scan is in progress, so there is no second claim.
    ctx.scanStartHoneywell();
    expect(double.calls).toEqual(['init', 'claim']);
    double.trigger('PAL-000101');
    expect(got).toEqual(['PAL-000101']);
    // The double drops its handler before passing a code on, so one claim yields one code.
    expect(double.trigger('again')).toBe(false);
    expect(double.calls).toEqual(['init', 'claim']);
    expect(ctx.scanInProgress).toBe(false);
  });

  it('cancel releases the scanner; the form comes back at its scroll position', () => {
    ctx.scanStartHoneywell();
    ctx.scanCancelHoneywell();
    vi.advanceTimersByTime(0);
    expect([double.calls, got, scroll.restored]).toEqual([['init', 'claim', 'release'], [], [420]]);
  });

  it('pause lets the scanner go and resume takes it again', () => {
    // Connects the pause and resume events to the scanner. No claim is needed for them, only
    // plug-in mode, which the set-ups above established.
    registerStartup(ctx);
    platform.fire('pause');
    platform.fire('resume');
    expect(double.calls).toEqual(['init', 'host_app_paused', 'host_app_resumed']);
  });
});

it('a plug-in that fails to start leaves wedge mode', () => {
  // The second argument makes init report failure. The plug-in object stays on the context, so the
  // mode value alone then sends scans down the wedge branch.
  platform.terminalScanner = installTerminalScannerDouble({}, true);
  initTerminalScanner(ctx);
  expect(ctx.appScanModeHoneywell).toBe('normal');
});
