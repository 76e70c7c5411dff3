// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_FALLBACK_MS, runAfterPaint } from './afterPaint';

// The last test swaps both the timers and requestAnimationFrame; left in place, either would stall
// a test that awaits a real frame.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('work that waits for the painted frame', () => {
  it.each([
    ['a key', () => new KeyboardEvent('keydown', { bubbles: true, key: 'Enter' })],
    ['a tap', () => new PointerEvent('pointerdown', { bubbles: true })],
    ['a click', () => new MouseEvent('click', { bubbles: true })],
  ])('%s runs it before the handlers of its target, once', (_name, event) => {
    const button = document.createElement('button');
    document.body.append(button);
    const seen: string[] = [];
    button.addEventListener(event().type, () => seen.push('handler'));
    runAfterPaint(() => seen.push('work'));
    button.dispatchEvent(event());
    // By now the set of waiting work is empty, so the second event adds only its handler's entry.
    button.dispatchEvent(event());
    expect(seen).toEqual(['work', 'handler', 'handler']);
    button.remove();
  });

  it('runs after the next frame without any action, and a cancelled one never runs', async () => {
    let runs = 0;
    runAfterPaint(() => runs++);
    runAfterPaint(() => runs++).cancel();
    // Waiting for the frame alone is not enough: the work runs in a task posted from the frame
    // callback, so a further task is awaited.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    expect(runs).toBe(1);
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(runs).toBe(1);
  });

  it('runs on its fallback timer when no frame comes, and a settled one is not run again', () => {
    // A hidden page gets no frames.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    // Has to come before runAfterPaint, which sets its fallback timer at the call.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let runs = 0;
    runAfterPaint(() => runs++);
    const settled = runAfterPaint(() => runs++);
    settled.settle();
    expect(runs).toBe(1);
    // With a fallback of 100 ms, 99 ms leave the count at 1 and the next one makes it 2.
    vi.advanceTimersByTime(AFTER_PAINT_FALLBACK_MS - 1);
    expect(runs).toBe(1);
    vi.advanceTimersByTime(1);
    expect(runs).toBe(2);
  });
});
