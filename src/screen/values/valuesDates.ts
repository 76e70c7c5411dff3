// Date, time and date-time texts of presets and stored records, read as local time.
import { isValidCalendarDate } from '../../app/helpers';

/** "YYYY-MM-DD" naming a real day: that day at midnight; else undefined. */
export function dateFromText(value: unknown): Date | undefined {
  if (typeof value !== 'string' || !isValidCalendarDate(value)) return undefined;
  const [y, m, d] = value.split('-').map(Number);
  return localDate(y, m, d, 0, 0, 0);
}

function localDate(y: number, m: number, d: number, h: number, min: number, sec: number): Date {
  const date = new Date(2000, 0, 1, h, min, sec, 0);
  // Set apart so that years below 100 are not read as 19xx.
  date.setFullYear(y, m - 1, d);
  return date;
}

const DATE_TIME = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/** "YYYY-MM-DD HH:MM[:SS]" (also with "T", or the date alone); undefined when it names no real moment. */
export function dateTimeFromText(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const match = DATE_TIME.exec(value.trim());
  if (!match || !isValidCalendarDate(match[1])) return undefined;
  const [h, min, sec] = [match[2], match[3], match[4]].map((p) => (p === undefined ? 0 : Number(p)));
  if (h > 23 || min > 59 || sec > 59) return undefined;
  const [y, m, d] = match[1].split('-').map(Number);
  return localDate(y, m, d, h, min, sec);
}

/** Hours and minutes joined by ":" (further parts ignored): today at that time; else undefined. */
export function timeFromText(value: unknown, now: Date = new Date()): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const [h, min] = value.trim().split(':');
  if (!/^\d{1,2}$/.test(h ?? '') || !/^\d{1,2}$/.test(min ?? '')) return undefined;
  if (Number(h) > 23 || Number(min) > 59) return undefined;
  const date = new Date(now.getTime());
  date.setHours(Number(h), Number(min), 0, 0);
  return date;
}

/** Now, without seconds. */
export function nowToTheMinute(): Date {
  const date = new Date();
  date.setSeconds(0, 0);
  return date;
}
