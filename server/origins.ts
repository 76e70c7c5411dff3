// The pages allowed to call this server from a browser: the app as this server serves it, and the
// native shells, whose web views load the app from an origin of their own.

/** Capacitor's web view origins: iOS and Android. */
export const NATIVE_SHELL_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost'];

const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * Whether `origin` (a request's Origin header) is one of the app's. On a loopback address the
 * page may have been opened as localhost or 127.0.0.1: both are this server.
 */
export function isAppOrigin(origin: string, webOrigin: string): boolean {
  if (origin === webOrigin || NATIVE_SHELL_ORIGINS.includes(origin)) return true;
  let web: URL;
  let other: URL;
  try {
    web = new URL(webOrigin);
    other = new URL(origin);
  } catch {
    return false;
  }
  return (
    other.origin === origin &&
    LOOPBACK.includes(web.hostname) &&
    LOOPBACK.includes(other.hostname) &&
    other.protocol === web.protocol &&
    other.port === web.port
  );
}
