import { vi } from 'vitest';

/** Task turns a flush takes: enough for the few chained zero-delay timers the app sets (dialog follow-ups). */
const FLUSH_TURNS = 5;

/**
 * Lets pending work run. With fake timers on, exactly `ms` of fake time passes (30 unless told).
 * With real timers no time is waited for: pending promise callbacks and timers already due run,
 * over a few turns of the task queue; asking for a duration then is a mistake, as the outcome
 * would hang on the machine's speed.
 */
export async function settle(ms?: number): Promise<void> {
  if (vi.isFakeTimers()) {
    await vi.advanceTimersByTimeAsync(ms ?? 30);
    return;
  }
  if (ms) throw new Error(`settle(${ms}) lets time pass only under fake timers`);
  for (let i = 0; i < FLUSH_TURNS; i++) await new Promise((r) => setTimeout(r, 0));
}
