import { describe, expect, it, vi } from 'vitest';
import { createWebAccelerometer, NO_SENSOR_AFTER_MS } from './accelerometer';

type Listener = (e: unknown) => void;

/** A window with only what the accelerometer touches; `motion` sends a reading. */
function fakeWindow(motion: Record<string, unknown> | undefined) {
  const listeners = new Set<Listener>();
  const win = {
    DeviceMotionEvent: motion,
    addEventListener: (_t: string, l: Listener) => listeners.add(l),
    removeEventListener: (_t: string, l: Listener) => listeners.delete(l),
  };
  const send = (x: number, y: number, z: number) => listeners.forEach((l) => l({ accelerationIncludingGravity: { x, y, z } }));
  return { win: win as unknown as Window, send, listeners };
}
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the web accelerometer', () => {
  it('reports the last reading at its rate, and nothing once cleared', async () => {
    const { win, send, listeners } = fakeWindow({});
    const acc = createWebAccelerometer(win);
    const seen: number[] = [];
    const id = acc.watchAcceleration((a) => seen.push(a.x), () => seen.push(-1), 20);
    send(9.8, 0, 0);
    await wait(50);
    expect(seen.length).toBeGreaterThanOrEqual(1);
    expect(seen.every((x) => x === 9.8)).toBe(true);
    acc.clearWatch(id);
    const count = seen.length;
    await wait(50);
    expect(seen.length).toBe(count);
    expect(listeners.size).toBe(0);
  });

  it.each([
    ['there is no motion sensor at all', undefined],
    ['the user refuses motion access (iOS)', { requestPermission: async () => 'denied' }],
  ])('fails cleanly when %s', async (_case, motion) => {
    const { win } = fakeWindow(motion);
    const errors: string[] = [];
    createWebAccelerometer(win).watchAcceleration(() => undefined, (m) => errors.push(m), 20);
    await wait(20);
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
    send(0, 9.8, 0);
    await wait(50);
    expect([asked, errors.length, seen.length > 0]).toEqual([1, 0, true]);
  });

  it('counts a sensor that never reports as missing, once', () => {
    vi.useFakeTimers();
    try {
      const { win } = fakeWindow({});
      const errors: string[] = [];
      createWebAccelerometer(win).watchAcceleration(() => undefined, (m) => errors.push(m), 250);
      vi.advanceTimersByTime(NO_SENSOR_AFTER_MS - 1);
      expect(errors).toEqual([]);
      vi.advanceTimersByTime(NO_SENSOR_AFTER_MS * 3);
      expect(errors).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
