/*
 * Checks that listPages cuts rows into groups of the given size, and hands back a previous group
 * array only when it holds the same row objects in the same places.
 */
import { describe, expect, it } from 'vitest';
import { listPages } from './listPages';

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

describe('rows grouped by page', () => {
  it.each([
    [0, 2, []],
    [5, 2, [2, 2, 1]],
    [4, 2, [2, 2]],
    [3, 0, [3]],
  ])('%i rows by %i give groups of %j', (n, size, lengths) => {
    expect(listPages([], rows(n), size).map((p) => p.length)).toEqual(lengths);
  });

  it('an append keeps the unchanged groups and rebuilds the rest', () => {
    const held = rows(5);
    const before = listPages([], held, 2);
    const after = listPages(before, held.concat({ id: 6 }, { id: 7 }), 2);
    expect(after.slice(0, 2)).toEqual(before.slice(0, 2));
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    // The held third group was [5], shorter than the new [5, 6], so its length rules out reuse.
    expect(after[2]).not.toBe(before[2]);
    expect(after.map((p) => p.map((r) => r.id))).toEqual([[1, 2], [3, 4], [5, 6], [7]]);
  });

  it('replaced rows rebuild every group', () => {
    // rows(4) builds new objects on each call, so equal ids still fail the === comparison.
    const before = listPages([], rows(4), 2);
    const after = listPages(before, rows(4), 2);
    expect(after[0]).not.toBe(before[0]);
  });
});
