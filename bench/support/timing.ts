// Medians of repeated timings, so that one slow run (a collection, a JIT pause) does not count.
import { performance } from 'node:perf_hooks';

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The value below which `p` (0 to 1) of the timings lie, by the nearest rank. */
export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))];
}

/**
 * Times `run` after `warmup` untimed calls: at least `min` and at most `max` timed calls, stopping
 * once `budgetMs` has passed. `before` runs untimed ahead of every call. Gives the median in ms.
 */
export function sample(run: () => void, opts: { min: number; max: number; budgetMs: number; warmup?: number; before?: () => void }): number {
  for (let i = 0; i < (opts.warmup ?? 3); i++) {
    opts.before?.();
    run();
  }
  const times: number[] = [];
  const start = performance.now();
  while (times.length < opts.max && (times.length < opts.min || performance.now() - start < opts.budgetMs)) {
    opts.before?.();
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  return median(times);
}
