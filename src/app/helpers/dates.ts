// Date and time texts shown on screens and sent to servers; all in the device's local time zone.

function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function ymd(date: Date, separator: string): string {
  return [String(date.getFullYear()), pad2(date.getMonth() + 1), pad2(date.getDate())].join(separator);
}

/** "2021-03-05"; the empty text for anything but a valid date. */
export function getIsoDateStringFromDate(date: unknown): string {
  return isDate(date) ? ymd(date, '-') : '';
}

/** "2021-03-05 09:07", with `add_seconds` "2021-03-05 09:07:05". */
export function getDateTimeStringFromDate(date: unknown, add_seconds?: boolean): string {
  if (!isDate(date)) return '';
  const time = `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  return `${ymd(date, '-')} ${add_seconds ? `${time}:${pad2(date.getSeconds())}` : time}`;
}

/** "9:07": the hour is not padded. */
export function getTimeStringFromDate(date: unknown): string {
  return isDate(date) ? `${date.getHours()}:${pad2(date.getMinutes())}` : '';
}

/** "20210305". */
export function getEightCharDateStringFromDate(date: unknown): string {
  return isDate(date) ? ymd(date, '') : '';
}

/**
 * Unix seconds (number or digit text) as "05/03/2021 9:07:05". The second argument is accepted
 * because callers pass it, but the form always carries the time. Unreadable input gives ''.
 */
export function explodeDateFromTs(ts: unknown, _time?: unknown): string {
  const seconds = typeof ts === 'number' ? ts : typeof ts === 'string' && ts.trim() !== '' ? Number(ts) : NaN;
  const date = new Date(seconds * 1000);
  if (!isDate(date)) return '';
  const day = `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
  return `${day} ${date.getHours()}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

/** True for "YYYY-MM-DD" naming a real calendar date. */
export function isValidCalendarDate(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const daysInMonth = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return day <= daysInMonth[month - 1];
}

/** The current Unix time in whole seconds. */
export function currentTimestamp(): number {
  return Math.floor(Date.now() / 1000);
}
