/*
 * Sends ten overlapping jobs through the queue at three limits and checks the peak, the order of
 * starting and that the slots come free, even after a job that throws.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { createWorkQueue } from './workQueue';

describe('work queue', () => {
  it.each([1, 2, 3])('runs at most %i jobs at once, all of them, in order of arrival', async (concurrency) => {
    const q = createWorkQueue(concurrency);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const job = (i: number) =>
      q.run(async () => {
        started.push(i);
        running += 1;
        most = Math.max(most, running);
        // The pause makes jobs overlap; without an await inside, each would end before the next
        // began and the peak would stay at 1.
        await sleep(5);
        running -= 1;
        if (i === 3) throw new Error('a failed job frees its slot too');
        return i;
      });
    // allSettled, because job 3 rejects on purpose.
    const results = await Promise.allSettled(Array.from({ length: 10 }, (_, i) => job(i)));
    // a newcomer arriving as a job ends must not slip past the waiting ones
    expect(await q.run(async () => 'late')).toBe('late');
    expect(most).toBe(concurrency);
    expect(started).toEqual([...Array(10).keys()]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(9);
    expect(q.size).toBe(0);
  });
});
