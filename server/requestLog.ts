// What the request log says about a request. Some addresses carry a secret in the query (the
// system login's one-time ticket, the session token of picture addresses), under names a client
// may spell in many ways (%41uthorization, a ";" for "&"). So the log keeps only the query names
// it knows to be harmless, read as the server reads them, with their values; every other one is
// logged as "[redacted]", name and all.
const LOGGED_QUERY = new Set(['r']);
const HARMLESS_VALUE = /^[A-Za-z0-9_.-]{0,40}$/;

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

export function loggedUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const path = url.slice(0, mark);
  const query = url.slice(mark + 1).split('#')[0];
  const parts = query
    .split(/[&;]/)
    .filter((p) => p !== '')
    .map((part) => {
      const eq = part.indexOf('=');
      const name = decoded(eq < 0 ? part : part.slice(0, eq));
      const value = eq < 0 ? '' : decoded(part.slice(eq + 1));
      return name !== undefined && LOGGED_QUERY.has(name) && value !== undefined && HARMLESS_VALUE.test(value) ? `${name}=${value}` : '[redacted]';
    });
  return `${path}?${parts.join('&')}`;
}

export function loggedRequest(req: { method: string; url: string; ip?: string }): Record<string, unknown> {
  return { method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip };
}
