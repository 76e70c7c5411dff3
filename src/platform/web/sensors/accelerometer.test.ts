/*
 * Runs the web accelerometer against a fake window and fake time, so no real sensor or waiting is
 * involved. Each test starts a watch, sends readings or none, moves the clock and compares what
 * the callbacks collected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebAccelerometer, NO_SENSOR_AFTER_MS } from './accelerometer';

type Listener = (e: unknown) => void;

/** A window with only what the accelerometer touches; `motion` sends a reading. */
function fakeWindow(motion: Record<string, unknown> | undefined) {
  const listeners = new Set<Listener>();
  const win = {
    DeviceMotionEvent: motion,
    // The event type is ignored, so `send` reaches whatever is registered; the set's size later
    // shows whether a watch removed its listener.
    addEventListener: (_t: string, l: Listener) => listeners.add(l),
    removeEventListener: (_t: string, l: Listener) => listeners.delete(l),
  };
  const send = (x: number, y: number, z: number) => listeners.forEach((l) => l({ accelerationIncludingGravity: { x, y, z } }));
  return { win: win as unknown as Window, send, listeners };
}
// Readings come at a rate: fake time lets each one be counted.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the web accelerometer', () => {
  it('reports the last reading at its rate, and nothing once cleared', async () => {
    const { win, send, listeners } = fakeWindow({});
    const acc = createWebAccelerometer(win);
    const seen: number[] = [];
    // An error would land in the same list as -1, so the exact comparisons below also prove that
    // none was reported.
    const id = acc.watchAcceleration((a) => seen.push(a.x), () => seen.push(-1), 20);
    send(9.8, 0, 0);
    await vi.advanceTimersByTimeAsync(19);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([9.8]);
    send(1.5, 0, 0);
    await vi.advanceTimersByTimeAsync(20);
    expect(seen).toEqual([9.8, 1.5]);
    acc.clearWatch(id);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual([9.8, 1.5]);
    expect(listeners.size).toBe(0);
  });

  it.each([
    ['there is no motion sensor at all', undefined],
    ['the user refuses motion access (iOS)', { requestPermission: async () => 'denied' }],
  ])('fails cleanly when %s', async (_case, motion) => {
    const { win } = fakeWindow(motion);
    const errors: string[] = [];
    createWebAccelerometer(win).watchAcceleration(() => undefined, (m) => errors.push(m), 20);
    // Zero milliseconds is enough for both cases: it runs the zero-delay timer of the missing
    // sensor and lets the refused permission promise settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toHaveLength(1);
    // After a refusal the silence timer still runs out at this point, but the watch has already
    // failed and must not report twice.
    await vi.advanceTimersByTimeAsync(NO_SENSOR_AFTER_MS);
    expect(errors).toHaveLength(1);
  });

  it('asks for motion access once, at the tap, and watches with that answer', async () => {
    let asked = 0;
    const { win, send } = fakeWindow({ requestPermission: async () => (asked++, 'granted') });
    const acc = createWebAccelerometer(win);
    acc.prepare();
    const seen: number[] = [];
    const errors: string[] = [];
    acc.watchAcceleration((a) => seen.push(a.y), (m) => errors.push(m), 20);
    // Sent before the permission promise has settled: the listener is attached at once, so this
    // reading is kept. Two 20 ms ticks then report it twice, with a single permission request
    // shared by `prepare` and the watch.
    send(0, 9.8, 0);
    await vi.advanceTimersByTimeAsync(40);
    expect([asked, errors, seen]).toEqual([1, [], [9.8, 9.8]]);
  });

  it('counts a sensor that never reports as missing, once', () => {
    const { win } = fakeWindow({});
    const errors: string[] = [];
    createWebAccelerometer(win).watchAcceleration(() => undefined, (m) => errors.push(m), 250);
    vi.advanceTimersByTime(NO_SENSOR_AFTER_MS - 1);
    expect(errors).toEqual([]);
    // The interval keeps ticking every 250 ms without a reading to report, while the silence timer
    // fires only once, so the count stays at one.
    vi.advanceTimersByTime(NO_SENSOR_AFTER_MS * 3);
    expect(errors).toHaveLength(1);
  });
});
