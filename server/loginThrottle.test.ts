/*
 * Drives the login throttle through requests injected into a server, each with a chosen client
 * address, and reads the answers, the elapsed times and the stored counts. Both describe blocks
 * send their logins through send(). The guessing block starts a server for each test, so no count
 * carries over; the restart block builds two servers in turn over one data directory. Order
 * matters within a test: wrong passwords bring a count to its limit, and the next attempt, often
 * with the right password, shows which lock holds.
 */
import { performance } from 'node:perf_hooks';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { purgeExpired } from './db';
import { login, multipart, sessionFields, startTestServer, type TestServer, type TestSession } from './testSupport';

// Small numbers and short delays, so that the whole road to a refusal fits in a test.
const SETTINGS = { perAddress: 12, perPair: 5, perAccount: 7, perAccountDay: 9, unknownNames: 30, freeAttempts: 2, firstDelayMs: 60, maxDelayMs: 300 };

/**
 * Posts a multipart form as the client at `from`, so one process can play many clients. The time
 * covers the password check as well as the throttle's delay, which is why the tests compare it
 * only with lower bounds.
 */
async function send(app: FastifyInstance, url: string, fields: Record<string, string>, from: string, headers: Record<string, string> = {}) {
  const body = await multipart(fields);
  const started = performance.now();
  const res = await app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...headers }, remoteAddress: from });
  return { res, body: res.json(), ms: performance.now() - started };
}

/** The device cookie a successful login set, as the browser sends it back. */
function deviceCookie(res: { headers: Record<string, unknown> }): string {
  const set = String(res.headers['set-cookie'] ?? '');
  expect(set).toMatch(/HttpOnly/);
  expect(set).toMatch(/SameSite=Strict/);
  return set.split(';')[0];
}

