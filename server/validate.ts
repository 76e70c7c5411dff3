// Field checks shared by every endpoint: the client sends everything as text.

/** A positive whole number written in plain digits, or undefined. */
export function parseId(value: string | undefined): number | undefined {
  if (value === undefined || !/^[0-9]{1,12}$/.test(value.trim())) return undefined;
  const n = Number(value.trim());
  return n > 0 && Number.isSafeInteger(n) ? n : undefined;
}

/** A decimal number (as positions are sent), or undefined for anything else. */
export function parseNumber(value: string | undefined): number | undefined {
  if (value === undefined || !/^-?[0-9]{1,12}(\.[0-9]{1,20})?$/.test(value.trim())) return undefined;
  return Number(value.trim());
}

/** A text of 1..max characters, or undefined. */
export function parseText(value: string | undefined, max = 200): string | undefined {
  if (value === undefined || value.length === 0 || value.length > max) return undefined;
  return value;
}

/** The token of an Authorization header value, with or without the "Bearer " scheme. */
export function bearerToken(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return '';
  const m = /^(?:Bearer\s+)?([A-Za-z0-9_-]{20,200})$/.exec(value.trim());
  return m ? m[1] : '';
}

/** The value of a JSON text, or undefined when it is not JSON (which no JSON text can give). */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
