/*
 * Checks both directions between input texts and stored values: numbers and dates read from text,
 * and dates written back as the text an input shows.
 */
import { describe, expect, it } from 'vitest';
import { dateInputValue, inputText, numberInputValue } from './inputValues';

describe('number inputs', () => {
  // An empty text is ambiguous: null clears the value, while undefined means the browser rejected
  // what was typed.
  it.each([
    ['', false, null],
    ['', true, undefined],
    ['12.5', false, 12.5],
    ['-3', false, -3],
    ['1e', false, undefined],
  ])('%j (bad input %s) gives %s', (raw, bad, expected) => {
    expect(numberInputValue(raw, bad)).toBe(expected);
  });
});

describe('date, time and date-time inputs', () => {
  // A fixed clock supplies the day for time inputs; its 45 seconds must not reach the result.
  const now = new Date(2024, 5, 10, 15, 30, 45);
  const bounded = { min_value: '2024-01-01', max_value: '2024-12-31' };

  // Bounds are inclusive, so the last day of 2024 passes, while 08:15 fails a minimum of 08:16.
  it.each([
    ['input_date', {}, '2024-02-29', new Date(2024, 1, 29)],
    ['input_date', bounded, '2023-12-31', null],
    ['input_date', bounded, '2024-12-31', new Date(2024, 11, 31)],
    ['input_date', {}, '', null],
    ['input_time', {}, '09:05', new Date(2024, 5, 10, 9, 5)],
    ['input_time', {}, 'later', null],
    ['input_datetime', {}, '2024-03-01T08:15', new Date(2024, 2, 1, 8, 15)],
    ['input_datetime', {}, '2024-03-01', null],
    ['input_datetime', { min_value: '2024-03-01T08:16' }, '2024-03-01T08:15', null],
  ])('%s %o from %j', (type, bounds, text, expected) => {
    expect(dateInputValue({ type, ...bounds } as Parameters<typeof dateInputValue>[0], text, now)).toEqual(expected);
  });

  // The stored 30 seconds are dropped, and a type without a date form shows nothing.
  it.each([
    ['input_date', '2024-02-29'],
    ['input_time', '09:05'],
    ['input_datetime', '2024-02-29T09:05'],
    ['input_text', ''],
  ])('a stored value shows in a %s as %j', (type, expected) => {
    expect(inputText(type, new Date(2024, 1, 29, 9, 5, 30))).toBe(expected);
  });

  it('an empty or broken stored date shows nothing', () => {
    expect([inputText('input_date', null), inputText('input_date', new Date(Number.NaN))]).toEqual(['', '']);
  });
});
