// Quick searches run in worker threads (searchWorker.mjs), each with a time limit and a share per
// session. better-sqlite3 offers no progress handler to stop a statement from JavaScript, so a
// search over its time is given up: its worker is ended and a fresh one takes its place, while the
// statements are built so that each stays bounded (an index finds the rows, see listSources.ts).
import { Worker } from 'node:worker_threads';
import type { Expr } from './listSources';

export interface SearchJob {
  count: Expr;
  ids: Expr;
}

/** A refusal carries the answer's status: the client shows the text of an answer that is no success. */
export type SearchOutcome = { ok: true; total: number; ids: number[] } | { ok: false; status: number; text: string };

export interface SearchService {
  /** Runs the job for `session`, or says why not. */
  run(session: string, job: SearchJob): Promise<SearchOutcome>;
  close(): Promise<void>;
}

export const SEARCH_REFUSALS = {
  tooMany: { ok: false, status: 429, text: 'Too many searches in a short time. Wait a moment, then search again.' },
  tooLong: { ok: false, status: 503, text: 'The search took too long. Search for a longer or more exact text.' },
  failed: { ok: false, status: 503, text: 'The search could not be run. Try again.' },
} as const satisfies Record<string, SearchOutcome>;

interface Pending {
  id: number;
  job: SearchJob;
  deadline: number;
  resolve(outcome: SearchOutcome): void;
  timer?: NodeJS.Timeout;
}

interface Slot {
  worker: Worker;
  busy?: Pending;
}

const WORKERS = 2;
const AT_ONCE_PER_SESSION = 2;

export function createSearchService(dbPath: string, limits: { searchTimeoutMs: number; searchesPerMinute: number }): SearchService {
  const queue: Pending[] = [];
  const slots: Slot[] = [];
  let nextId = 1;
  let closed = false;
  // per session: a bucket of searches that fills again over a minute, and the searches under way
  const buckets = new Map<string, { tokens: number; at: number; running: number }>();

  const spawn = (): Slot => {
    const slot: Slot = { worker: new Worker(new URL('./searchWorker.mjs', import.meta.url), { workerData: { path: dbPath } }) };
    slot.worker.unref();
    slot.worker.on('message', (m: { id: number; total?: number; ids?: number[]; error?: string }) => {
      const p = slot.busy;
      if (!p || p.id !== m.id) return;
      slot.busy = undefined;
      clearTimeout(p.timer);
      p.resolve(m.error !== undefined ? SEARCH_REFUSALS.failed : { ok: true, total: m.total ?? 0, ids: m.ids ?? [] });
      pump();
    });
    slot.worker.on('error', () => replace(slot, SEARCH_REFUSALS.failed));
    return slot;
  };
  const replace = (slot: Slot, outcome: SearchOutcome) => {
    const p = slot.busy;
    slot.busy = undefined;
    void slot.worker.terminate();
    if (p) {
      clearTimeout(p.timer);
      p.resolve(outcome);
    }
    const i = slots.indexOf(slot);
    if (i >= 0) slots[i] = spawn();
    pump();
  };
  const pump = () => {
    if (closed) return;
    while (slots.length < WORKERS) slots.push(spawn());
    for (const slot of slots) {
      if (slot.busy) continue;
      const p = queue.shift();
      if (!p) return;
      slot.busy = p;
      clearTimeout(p.timer);
      p.timer = setTimeout(() => replace(slot, SEARCH_REFUSALS.tooLong), Math.max(0, p.deadline - Date.now()));
      slot.worker.postMessage({ id: p.id, count: p.job.count, ids: p.job.ids });
    }
  };

  const admit = (session: string): boolean => {
    const now = Date.now();
    const perMs = limits.searchesPerMinute / 60_000;
    let b = buckets.get(session);
    if (!b) {
      if (buckets.size > 10_000) for (const [k, v] of buckets) if (v.running === 0 && v.tokens + (now - v.at) * perMs >= limits.searchesPerMinute) buckets.delete(k);
      buckets.set(session, (b = { tokens: limits.searchesPerMinute, at: now, running: 0 }));
    }
    b.tokens = Math.min(limits.searchesPerMinute, b.tokens + (now - b.at) * perMs);
    b.at = now;
    if (b.tokens < 1 || b.running >= AT_ONCE_PER_SESSION) return false;
    b.tokens -= 1;
    b.running += 1;
    return true;
  };

  return {
    async run(session, job) {
      if (!admit(session)) return SEARCH_REFUSALS.tooMany;
      try {
        return await new Promise<SearchOutcome>((resolve) => {
          const p: Pending = { id: nextId++, job, deadline: Date.now() + limits.searchTimeoutMs, resolve };
          // waiting in the queue counts against the time limit too: the user waits all the same
          p.timer = setTimeout(() => {
            const i = queue.indexOf(p);
            if (i >= 0) {
              queue.splice(i, 1);
              resolve(SEARCH_REFUSALS.tooLong);
            }
          }, limits.searchTimeoutMs);
          queue.push(p);
          pump();
        });
      } finally {
        const b = buckets.get(session);
        if (b) b.running -= 1;
      }
    },
    async close() {
      closed = true;
      const waiting = [...queue.splice(0), ...slots.flatMap((s) => (s.busy ? [s.busy] : []))];
      for (const p of waiting) {
        clearTimeout(p.timer);
        p.resolve(SEARCH_REFUSALS.failed);
      }
      await Promise.all(slots.splice(0).map((s) => s.worker.terminate()));
    },
  };
}
