// Whether a model's value changed since the last change run: the JSON text of the value is
// remembered per model. Most values are the very ones seen last time (plain values) or lists of
// plain keys with the same elements, which settle without writing the text again.

/**
 * What the last run saw of a value: the value itself, the elements of a list of plain values, or
 * a date's time (its text is made from the time alone, and date components hold dates).
 */
export type Seen = { plain: unknown } | { items: unknown[] } | { time: number } | { other: true };

/** Per model, the last seen value and its JSON text. */
export type SeenValues = Map<string, { seen: Seen; text: string }>;

function isPlain(v: unknown): boolean {
  return v === null || (typeof v !== 'object' && typeof v !== 'function');
}

export function seenOf(value: unknown): Seen {
  if (isPlain(value)) return { plain: value };
  if (Array.isArray(value) && value.every(isPlain)) return { items: value.slice() };
  if (value instanceof Date) return { time: value.getTime() };
  return { other: true };
}

/**
 * True when `value` certainly has the text of what was seen (so anything made of it is as it was);
 * false when only the text can tell.
 */
export function sameAsSeen(seen: Seen, value: unknown): boolean {
  if ('plain' in seen) return isPlain(value) && Object.is(value, seen.plain);
  if ('items' in seen) {
    if (!Array.isArray(value) || value.length !== seen.items.length) return false;
    for (let i = 0; i < value.length; i++) if (!Object.is(value[i], seen.items[i])) return false;
    return true;
  }
  if ('time' in seen) return value instanceof Date && Object.is(value.getTime(), seen.time);
  return false;
}

export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

/**
 * True when the model's value differs from the one the last run saw, compared as JSON text (so a
 * list changed in place counts); the new text is then remembered in `latest`.
 */
export function valueChanged(latest: Record<string, string>, seen: SeenValues, model: string, value: unknown): boolean {
  const last = seen.get(model);
  if (last && sameAsSeen(last.seen, value)) return false;
  const text = jsonText(value);
  seen.set(model, { seen: seenOf(value), text });
  if (Object.hasOwn(latest, model) && latest[model] === text) return false;
  latest[model] = text;
  return true;
}
