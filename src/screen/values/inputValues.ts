// Between the store's values and the texts of the page's inputs: numbers, dates, times, date-times.
import type { ScreenElement } from '../entry/screenElements';

/** Empty input gives null; text that is no number (the browser reports it as bad input) gives no value. */
export function numberInputValue(raw: string, badInput: boolean): number | null | undefined {
  if (raw === '') return badInput ? undefined : null;
  const n = Number(raw);
  return Number.isNaN(n) ? undefined : n;
}

const pad = (n: number) => String(n).padStart(2, '0');

function isDate(v: unknown): v is Date {
  return v instanceof Date && !Number.isNaN(v.getTime());
}

/** The text an input of this type shows for a stored value. */
export function inputText(type: string, value: unknown): string {
  if (!isDate(value)) return '';
  const day = `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
  const time = `${pad(value.getHours())}:${pad(value.getMinutes())}`;
  if (type === 'input_date') return day;
  if (type === 'input_time') return time;
  if (type === 'input_datetime') return `${day}T${time}`;
  return '';
}

/** The bound of an input as its own text form (date-times with "T"). */
export function boundText(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function outside(text: string, el: Pick<ScreenElement, 'min_value' | 'max_value'>): boolean {
  const min = boundText(el.min_value);
  const max = boundText(el.max_value);
  // Same-format ISO texts order as their moments do.
  return (min !== undefined && text < min) || (max !== undefined && text > max);
}

/**
 * The stored value of a date ("YYYY-MM-DD"), time ("HH:MM", today) or date-time
 * ("YYYY-MM-DDTHH:MM") input, in local time; null when empty, unreadable or out of bounds.
 */
export function dateInputValue(el: Pick<ScreenElement, 'type' | 'min_value' | 'max_value'>, text: string, now: Date = new Date()): Date | null {
  if (el.type === 'input_time') {
    const m = /^(\d{1,2}):(\d{2})/.exec(text);
    if (!m) return null;
    return new Date(now.getFullYear(), now.getMonth(), now.getDate(), Number(m[1]), Number(m[2]), 0, 0);
  }
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(text);
  if (!m || (el.type === 'input_datetime' && m[4] === undefined)) return null;
  const shown = el.type === 'input_datetime' ? `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}` : `${m[1]}-${m[2]}-${m[3]}`;
  if (outside(shown, el)) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), 0, 0);
  return isDate(date) ? date : null;
}
