/*
 * Pins the texts the date helpers produce, the calendar check and the clock reading. Two fixed
 * local dates supply both sides of the padding rule, one with single-digit parts and one with
 * two-digit parts. Most expectations are literal texts in tables. The calendar check is also
 * compared with the engine's own Date over random days, and the clock test runs on fake time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  currentTimestamp,
  explodeDateFromTs,
  getDateTimeStringFromDate,
  getEightCharDateStringFromDate,
  getIsoDateStringFromDate,
  getTimeStringFromDate,
  isValidCalendarDate,
} from './dates';

/**
 * Months count from 0, so this is 5 March. It is built from local parts and the helpers read local
 * parts, so the expected texts hold in whatever time zone the tests run.
 */
const morning = new Date(2021, 2, 5, 9, 7, 5);
const evening = new Date(2021, 11, 25, 23, 59, 0);

describe('date forms', () => {
  // The helpers run while this table is built, so one that throws stops the file from loading
  // instead of failing a single row.
  it.each([
    ['getIsoDateStringFromDate', getIsoDateStringFromDate(morning), '2021-03-05'],
    ['getDateTimeStringFromDate', getDateTimeStringFromDate(morning), '2021-03-05 09:07'],
    ['getDateTimeStringFromDate with seconds', getDateTimeStringFromDate(morning, true), '2021-03-05 09:07:05'],
    ['getTimeStringFromDate', getTimeStringFromDate(morning), '9:07'],
    ['getEightCharDateStringFromDate', getEightCharDateStringFromDate(morning), '20210305'],
    ['getIsoDateStringFromDate, two-digit parts', getIsoDateStringFromDate(evening), '2021-12-25'],
    ['getDateTimeStringFromDate, two-digit parts', getDateTimeStringFromDate(evening, true), '2021-12-25 23:59:00'],
    ['getTimeStringFromDate, two-digit hour', getTimeStringFromDate(evening), '23:59'],
    ['getEightCharDateStringFromDate, two-digit parts', getEightCharDateStringFromDate(evening), '20211225'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // new Date(NaN) passes instanceof, so only the check of its time value turns it away.
  it.each([undefined, null, '2021-03-05', morning.getTime(), {}, new Date(NaN)])(
    'gives the empty text for %o, which is not a date',
    (value) => {
      expect(getIsoDateStringFromDate(value)).toBe('');
      expect(getDateTimeStringFromDate(value, true)).toBe('');
      expect(getTimeStringFromDate(value)).toBe('');
      expect(getEightCharDateStringFromDate(value)).toBe('');
    },
  );
});

describe('explodeDateFromTs', () => {
  const ts = morning.getTime() / 1000;

  it.each([
    ['seconds', ts, undefined],
    ['seconds, time flag off', ts, false],
    ['seconds, time flag on', ts, true],
    ['digit text', String(ts), undefined],
  ])('writes %s as day/month/year and an unpadded hour', (_name, value, time) => {
    expect(explodeDateFromTs(value, time)).toBe('05/03/2021 9:07:05');
  });

  // 1e20 is finite, but as milliseconds it lies beyond the range of a Date. The blank text needs
  // its own check, since Number('  ') is 0 and would print a day around the start of 1970.
  it.each(['', '  ', 'yesterday', null, undefined, NaN, Infinity, 1e20])('gives the empty text for %o', (value) => {
    expect(explodeDateFromTs(value)).toBe('');
  });
});

describe('isValidCalendarDate', () => {
  it.each([
    ['2020-02-29', true],
    ['2021-02-29', false],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['2021-02-28', true],
    ['2021-04-31', false],
    ['2021-12-31', true],
    ['2021-13-01', false],
    ['2021-00-10', false],
    ['2021-01-00', false],
    ['2021-2-28', false],
    ['21-02-28', false],
    ['2021-02-28 ', false],
    ['2021/02/28', false],
    ['2021-02-28T00:00', false],
    ['', false],
    [null, false],
    [undefined, false],
    [20210228, false],
  ])('%o -> %s', (text, expected) => {
    expect(isValidCalendarDate(text)).toBe(expected);
  });

  it('agrees with the calendar for every year, month and day', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 9999 }), fc.integer({ min: 0, max: 13 }), fc.integer({ min: 0, max: 32 }), (y, m, d) => {
        // The year goes in through setFullYear because the Date constructor reads years 0 to 99 as
        // 1900 to 1999.
        const date = new Date(2000, 0, 1);
        date.setFullYear(y, m - 1, d);
        // A Date rolls impossible days over: 30 February 2021 becomes 2 March, so the month and
        // day read back no longer match.
        const real = m >= 1 && m <= 12 && d >= 1 && date.getMonth() === m - 1 && date.getDate() === d;
        const text = `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
        expect(isValidCalendarDate(text)).toBe(real);
      }),
    );
  });
});

describe('currentTimestamp', () => {
  // Restores the clock even when the expectation throws.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is the Unix time in whole seconds, rounded down', () => {
    vi.useFakeTimers();
    // The last 999 ms tell rounding down from rounding to nearest, which would give 1614935226.
    vi.setSystemTime(1614935225999);
    expect(currentTimestamp()).toBe(1614935225);
  });
});
