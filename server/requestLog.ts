// What the request log says about a request. Some addresses carry a secret in the query (the
// system login's one-time ticket, the session token of picture addresses): the log keeps the
// address without it.
const SECRET_QUERY = /([?&](?:ticket|authorization|mytoken|my_token)=)[^&#]*/gi;

export function loggedUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[redacted]');
}

export function loggedRequest(req: { method: string; url: string; ip?: string }): Record<string, unknown> {
  return { method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip };
}
