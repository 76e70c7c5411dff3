// The emptiness test of form logic: 0 and the zero date-time texts count as no value.

const ZERO_DATE_TIMES = new Set(['0000-00-00 00:00:00', '00/00/0000 00:00:00']);

/** True for absent, null, false, 0, NaN, '' and the zero date-time texts; "0", [] and {} are values. */
export function empty(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') return true;
  if (typeof value === 'number') return value === 0 || Number.isNaN(value);
  return typeof value === 'string' && ZERO_DATE_TIMES.has(value);
}
