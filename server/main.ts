// `npm start` runs this: the demo back office on 127.0.0.1 with the built client.
import { resolve } from 'node:path';
import { startServer } from './app';
import { describeDemoLogins } from './demoAccounts';

const root = resolve(import.meta.dirname, '..');
/**
 * Number gives NaN for text such as "80a", which the integer check below turns into an error.
 */
const port = Number(process.env.PORT ?? 8080);
/**
 * An unset or empty SESSION_TTL stays undefined and so skips its check below.
 */
const ttl = process.env.SESSION_TTL ? Number(process.env.SESSION_TTL) : undefined;

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(2);
}
if (ttl !== undefined && !(Number.isInteger(ttl) && ttl > 0)) {
  console.error('SESSION_TTL must be a whole number of seconds.');
  process.exit(2);
}
/**
 * || rather than ?? makes an empty PUBLIC_URL count as unset.
 */
const publicUrl = process.env.PUBLIC_URL || undefined;
// Scheme, host and port with at most one closing slash; a path such as /app, a query or a space is
// refused.
if (publicUrl !== undefined && !/^https?:\/\/[^/?#\s]+\/?$/.test(publicUrl)) {
  console.error(`PUBLIC_URL must be an http(s) origin such as https://demo.example.org, not "${publicUrl}".`);
  process.exit(2);
}

const server = await startServer({
  port,
  dataDir: resolve(process.env.DATA_DIR ?? resolve(root, 'data')),
  distDir: resolve(root, 'dist'),
  logLevel: process.env.LOG_LEVEL,
  sessionTtlSeconds: ttl,
  publicUrl,
});

console.log(`\nBrimola demo back office: ${server.url}`);
console.log('Demo logins (user / password):');
for (const line of describeDemoLogins()) console.log(line);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Ctrl+C pressed again during shutdown is ignored, so close runs once and the process exits
    // when it has finished.
    if (closing) return;
    closing = true;
    void server.close().then(() => process.exit(0));
  });
}
