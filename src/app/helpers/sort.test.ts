/*
 * Checks the record sort by fixed tables and by random lists. Records carry a value to sort by and
 * an id holding their original position, so the tests can see what happens to equal values. The
 * random tests compare the id order with that of a reference sort. Where values do not read as
 * numbers there is no single right order, so only the survival of each record is checked.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { sort } from './sort';

const rows = (...values: unknown[]) => values.map((v, i) => ({ v, id: i }));
const valuesOf = (list: { v: unknown }[]) => list.map((r) => r.v);
const idsOf = (list: { id: number }[]) => list.map((r) => r.id);

describe('sort', () => {
  // Integer mode uses the leading digits, so '12 pcs' sorts as 12 and '3kg' as 3. In string mode
  // '100' ranks above '10', because a text that continues a shorter one is the greater. An empty
  // direction or method takes the default, but an unknown one leaves the list untouched.
  it.each([
    ['desc integer', ['10', '9', '11'], 'desc', 'integer', ['11', '10', '9']],
    ['asc integer', ['10', '9', '11'], 'asc', 'integer', ['9', '10', '11']],
    ['asc string compares texts', ['9', '10'], 'asc', 'string', ['10', '9']],
    ['desc string', ['10', '9', '100'], 'desc', 'string', ['9', '100', '10']],
    ['integer reads leading digits', ['12 pcs', '3kg', 7], 'asc', 'integer', ['3kg', 7, '12 pcs']],
    ['string compares two numbers numerically', [10, 9, 100], 'asc', 'string', [9, 10, 100]],
    ['string compares a number and a text as texts', [10, '9'], 'asc', 'string', [10, '9']],
    ['string uses code units, not locale', ['b', 'É', 'a', 'B'], 'asc', 'string', ['B', 'a', 'b', 'É']],
    ['an absent member reads as the empty text', ['b', undefined, 'a'], 'asc', 'string', [undefined, 'a', 'b']],
    ['direction defaults to asc', ['b', 'a'], '', 'string', ['a', 'b']],
    ['method defaults to string', ['9', '10'], 'asc', '', ['10', '9']],
    ['an unknown direction keeps the order', ['b', 'a'], 'up', 'string', ['b', 'a']],
    ['an unknown method keeps the order', ['b', 'a'], 'asc', 'natural', ['b', 'a']],
    ['a prototype member name is no method', ['b', 'a'], 'asc', 'toString', ['b', 'a']],
    ['values without leading digits keep their order', ['x', 'y', 'a'], 'asc', 'integer', ['x', 'y', 'a']],
  ])('%s', (_name, values, direction, method, expected) => {
    expect(valuesOf(sort(rows(...values), 'v', direction, method))).toEqual(expected);
  });

  it('defaults direction and method when they are absent', () => {
    expect(valuesOf(sort(rows('9', '10', 'a'), 'v'))).toEqual(['10', '9', 'a']);
  });

  it.each([undefined, null, ''])('leaves the list alone without a key (%o)', (key) => {
    expect(valuesOf(sort(rows('b', 'a'), key, 'asc', 'string'))).toEqual(['b', 'a']);
  });

  it('sorts the given list itself and returns it', () => {
    const list = rows('b', 'c', 'a');
    // toBe demands the same array object: the merged order is written back into the list that was
    // passed in.
    expect(sort(list, 'v')).toBe(list);
    expect(valuesOf(list)).toEqual(['a', 'b', 'c']);
  });

  it.each(['asc', 'desc'])('keeps equal records in their order (%s)', (direction) => {
    const list = [{ v: '1', id: 0 }, { v: '2', id: 1 }, { v: '1', id: 2 }, { v: '2', id: 3 }];
    // Descending flips the comparison and does not reverse the ascending result, which would give
    // 3, 1, 2, 0 and swap the equal records.
    const expected = direction === 'asc' ? [0, 2, 1, 3] : [1, 3, 0, 2];
    expect(idsOf(sort(list, 'v', direction, 'integer'))).toEqual(expected);
  });

  it('tolerates items that are not records', () => {
    const list: unknown[] = [{ v: 'b' }, null, 3, { v: 'a' }];
    // null and 3 have no member 'v', so both read as the empty text, come first and keep their
    // order.
    expect(sort(list, 'v')).toEqual([null, 3, { v: 'a' }, { v: 'b' }]);
  });

  // Reference: the engine's stable sort with the original position as the last tie-break.
  const reference = <T extends { id: number }>(list: T[], compare: (a: T, b: T) => number) =>
    list.slice().sort((a, b) => compare(a, b) || a.id - b.id);

  it.each(['asc', 'desc'])('is a stable permutation ordered by the key (integer, %s)', (direction) => {
    const sign = direction === 'asc' ? 1 : -1;
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -50, max: 50 })), (numbers) => {
        // The narrow range makes duplicates likely, so ties are exercised too.
        const list = numbers.map((n, id) => ({ v: String(n), id }));
        const expected = idsOf(reference(list, (a, b) => sign * (Number(a.v) - Number(b.v))));
        expect(idsOf(sort(list, 'v', direction, 'integer'))).toEqual(expected);
      }),
    );
  });

  it.each(['asc', 'desc'])('is a stable permutation ordered by the key (string, %s)', (direction) => {
    const sign = direction === 'asc' ? 1 : -1;
    fc.assert(
      fc.property(fc.array(fc.string({ maxLength: 3 })), (texts) => {
        const list = texts.map((v, id) => ({ v, id }));
        // The < operator compares code units, as the string method does; a locale comparison would
        // disagree with it.
        const expected = idsOf(reference(list, (a, b) => sign * (a.v < b.v ? -1 : a.v > b.v ? 1 : 0)));
        expect(idsOf(sort(list, 'v', direction, 'string'))).toEqual(expected);
      }),
    );
  });

  it('stays a permutation when some values do not read as numbers', () => {
    // An unreadable value compares equal to every other, which is not transitive: '2' equals 'n/a'
    // and 'n/a' equals '1', yet '1' is less than '2'.
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.integer().map(String), fc.constantFrom('n/a', '', 'x1'))), (values) => {
        const list = values.map((v, id) => ({ v, id }));
        // Sorts a copy, because sort works in place and the untouched list supplies the expected
        // ids below.
        const sorted = sort(list.slice(), 'v', 'asc', 'integer');
        expect(idsOf(sorted).sort((a, b) => a - b)).toEqual(idsOf(list));
      }),
    );
  });
});