describe('password guessing', () => {
  let t: TestServer;
  const checkLogin = (username: string, password: string, from: string, headers: Record<string, string> = {}) =>
    send(t.app, '/auth/check_login', { username, password }, from, headers);
  // Reads one stored count by the key that count() builds: scope, kind and id, parted by line
  // breaks. A pair's id is the lower-case account name, a line break and the address. The result
  // is undefined when no row exists, since only a failure writes one.
  const failures = (kind: string, id: string) =>
    t.db.prepare('SELECT failures FROM login_failures WHERE key = ?').pluck().get(`login\n${kind}\n${id}`) as number | undefined;

  beforeEach(async () => {
    t = await startTestServer({ throttle: SETTINGS });
  });
  afterEach(() => t.close());

  it('slows a burst of wrong passwords, then refuses it in the login error form, while the owner gets in from elsewhere', async () => {
    const burst = [];
    // The guesses go one after another, because the delay comes from the failures already stored:
    // with 0, 1, 2, 3 and 4 of them the waits are 0, 0, 60, 120 and 240 ms.
    for (let i = 0; i < SETTINGS.perPair; i++) burst.push(await checkLogin('demo', `guess${i}`, '10.1.0.1'));
    expect(burst.every((a) => a.body.answer === 'error' && a.body.error_code === 1)).toBe(true);
    // the first attempts are answered at once; each one past them waits at least twice as long
    expect(burst[2].ms).toBeGreaterThanOrEqual(SETTINGS.firstDelayMs);
    expect(burst[4].ms).toBeGreaterThanOrEqual(4 * SETTINGS.firstDelayMs);

    const refused = await checkLogin('demo', 'demo123', '10.1.0.1');
    expect(refused.res.statusCode).toBe(200);
    expect(refused.body).toEqual({ answer: 'error', error_message: expect.stringMatching(/Too many failed attempts/), error_code: 3 });
    expect(Number(refused.res.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.res.headers.authorization).toBeUndefined();

    // a second address pushes the account over its own limit; it is refused too
    for (let i = 0; i < 3; i++) await checkLogin('demo', `other${i}`, '10.1.0.2');
    // The account stood at 5, so two of these guesses bring it to its limit of 7. The third is
    // refused uncharged, and so is the right password: on a locked account, an address that has
    // failed on it gets no further try.
    expect((await checkLogin('demo', 'demo123', '10.1.0.2')).body.error_code).toBe(3);

    // an address that has not failed on the account still gets in, though not at once
    const owner = await checkLogin('demo', 'demo123', '10.1.0.3');
    expect(owner.body).toMatchObject({ answer: 'ok', id: 1 });
    expect(owner.res.headers.authorization).toMatch(/^Bearer /);
    // This address has no failure on the account, so the account's lock means the longest wait,
    // 300 ms, instead of a refusal. The day's count, at 7 of 9, still has room.
    expect(owner.ms).toBeGreaterThanOrEqual(SETTINGS.maxDelayMs);
  });

  it('lets 50 clients with the right password in at once from one address, and charges nothing for them', async () => {
    // Two accounts from one address make two pairs. Each pair lets 5 checks run at a time, so at
    // most 10 run together, under the address's 12, and the others wait for a turn that release()
    // hands on without a charge.
    const all = await Promise.all(Array.from({ length: 50 }, (_, i) => checkLogin(i % 2 ? 'demo' : 'solo', i % 2 ? 'demo123' : 'solo123', '10.2.0.1')));
    expect(all.map((a) => a.body.answer)).toEqual(Array(50).fill('ok'));
    expect(t.db.prepare('SELECT COUNT(*) FROM login_failures').pluck().get()).toBe(0);
  }, 20_000);

  it('charges only the wrong passwords that were checked: refusals and parallel guesses past the limit cost nothing', async () => {
    // all at once: only as many are checked as the pair has guesses left
    const guesses = await Promise.all(Array.from({ length: 20 }, (_, i) => checkLogin('solo', `parallel${i}`, '10.3.0.1')));
    // Five checks start and 15 attempts wait. Each failure frees a turn but uses up a guess, so no
    // room opens for the waiting ones; once the count reaches 5 they wake to find the pair locked.
    expect(guesses.filter((g) => g.body.error_code === 1)).toHaveLength(SETTINGS.perPair);
    expect(guesses.filter((g) => g.body.error_code === 3)).toHaveLength(20 - SETTINGS.perPair);
    expect(failures('pair', 'solo\n10.3.0.1')).toBe(SETTINGS.perPair);
    expect(failures('address', '10.3.0.1')).toBe(SETTINGS.perPair);
    // more refusals leave the counts where they were
    for (let i = 0; i < 5; i++) expect((await checkLogin('solo', 'solo123', '10.3.0.1')).body.error_code).toBe(3);
    expect(failures('address', '10.3.0.1')).toBe(SETTINGS.perPair);
    // an address that failed on another account is not held back on this one
    expect((await checkLogin('demo', 'demo123', '10.3.0.1')).body.answer).toBe('ok');
  }, 20_000);

  it('keeps letting in the devices that logged in before when one device at their shared address keeps failing', async () => {
    const site = '10.4.0.1';
    const first = await checkLogin('demo', 'demo123', site);
    const cookie = deviceCookie(first.res);
    // one device of the site sprays wrong passwords over names until the whole address is refused
    for (let i = 0; i < SETTINGS.perAddress; i++) await checkLogin(i % 3 === 0 ? 'solo' : `nobody${i}`, `typo${i}`, site);
    // The loop names solo at i = 0, 3, 6 and 9: four failures, one short of the pair's limit. So
    // no guess is refused early, and the address reaches exactly 12.
    expect((await checkLogin('demo', 'demo123', site)).body.error_code).toBe(3);
    // the colleague's device still gets in, without delay, and only to the account it logged in to
    const colleague = await checkLogin('demo', 'demo123', site, { cookie });
    expect(colleague.body).toMatchObject({ answer: 'ok', id: 1 });
    // The cookie stands for demo only. For solo the attempt falls back to the counts of its
    // address and meets the lock there.
    expect((await checkLogin('solo', 'solo123', site, { cookie })).body.error_code).toBe(3);
    // its own typos are counted apart, and a forged cookie is no cookie
    expect((await checkLogin('demo', 'typo', site, { cookie })).body.error_code).toBe(1);
    expect((await checkLogin('demo', 'demo123', site, { cookie: 'brimola_device=forgedforgedforgedforged' })).body.error_code).toBe(3);
  }, 20_000);

  it('refuses fresh addresses once an account has had its guesses for the day, and still lets its devices in', async () => {
    const cookie = deviceCookie((await checkLogin('solo', 'solo123', '10.5.0.100')).res);
    let from = 0;
    // one guess each from many addresses: past the account's limit each one waits the longest delay
    for (let i = 0; i < SETTINGS.perAccountDay; i++) {
      const guess = await checkLogin('solo', `spray${i}`, `10.5.1.${from++}`);
      expect(guess.body.error_code).toBe(1);
      // Seven failures lock the account, so the guesses at i = 7 and 8 wait 300 ms each. They are
      // still charged, which brings the day's count to its limit of 9.
      if (i >= SETTINGS.perAccount) expect(guess.ms).toBeGreaterThanOrEqual(SETTINGS.maxDelayMs);
    }
    expect((await checkLogin('solo', 'solo123', `10.5.1.${from++}`)).body.error_code).toBe(3);
    expect((await checkLogin('solo', 'solo123', '10.5.0.100', { cookie })).body.answer).toBe('ok');
  }, 20_000);

  it('limits guesses at names that are no account over all addresses, while accounts still log in', async () => {
    for (let i = 0; i < SETTINGS.unknownNames; i++) expect((await checkLogin(`ghost${i}`, 'x', `10.6.0.${i}`)).body.error_code).toBe(1);
    expect((await checkLogin('ghost-next', 'x', '10.6.1.1')).body.error_code).toBe(3);
    // The refusal just before charged this address nothing, and a known account does not consult
    // the count that unknown names share.
    expect((await checkLogin('solo', 'solo123', '10.6.1.1')).body.answer).toBe('ok');
  });

  it('refuses an address that sprays many accounts before reading its body', async () => {
    for (let i = 0; i < SETTINGS.perAddress; i++) await checkLogin(`user${i}`, 'x', '10.7.0.1');
    const refused = await send(t.app, '/auth/check_login', {}, '10.7.0.1');
    expect(refused.body.error_code).toBe(3);
    expect((await checkLogin('solo', 'solo123', '10.7.0.9')).body.answer).toBe('ok');
  }, 20_000);

  it('keeps a count in its window through the purge', async () => {
    for (let i = 0; i < SETTINGS.perPair; i++) await checkLogin('demo', `guess${i}`, '10.8.0.1');
    // The window has not run out, so the rows have to survive. Without them state() would report 0
    // failures and the pair would be open again.
    purgeExpired(t.db);
    expect((await checkLogin('demo', 'demo123', '10.8.0.1')).body.error_code).toBe(3);
  });

  it('keeps pictures fast during a flood of logins: the hashing never takes the whole thread pool', async () => {
    const s = await login(t.app, 'solo', 'solo123', 1);
    const done: string[] = [];
    // Each login has its own name and address, and 24 stays under the 30 allowed for unknown
    // names, so the throttle neither refuses nor delays them and they compete for the hashing
    // alone.
    const flood = Array.from({ length: 24 }, (_, i) => checkLogin(`flood${i}`, 'wrong', `10.9.${i}.1`).then(() => done.push('login')));
    const picture = t.app.inject({ method: 'GET', url: `/sys/1/get_data/image/1/2?Authorization=${encodeURIComponent(s.my_token)}` }).then((res) => {
      done.push('picture');
      return res;
    });
    const [res] = await Promise.all([picture, ...flood]);
    expect(res.statusCode).toBe(200);
    // served while most of the flood still waits for its hash
    expect(done.indexOf('picture')).toBeLessThan(done.length / 2);
  });

  it('throttles wrong old passwords of save_my_password per account', async () => {
    const s: TestSession = await login(t.app, 'solo', 'solo123', 1);
    const change = (oldPassword: string) => send(t.app, '/sys/1/save_my_password', { ...sessionFields(s), oldPassword, newPassword: 'fresh123' }, '10.10.0.1');
    for (let i = 0; i < SETTINGS.perPair; i++) expect((await change(`nope${i}`)).body.error_code).toBe(31);
    const refused = await change('solo123');
    expect(refused.body).toEqual({ error_code: 36, error_text: expect.stringMatching(/Too many failed attempts/) });
  });
});

describe('the counts across a restart', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'brimola-restart-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('still refuses a locked pair after the server has restarted', async () => {
    const start = () => buildServer({ port: 0, dataDir, distDir: join(dataDir, 'none'), quiet: true, throttle: SETTINGS });
    const before = await start();
    for (let i = 0; i < SETTINGS.perPair; i++) await send(before, '/auth/check_login', { username: 'demo', password: `g${i}` }, '10.11.0.1');
    // The turns kept in memory end with this server, so a refusal by the next one can rest only on
    // the failures stored in the shared data directory.
    await before.close();
    const after = await start();
    try {
      expect((await send(after, '/auth/check_login', { username: 'demo', password: 'demo123' }, '10.11.0.1')).body.error_code).toBe(3);
    } finally {
      await after.close();
    }
  });
});
