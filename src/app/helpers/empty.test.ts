/*
 * Pins which values count as empty and which near misses, such as '0' or a zero date without its
 * time, do not.
 */
import { describe, expect, it } from 'vitest';
import { empty } from './empty';

describe('empty', () => {
  it.each([undefined, null, false, 0, -0, NaN, '', '0000-00-00 00:00:00', '00/00/0000 00:00:00'])(
    '%o is empty',
    (value) => {
      expect(empty(value)).toBe(true);
    },
  );

  it.each(['0', [], {}, true, 1, -1, Infinity, ' ', 'false', '0000-00-00', '00:00:00', new Date(0)])(
    '%o is a value',
    (value) => {
      expect(empty(value)).toBe(false);
    },
  );
});
