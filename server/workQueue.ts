/**
 * Runs at most `concurrency` jobs at once and queues the rest in order. Password hashing and
 * picture decoding use it so that they never take every thread of the shared pool (or all memory)
 * while other requests wait for a file read.
 */
export interface WorkQueue {
  run<T>(job: () => Promise<T>): Promise<T>;
  /** Jobs running or waiting. */
  readonly size: number;
}

export function createWorkQueue(concurrency: number): WorkQueue {
  let running = 0;
  const waiting: (() => void)[] = [];
  return {
    get size() {
      return running + waiting.length;
    },
    async run<T>(job: () => Promise<T>): Promise<T> {
      // a finished job hands its slot straight to the next waiter, so no newcomer can slip in between
      if (running >= concurrency) await new Promise<void>((resolve) => waiting.push(resolve));
      else running += 1;
      try {
        return await job();
      } finally {
        const wake = waiting.shift();
        if (wake) wake();
        else running -= 1;
      }
    },
  };
}
