/*
 * Drives a test server with in-process requests to check how wrong passwords are slowed and
 * refused, and that the hashing leaves room for other work. The tests share one server and so one
 * set of counters; each sends from its own address range, such as 10.1 or 10.2, to keep its
 * failures apart from the others'.
 */
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, multipart, sessionFields, startTestServer, type TestServer, type TestSession } from './testSupport';

// Small numbers and short delays, so that the whole road to a refusal fits in a test.
const SETTINGS = { perAddress: 12, perPair: 5, perAccount: 7, freeAttempts: 2, firstDelayMs: 60, maxDelayMs: 300 };

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ throttle: SETTINGS });
});
afterAll(() => t.close());

async function send(url: string, fields: Record<string, string>, from: string) {
  const body = await multipart(fields);
  const started = performance.now();
  const res = await t.app.inject({ method: 'POST', url, payload: body.payload, headers: body.headers, remoteAddress: from });
  return { res, body: res.json(), ms: performance.now() - started };
}
const checkLogin = (username: string, password: string, from: string) => send('/auth/check_login', { username, password }, from);

describe('password guessing', () => {
  it('slows a burst of wrong passwords, then refuses it in the login error form, while the owner gets in from elsewhere', async () => {
    const burst = [];
    for (let i = 0; i < SETTINGS.perPair; i++) burst.push(await checkLogin('demo', `guess${i}`, '10.1.0.1'));
    expect(burst.every((a) => a.body.answer === 'error' && a.body.error_code === 1)).toBe(true);
    // the first attempts are answered at once; each one past them waits at least twice as long
    expect(burst[2].ms).toBeGreaterThanOrEqual(SETTINGS.firstDelayMs);
    // With two free attempts the third waits 60 ms, the fourth 120 and the fifth 240, which is 4 *
    // 60.
    expect(burst[4].ms).toBeGreaterThanOrEqual(4 * SETTINGS.firstDelayMs);

    // The sixth attempt exceeds perPair, so even the right password is refused.
    const refused = await checkLogin('demo', 'demo123', '10.1.0.1');
    expect(refused.res.statusCode).toBe(200);
    expect(refused.body).toEqual({ answer: 'error', error_message: expect.stringMatching(/Too many failed attempts/), error_code: 3 });
    expect(Number(refused.res.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.res.headers.authorization).toBeUndefined();

    // a second address pushes the account over its own limit; it is refused too
    for (let i = 0; i < 3; i++) await checkLogin('demo', `other${i}`, '10.1.0.2');
    // The account stood at 5 after the burst, as the pair refusal came before the account count.
    // The three tries above bring it to 8, over perAccount 7, and this address has already failed
    // on it.
    expect((await checkLogin('demo', 'demo123', '10.1.0.2')).body.error_code).toBe(3);

    // The account is still over its limit, but this is the first attempt from this address, which
    // is let through.
    const owner = await checkLogin('demo', 'demo123', '10.1.0.3');
    expect(owner.body).toMatchObject({ answer: 'ok', id: 1 });
    expect(owner.res.headers.authorization).toMatch(/^Bearer /);
  });

  it('refuses an address that sprays many accounts before reading its body', async () => {
    for (let i = 0; i < SETTINGS.perAddress; i++) await checkLogin(`user${i}`, 'x', '10.2.0.1');
    // With the body read first, these empty fields would give error_code 2; 3 shows that the
    // address was refused before that.
    const refused = await send('/auth/check_login', {}, '10.2.0.1');
    expect(refused.body.error_code).toBe(3);
    expect((await checkLogin('solo', 'solo123', '10.2.0.9')).body.answer).toBe('ok');
  }, 20_000);

  it('keeps pictures fast during a flood of logins: the hashing never takes the whole thread pool', async () => {
    const s = await login(t.app, 'solo', 'solo123', 1);
    const done: string[] = [];
    // Each login has its own name and address, so no throttle delay applies and all 24 compete for
    // the two hashing slots.
    const flood = Array.from({ length: 24 }, (_, i) =>
      checkLogin(`flood${i}`, 'wrong', `10.3.${i}.1`).then(() => done.push('login')),
    );
    const picture = t.app
      .inject({ method: 'GET', url: `/sys/1/get_data/image/1/2?Authorization=${encodeURIComponent(s.my_token)}` })
      .then((res) => {
        done.push('picture');
        return res;
      });
    // done holds 25 entries after this, so the picture must be among the first 13.
    const [res] = await Promise.all([picture, ...flood]);
    expect(res.statusCode).toBe(200);
    // served while most of the flood still waits for its hash
    expect(done.indexOf('picture')).toBeLessThan(done.length / 2);
  });

  it('throttles wrong old passwords of save_my_password per account', async () => {
    const s: TestSession = await login(t.app, 'solo', 'solo123', 1);
    const change = (oldPassword: string) =>
      send('/sys/1/save_my_password', { ...sessionFields(s), oldPassword, newPassword: 'fresh123' }, '10.4.0.1');
    for (let i = 0; i < SETTINGS.perPair; i++) expect((await change(`nope${i}`)).body.error_code).toBe(31);
    // The old password is right this time; the five failures before it are enough to refuse it.
    const refused = await change('solo123');
    expect(refused.body).toEqual({ error_code: 36, error_text: expect.stringMatching(/Too many failed attempts/) });
  });
});
