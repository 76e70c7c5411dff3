/*
 * Tests the two gates that requests to a system pass: the session check and the reading of form
 * fields. The first half sends bad credentials to a full test server over HTTP and looks into its
 * database. The second half mounts readFields alone on a small Fastify app that echoes the result,
 * so parsing can be checked without a session or a database.
 */
import Fastify from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, multipart, post, sessionFields, startTestServer, type TestServer, type TestSession } from '../testSupport';
import { tokenDigest } from '../tokens';
import { readFields } from './context';

let t: TestServer;
let demo1: TestSession;
let demo2: TestSession;
let solo: TestSession;
beforeAll(async () => {
  t = await startTestServer();
  demo1 = await login(t.app, 'demo', 'demo123', 1);
  demo2 = await login(t.app, 'demo', 'demo123', 2);
  solo = await login(t.app, 'solo', 'solo123', 1);
});
afterAll(() => t.close());

const SESSION_ENDPOINTS = [
  'get_mobile_alert',
  'confirm_mobile_alert',
  'logout',
  'memcache/reset',
  'save_my_password',
  'get_data/file_data',
  'upload_data/image',
  'upload_data/file',
];

describe('session check of the system endpoints', () => {
  // Each case is a function because the sessions it uses are set in beforeAll, after this table is
  // built. The token from system 2 is sent with systemId 1, which matches the path, so only the
  // session lookup can refuse it. The next two cases carry a valid token and must fail on the
  // field that contradicts it.
  const badTokens: [string, () => Record<string, string>][] = [
    ['no token', () => ({ systemId: '1' })],
    ['an unknown token', () => ({ mytoken: 'x'.repeat(43), systemId: '1' })],
    ['SQL as token', () => ({ mytoken: "' OR '1'='1", systemId: '1' })],
    ['a token of the other system', () => ({ ...sessionFields(demo2), systemId: '1' })],
    ['a good token with another systemId', () => ({ ...sessionFields(demo1), systemId: '2' })],
    ['a good token with another userId', () => ({ ...sessionFields(solo), userId: '1' })],
  ];

  // Crosses 8 endpoints with 6 bad credentials, giving 48 cases, all sent to system 1. A new
  // endpoint that needs a session gets the whole set by being added to the list above.
  it.each(SESSION_ENDPOINTS.flatMap((e) => badTokens.map(([name, fields]) => [e, name, fields] as const)))(
    '%s refuses %s with 401 and error_code/error_text',
    async (endpoint, _name, fields) => {
      const res = await post(t.app, `/sys/1/${endpoint}`, fields());
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error_code: 401, error_text: expect.any(String) });
    },
  );

  it('refuses an expired token and accepts it again while it lives', async () => {
    // Logs in afresh because the session is expired below; the shared one stays usable.
    const s = await login(t.app, 'solo', 'solo123', 1);
    const ask = () => post(t.app, '/sys/1/get_mobile_alert', sessionFields(s));
    expect((await ask()).statusCode).toBe(200);
    // One second after the 1970 epoch is long past, so the lookup's expires_at condition fails.
    t.db.prepare('UPDATE system_sessions SET expires_at = 1 WHERE token_hash = ?').run(tokenDigest(s.my_token));
    expect((await ask()).statusCode).toBe(401);
  });

  it('keeps only digests of tokens in the database', () => {
    // Searches with the raw token and must find nothing; the digest of the same token then finds
    // exactly one row.
    const row = t.db.prepare('SELECT COUNT(*) AS n FROM system_sessions WHERE token_hash = ?').get(demo1.my_token) as { n: number };
    expect(row.n).toBe(0);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM system_sessions WHERE token_hash = ?').get(tokenDigest(demo1.my_token))).toEqual({ n: 1 });
  });
});

describe('readFields', () => {
  const echo = Fastify();
  beforeAll(async () => {
    // The small limit lets a 17-character value stand for an oversized field.
    await echo.register(fastifyMultipart, { limits: { fieldSize: 16 } });
    // Fastify has no built-in parser for urlencoded bodies, so the echo app needs its own.
    echo.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    echo.post('/', async (req) => readFields(req));
  });
  afterAll(() => echo.close());

  // The brackets around '__proto__' make it an ordinary own property; written plainly in a
  // literal, it would address the prototype and never be sent. The similar name __proto__x must
  // survive, which shows that only the exact name is dropped.
  it.each([
    ['text fields', { a: '1', b: 'two' }, { a: '1', b: 'two' }],
    ['a file part among them', { a: '1', f: { bytes: Buffer.from('xyz') }, b: '2' }, { a: '1', b: '2' }],
    ['a __proto__ field', { __proto__x: 'ok', ['__proto__']: 'bad' } as Record<string, string>, { __proto__x: 'ok' }],
  ])('multipart with %s', async (_case, fields, expected) => {
    const body = await multipart(fields);
    const res = await echo.inject({ method: 'POST', url: '/', payload: body.payload, headers: body.headers });
    expect(res.json()).toEqual(expected);
  });

  // 17 characters exceed the limit of 16 by one, so the value arrives truncated and readFields
  // throws. Fastify takes the 413 from the error's statusCode.
  it('refuses a field over the size limit with 413 instead of leaving it out', async () => {
    const body = await multipart({ a: '1', long: 'x'.repeat(17) });
    const res = await echo.inject({ method: 'POST', url: '/', payload: body.payload, headers: body.headers });
    expect(res.statusCode).toBe(413);
  });

  // In the cut-off body field a is complete before the second part breaks off, so it is kept and
  // the answer is still 200. In the JSON case the number 2 becomes the text '2' and the nested
  // object is dropped.
  it.each([
    ['urlencoded', 'application/x-www-form-urlencoded', 'a=1&b=%C3%A9', { a: '1', b: 'é' }],
    ['a cut-off multipart body', 'multipart/form-data; boundary=q', '--q\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--q\r\nContent-Disp', { a: '1' }],
    ['JSON with nested values', 'application/json', '{"a":"1","n":2,"o":{"x":1}}', { a: '1', n: '2' }],
  ])('%s', async (_case, type, payload, expected) => {
    const res = await echo.inject({ method: 'POST', url: '/', payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected);
  });
});
