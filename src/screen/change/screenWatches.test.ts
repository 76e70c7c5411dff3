/*
 * Checks which problem text an invalid number gets, and that a language entry can replace the
 * built-in wording.
 */
import { describe, expect, it } from 'vitest';
import { numberProblem } from './screenWatches';

describe('why a number is invalid', () => {
  const int = { type: 'input_number_int', min_value: 1, max_value: 10 };
  // In the row with 0.5 the value is both below 1 and not whole; wholeness is tested first, so the
  // overridden range text goes unused.
  it.each([
    [int, 5, {}, ''],
    [int, null, {}, ''],
    [int, undefined, {}, 'Enter a number.'],
    [int, 2.5, {}, 'Enter a whole number.'],
    [int, 11, {}, 'Allowed range: 1 to 10.'],
    [{ type: 'input_number_float', min_value: -30 }, -31, {}, 'At least -30.'],
    // A bound of 0 does not restrict: the lower end of 0 to 50 is no bound.
    [{ type: 'input_number_int', min_value: 0, max_value: 50 }, 60, {}, 'At most 50.'],
    [int, 0.5, { number_range: 'Zwischen %MIN% und %MAX%.' }, 'Enter a whole number.'],
    [int, 12, { number_range: 'Zwischen %MIN% und %MAX%.' }, 'Zwischen 1 und 10.'],
  ])('%j holding %j says %j', (el, value, lang, expected) => {
    expect(numberProblem(value, el, lang as Record<string, string>)).toBe(expected);
  });
});
