// Medians and 95th percentiles of repeated timings, so that one slow run (a collection, a JIT pause) does not count.
import { performance } from 'node:perf_hooks';

export interface Stats {
  median: number;
  p95: number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The value below which `p` (0 to 1) of the timings lie, by the nearest rank. */
export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))];
}

const p95 = (xs: number[]): number => percentile(xs, 0.95);

export function stats(xs: number[]): Stats {
  return { median: median(xs), p95: p95(xs) };
}

interface SampleOptions {
  min: number;
  max: number;
  budgetMs: number;
  warmup?: number;
  before?: () => void;
}

/**
 * Times `run` after `warmup` untimed calls: at least `min` and at most `max` timed calls, stopping
 * once `budgetMs` has passed. `before` runs untimed ahead of every call.
 */
export function sample(run: () => void, opts: SampleOptions): Stats {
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
  return stats(times);
}

/** As sample, for work that ends when its promise settles (a write and the watch it wakes). */
export async function sampleAsync(run: () => Promise<void>, opts: SampleOptions): Promise<Stats> {
  for (let i = 0; i < (opts.warmup ?? 3); i++) {
    opts.before?.();
    await run();
  }
  const times: number[] = [];
  const start = performance.now();
  while (times.length < opts.max && (times.length < opts.min || performance.now() - start < opts.budgetMs)) {
    opts.before?.();
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  return stats(times);
}

const round = (x: number) => Number(x.toFixed(x < 10 ? 4 : 2));
// Near 1 the second decimal tells a small cost from none.
const ratioOf = (x: number) => Number(x.toFixed(x < 10 ? 2 : 1));

export interface FigureExtra {
  peer?: string;
  peerMs?: number;
  /** The peer's p95, when its timings are given. */
  peerP95Ms?: number;
  cpuThrottle?: number;
  /** Further fields of this figure (counts, shares, frames per second). */
  more?: Record<string, unknown>;
}

/** The workers a browser bench's page started so far, and the CPU slow-down they actually ran at. */
const workerNotes = { rates: new Map<string, number>(), refusal: '' };

export function noteWorker(worker: string, rate: number, refusal = ''): void {
  workerNotes.rates.set(worker, rate);
  if (refusal) workerNotes.refusal = refusal;
}

function workerFields(): Record<string, unknown> {
  if (workerNotes.rates.size === 0) return {};
  const rates = [...new Set(workerNotes.rates.values())];
  return {
    workers: workerNotes.rates.size,
    worker_cpu_throttle: rates.length === 1 ? rates[0] : rates,
    ...(workerNotes.refusal ? { worker_throttle_refused: workerNotes.refusal } : {}),
  };
}

/** One result line: our median and p95, and the peer's median (and p95) beside it when there is one. */
export function figure(bench: string, n: number, ours: Stats, extra: FigureExtra = {}): void {
  const peerMs = extra.peerMs === undefined ? null : round(extra.peerMs);
  console.log(
    JSON.stringify({
      bench,
      n,
      ours_ms: round(ours.median),
      p95_ms: round(ours.p95),
      peer: extra.peer ?? null,
      peer_ms: peerMs,
      ...(extra.peerP95Ms === undefined ? {} : { peer_p95_ms: round(extra.peerP95Ms) }),
      ratio: peerMs === null ? null : ratioOf(peerMs / ours.median),
      ...(extra.cpuThrottle ? { cpu_throttle: extra.cpuThrottle } : {}),
      ...workerFields(),
      ...extra.more,
    }),
  );
}

/** One memory line: the median and p95 of repeated heap readings, in MB. */
export function memoryFigure(bench: string, n: number, mb: Stats): void {
  const r2 = (x: number) => Number(x.toFixed(2));
  console.log(JSON.stringify({ bench, n, ours_mb: r2(mb.median), p95_mb: r2(mb.p95), peer: null, peer_ms: null, ratio: null }));
}
