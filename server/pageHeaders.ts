// The headers of the app page (and of every other HTML the server sends). The page also carries
// its policy in a <meta>, for shells that load it from a file; the header adds what a <meta>
// cannot say (frame-ancestors) and holds even when the page is framed or cached elsewhere.
const POLICY = [
  "default-src 'self'",
  "img-src 'self' data: blob: http: https:",
  "style-src 'self' 'unsafe-inline'",
  "connect-src 'self' http: https:",
  'frame-src http: https:',
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "script-src 'self' 'wasm-unsafe-eval'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** The camera (pictures, codes) and the position are for the app's own pages; nothing else is asked for. */
export const PERMISSIONS_POLICY = 'camera=(self), geolocation=(self), microphone=()';

export function appPageHeaders(): Record<string, string> {
  return { 'content-security-policy': POLICY, 'x-frame-options': 'DENY' };
}
