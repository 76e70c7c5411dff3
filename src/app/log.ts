// The diagnostic trace. Everything it prints passes redact(), so secrets never reach the console.

const REDACTED = '[redacted]';

// ticket: the one-time system login ticket in the address that get_data/new_url hands out
const SECRET_NAMES = new Set(['password', 'oldpassword', 'newpassword', 'pass', 'mytoken', 'my_token', 'ticket', 'token', 'access_token']);

/** Member and parameter names whose values are secrets; Authorization in any spelling. */
function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  return SECRET_NAMES.has(lower) || /^authorization(?:[_-]?header)?$/.test(lower);
}

const NAME = 'oldpassword|newpassword|password|pass|mytoken|my_token|access_token|token|ticket|authorization(?:[_-]?header)?';
const QUOTED = `"(?:[^"\\\\]|\\\\.)*"?|'(?:[^'\\\\]|\\\\.)*'?`;
const SCHEME = '(?:(?:bearer|basic|digest|token)\\s+)?';
// name=value in query and form texts: the value runs to the next parameter.
const SECRET_PARAMETER = new RegExp(`(^|[^A-Za-z0-9_])(${NAME})(\\s*=\\s*)(${SCHEME}[^&#\\s"']*)`, 'gi');
// name: value in header lines, "name":"value" in JSON texts.
const SECRET_MEMBER = new RegExp(`(^|[^A-Za-z0-9_])(${NAME})(["']?\\s*:\\s*)(${QUOTED}|${SCHEME}[^\\s,;})\\]&]*)`, 'gi');
const BEARER_TOKEN = /\b(bearer\s+)[A-Za-z0-9._~+/=-]+/gi;

function hideValue(_match: string, before: string, name: string, separator: string, value: string): string {
  const quote = value.startsWith('"') || value.startsWith("'") ? value[0] : '';
  return `${before}${name}${separator}${quote}${REDACTED}${quote}`;
}

function redactText(text: string): string {
  return text
    .replace(SECRET_PARAMETER, hideValue)
    .replace(SECRET_MEMBER, hideValue)
    .replace(BEARER_TOKEN, `$1${REDACTED}`);
}

function read(source: object, key: PropertyKey): unknown {
  try {
    return (source as Record<PropertyKey, unknown>)[key];
  } catch {
    return '[unreadable]';
  }
}

/** Values the console shows without their members, and that carry no named secrets. */
function isOpaque(value: object): boolean {
  return (
    value instanceof Date ||
    value instanceof RegExp ||
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value) ||
    (typeof Blob !== 'undefined' && value instanceof Blob)
  );
}

function hasEntries(value: object): value is { entries(): Iterable<unknown> } {
  return Object.getPrototypeOf(value) !== Object.prototype && typeof read(value, 'entries') === 'function';
}

function isSecretPair(value: unknown[]): boolean {
  return value.length === 2 && typeof value[0] === 'string' && isSecretName(value[0]);
}

function redactMembers(value: object, ancestors: WeakSet<object>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const member = isSecretName(key) ? REDACTED : redactValue(read(value, key), ancestors);
    // defineProperty, so that a member named "__proto__" stays a member.
    Object.defineProperty(copy, key, { value: member, enumerable: true, writable: true, configurable: true });
  }
  return copy;
}

function redactObject(value: object, ancestors: WeakSet<object>): unknown {
  if (Array.isArray(value)) {
    // A [name, value] pair, as in form field lists.
    if (isSecretPair(value)) return [value[0], REDACTED];
    return Array.from(value, (item) => redactValue(item, ancestors));
  }
  if (value instanceof Error) {
    return {
      name: value.name,
      message: redactValue(read(value, 'message'), ancestors),
      stack: redactValue(read(value, 'stack'), ancestors),
      ...redactMembers(value, ancestors),
    };
  }
  if (value instanceof Set) return Array.from(value, (item) => redactValue(item, ancestors));
  // Map, FormData, Headers, URLSearchParams: shown as their [name, value] entries.
  if (hasEntries(value)) return Array.from(value.entries(), (entry) => redactValue(entry, ancestors));
  return redactMembers(value, ancestors);
}

function redactValue(value: unknown, ancestors: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (ancestors.has(value)) return '[circular]';
  ancestors.add(value);
  try {
    return isOpaque(value) ? value : redactObject(value, ancestors);
  } catch {
    return '[unreadable]';
  } finally {
    ancestors.delete(value);
  }
}

/** A copy of the value with every secret replaced; the value itself is left as it was. */
export function redact(value: unknown): unknown {
  try {
    return redactValue(value, new WeakSet());
  } catch {
    // A stack overflow in a very deep value can escape the walk's own guards.
    return '[unloggable]';
  }
}

function write(method: 'log' | 'error', args: unknown[]): void {
  try {
    console[method](...args.map(redact));
  } catch {
    // Tracing must never break the step it describes.
  }
}

export function trace(...args: unknown[]): void {
  write('log', args);
}

export function traceError(...args: unknown[]): void {
  write('error', args);
}
