/*
 * Tests the server through its HTTP answers: delivery of the built client, the form of errors,
 * which origins may call it, and the addresses it hands out. The first three suites inject
 * requests into an app from startTestServer, while the last starts a listening server and uses
 * fetch, since its addresses depend on the real port. Each suite starts one server in beforeAll
 * and its cases share it, so database rows left by one case are visible to the next.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { post, startTestServer, type TestServer } from './testSupport';
import { isAppOrigin, NATIVE_SHELL_ORIGINS } from './origins';

// Serves a small made-up build from a temporary directory, with one file for each delivery rule: a
// plain name, a hashed name, and a hashed name with a compressed copy beside it.
describe('the built client', () => {
  let t: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'brimola-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
    // The hashed name is what earns the year of caching checked below; main.js has none. The 400
    // repeats make about 8.8 KB of text, which gzip brings under the 1000 bytes expected later. No
    // compressed copy is written for it, so the gzip answer has to be made by the server.
    writeFileSync(join(dist, 'assets', 'index-B2xQ9_aZ.js'), `export const rows = [${'"a row of the client",'.repeat(400)}];`);
    // The build writes its own compressed copies beside the file.
    const styles = `.row { margin: 0 }\n${'.a-rule { color: red }\n'.repeat(200)}`;
    writeFileSync(join(dist, 'assets', 'index-C3yR0_bA.css'), styles);
    writeFileSync(join(dist, 'assets', 'index-C3yR0_bA.css.br'), brotliCompressSync(styles));
    t = await startTestServer({ distDir: dist });
  });
  afterAll(async () => {
    // The server is closed first because it serves from the directory removed next.
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('serves index.html at / and the assets beside it', async () => {
    const index = await t.app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>app</title>');
    expect((await t.app.inject({ method: 'GET', url: '/assets/main.js' })).body).toBe('console.log(1)');
  });

  it('sends the app page with its security policy and refuses to be framed', async () => {
    const index = await t.app.inject({ method: 'GET', url: '/' });
    const csp = String(index.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    // The [^;]* keeps the match inside the script-src directive, so unsafe-inline in another
    // directive, such as one for styles, would not fail this.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(index.headers['x-frame-options']).toBe('DENY');
    expect(index.headers['permissions-policy']).toBe('camera=(self), geolocation=(self), microphone=()');
    // assets need neither
    expect((await t.app.inject({ method: 'GET', url: '/assets/main.js' })).headers['x-frame-options']).toBeUndefined();
  });

  it('sends the client compressed, hashed assets kept for a year and the page checked each time', async () => {
    const gz = { 'accept-encoding': 'gzip' };
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-B2xQ9_aZ.js', headers: gz });
    expect(asset.headers['content-encoding']).toBe('gzip');
    // rawPayload holds the bytes as sent, so this measures the compressed size.
    expect(asset.rawPayload.length).toBeLessThan(1000);
    expect(gunzipSync(asset.rawPayload).toString()).toContain('a row of the client');
    // 31536000 seconds are 365 days. A browser will not ask again in that time, which works only
    // because changed contents get a new file name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const index = await t.app.inject({ method: 'GET', url: '/', headers: gz });
    // no-cache lets the browser keep the page but makes it check before each use; a stale
    // index.html would go on naming old hashed assets.
    expect(index.headers['cache-control']).toBe('no-cache');
    expect((await t.app.inject({ method: 'GET', url: '/assets/main.js', headers: gz })).headers['cache-control']).toBe('no-cache');
    // Without the ask, the same bytes plain.
    expect((await t.app.inject({ method: 'GET', url: '/assets/index-B2xQ9_aZ.js' })).headers['content-encoding']).toBeUndefined();
  });

  it('sends the build\'s own compressed copy when there is one and the client takes it', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/index-C3yR0_bA.css', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBe('br');
    // Comparing bytes with the .br file shows that the stored copy is what arrives, and the cache
    // rule must still follow the name of the requested stylesheet.
    expect(res.rawPayload).toEqual(readFileSync(join(dist, 'assets', 'index-C3yR0_bA.css.br')));
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const plain = await t.app.inject({ method: 'GET', url: '/assets/index-C3yR0_bA.css' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Unpacking the compressed answer must give the plain one, so both requests stand for the same
    // stylesheet.
    expect(plain.body).toBe(brotliDecompressSync(res.rawPayload).toString());
  });

  // The last two try to climb out of the client directory, once plainly and once with the dots
  // percent-encoded. A missing script must not be answered with the page either, or the browser
  // would get HTML where it expects JavaScript.
  it.each(['/assets/missing.js', '/img/none.png', '/../package.json', '/%2e%2e/package.json'])('answers 404 for %s, never index.html', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<title>app</title>');
  });
});

describe('protocol frame', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  // All three rows send the same multipart body, which breaks off without its closing boundary.
  // The first two are answered 404 for their path; the third names a real endpoint and must end as
  // a refused login, not as a server error.
  it.each([
    ['an unknown endpoint', 'POST', '/sys/1/no_such_function', 404],
    ['an unknown system', 'POST', '/sys/3/get_mobile_alert', 404],
    ['a broken multipart body', 'POST', '/sys/1/get_mobile_alert', 401],
  ])('answers %s in the client error form', async (_case, method, url, status) => {
    const res = await t.app.inject({
      method: method as 'POST',
      url,
      payload: '--x\r\nContent-Disposition: form-data; name="mytoken"\r\n\r\nabc',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
    });
    expect(res.statusCode).toBe(status);
    // toEqual allows no further fields, so an answer that also carried a stack trace would fail
    // here.
    expect(res.json()).toEqual({ error_code: expect.anything(), error_text: expect.any(String) });
  });

  it('answers a JSON body that does not parse without internals', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/auth/check_login', payload: '{"a":', headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error_code: 400, error_text: expect.any(String) });
  });
});

// The server is given one public web address; that origin and those of the native shells are
// accepted, and other origins are refused.
describe('the pages that may call the server', () => {
  const WEB = 'https://field.example.org';
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ publicUrl: WEB });
  });
  afterAll(() => t.close());

  // Sends what a browser sends by itself before a cross-origin POST that carries an Authorization
  // header. Injected requests are not subject to browser rules, so the cases check the answering
  // headers instead.
  const preflight = (origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/auth/get_data/systems',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });

  it.each([WEB, ...NATIVE_SHELL_ORIGINS])('lets %s send Authorization and read it back', async (origin) => {
    const pre = await preflight(origin);
    expect(pre.statusCode).toBeLessThan(300);
    expect(pre.headers['access-control-allow-origin']).toBe(origin);
    // Header names are case-insensitive, hence the lower-casing before the comparison.
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    const res = await post(t.app, '/auth/check_login', { username: 'demo', password: 'demo123' }, { origin });
    expect(res.json()).toMatchObject({ answer: 'ok' });
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    // The login token comes back in the Authorization header, and a page on another origin can
    // read that header only when the server exposes it.
    expect(String(res.headers['access-control-expose-headers']).toLowerCase()).toContain('authorization');
  });

  // Each origin misses in its own way: a foreign site, the null that browsers send for opaque
  // origins, the right host with the wrong scheme, the right address as a mere prefix, and a
  // custom scheme with an unknown host. Comparing by prefix or by scheme alone would let some of
  // them in.
  it.each(['https://evil.example', 'null', 'http://field.example.org', 'https://field.example.org.evil.example', 'capacitor://evil'])(
    'refuses %s before anything is checked, so its visitors cannot be made to guess passwords',
    async (origin) => {
      const pre = await preflight(origin);
      expect(pre.statusCode).toBe(403);
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
      // a multipart POST needs no preflight: the browser sends it anyway
      const res = await post(t.app, '/auth/check_login', { username: 'demo', password: 'wrong-guess' }, { origin });
      expect(res.statusCode).toBe(403);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      // The password sent is wrong, so a login attempt that got as far as the password check would
      // show up here. The count covers the whole suite's database, whose other logins use valid
      // passwords.
      expect(t.db.prepare('SELECT COUNT(*) FROM login_failures').pluck().get()).toBe(0);
    },
  );

  it('answers clients that send no Origin, as native HTTP clients do', async () => {
    expect((await post(t.app, '/auth/check_login', { username: 'solo', password: 'solo123' })).json()).toMatchObject({ answer: 'ok' });
  });

  it.each([
    ['http://localhost:8080', 'http://127.0.0.1:8080', true],
    ['http://[::1]:8080', 'http://127.0.0.1:8080', true],
    ['http://localhost:8081', 'http://127.0.0.1:8080', false],
    ['https://localhost:8080', 'http://127.0.0.1:8080', false],
    ['http://localhost:8080', 'https://field.example.org', false],
    ['http://localhost:8080/', 'http://127.0.0.1:8080', false],
  ])('counts %s as the app served at %s: %s', (origin, web, allowed) => {
    expect(isAppOrigin(origin, web)).toBe(allowed);
  });
});

describe('startServer', () => {
  let server: RunningServer;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'brimola-http-'));
    // Port 0 lets the system pick a free port, read back from server.port. distDir names a
    // directory that was never created, so the server also has to start without a built client.
    server = await startServer({ port: 0, dataDir, distDir: join(dataDir, 'none'), quiet: true });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('listens on 127.0.0.1 and builds system addresses from its own address, not the Host header', async () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
    // Passing FormData as the body leaves it to fetch to set the multipart content type with its
    // boundary.
    const form = (fields: Record<string, string>) => {
      const f = new FormData();
      for (const [k, v] of Object.entries(fields)) f.append(k, v);
      return f;
    };
    const check = await fetch(`${server.url}auth/check_login`, { method: 'POST', body: form({ username: 'solo', password: 'solo123' }) });
    // The next call needs both halves of the login answer: the token from this header and the user
    // id from the body.
    const authorization = check.headers.get('authorization') ?? '';
    const { id } = await check.json();
    // The request claims a false Host. Were addresses built from it, newurl would point to
    // phish.example and the client would send its session request there.
    const newUrl = await fetch(`${server.url}auth/get_data/new_url`, { method: 'POST', headers: { authorization, host: 'phish.example' }, body: form({ user_id: String(id), system_id: '1' }) });
    const { newurl } = await newUrl.json();
    expect(newurl.startsWith(`http://127.0.0.1:${server.port}/sys/1/`)).toBe(true);
    // Posts to newurl exactly as received and without an Authorization header, so the address
    // alone has to lead to a session.
    const session = await (await fetch(newurl, { method: 'POST', body: form({ postdata: 'authentication', geolat: '0', geolong: '0' }) })).json();
    expect(session.base_url).toBe(`http://127.0.0.1:${server.port}/sys/1`);
  });
});
