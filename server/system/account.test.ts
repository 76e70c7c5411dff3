/*
 * Drives logout, cache reset, password change and login tickets over HTTP against a test server,
 * and checks passwordPolicyError directly. The route cases log in, act, then probe the old token,
 * session or password to see what still works. The first two groups share one server, and the
 * change of demo's password there lasts, so a later case on it cannot log in with demo123. The
 * ticket group starts a second server for itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, post, sessionFields, startTestServer, type TestServer, type TestSession } from '../testSupport';
import { passwordPolicyError } from './account';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Asks a route that takes the session fields and reads 200 as a live session; any other status
 * counts as dead.
 */
const alive = async (s: TestSession) =>
  (await post(t.app, `/sys/${s.system_id}/get_mobile_alert`, sessionFields(s))).statusCode === 200;

describe('logout and memcache/reset', () => {
  it('logout ends only that session', async () => {
    const a = await login(t.app, 'demo', 'demo123', 1);
    const b = await login(t.app, 'demo', 'demo123', 1);
    const res = await post(t.app, '/sys/1/logout', { mytoken: a.my_token, systemId: '1' });
    expect(res.json().success_code).toBeTruthy();
    expect(await alive(a)).toBe(false);
    expect(await alive(b)).toBe(true);
    // The first logout deleted the session row, so the same token no longer finds a session and
    // gets 401 rather than a second success.
    expect((await post(t.app, '/sys/1/logout', { mytoken: a.my_token, systemId: '1' })).statusCode).toBe(401);
  });

  it('logout ends the login token that opened the session, not only the session', async () => {
    const check = await post(t.app, '/auth/check_login', { username: 'demo', password: 'demo123' });
    const authorization = String(check.headers.authorization);
    const newUrl = async () => post(t.app, '/auth/get_data/new_url', { user_id: '1', system_id: '1' }, { authorization });
    const address = new URL((await newUrl()).json().newurl as string);
    const session = (await post(t.app, address.pathname + address.search, { postdata: 'authentication', geolat: '0', geolong: '0' })).json();
    // Shows that the login token still yields addresses before the logout, so the 401 below is the
    // logout's doing.
    expect((await newUrl()).statusCode).toBe(200);
    expect((await post(t.app, '/sys/1/logout', { mytoken: session.my_token, systemId: '1' })).json().success_code).toBeTruthy();
    const after = await newUrl();
    expect(after.statusCode).toBe(401);
    expect((await post(t.app, '/auth/get_data/systems', { user_id: '1' }, { authorization })).statusCode).toBe(401);
  });

  it('memcache/reset empties the rendered help pages', async () => {
    const s = await login(t.app, 'solo', 'solo123', 1);
    const page = '/sys/1/help/1/group_2.html';
    const before = (await t.app.inject({ method: 'GET', url: page })).body;
    // The name is changed straight in the database, past any route, so the unchanged page that
    // follows must come from the cache.
    t.db.prepare('UPDATE user_groups SET name = ? WHERE id = 2').run('Stock keepers');
    expect((await t.app.inject({ method: 'GET', url: page })).body).toBe(before);
    const res = await post(t.app, '/sys/1/memcache/reset', { mytoken: s.my_token, systemId: '1' });
    expect(res.json().success_code).toBeTruthy();
    expect((await t.app.inject({ method: 'GET', url: page })).body).toContain('Stock keepers');
  });
});

describe('save_my_password', () => {
  // The policy checks length, then characters, then sameness, and the first complaint wins: the
  // empty text gives 32 and not 34, and the overlong one has 2 + 200 = 202 characters, above 128,
  // so 33.
  it.each([
    ['short', 'ab1', 32],
    ['overlong', `a1${'x'.repeat(200)}`, 33],
    ['letters only', 'abcdefgh', 34],
    ['digits only', '12345678', 34],
    ['the same as before', 'old-pass1', 35],
    ['empty', '', 32],
  ])('the policy refuses a %s password', (_case, pw, code) => {
    expect(passwordPolicyError(pw, 'old-pass1')?.code).toBe(code);
  });

  it('accepts a sound password', () => {
    expect(passwordPolicyError('new-pass2', 'old-pass1')).toBeUndefined();
  });

  // Refusals come as HTTP 200 with the error in the body. The third row sends the right old
  // password, so it gets past that check and fails on the length of abc, 3 against a minimum of 6.
  it.each([
    ['a wrong old password', 'wrong1', 'fresh-pass9'],
    ['no old password', '', 'fresh-pass9'],
    ['a weak new password', 'solo123', 'abc'],
    ['SQL as the old password', "' OR 1=1 --", 'fresh-pass9'],
  ])('answers %s with error_code and error_text and keeps the password', async (_case, oldPassword, newPassword) => {
    const s = await login(t.app, 'solo', 'solo123', 1);
    const res = await post(t.app, '/sys/1/save_my_password', { ...sessionFields(s), oldPassword, newPassword });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error_code: expect.any(Number), error_text: expect.any(String) });
    expect((await post(t.app, '/auth/check_login', { username: 'solo', password: 'solo123' })).json().answer).toBe('ok');
  });

  it('changes the account password, keeps this session and ends the others', async () => {
    // This session is on system 2 and the next on system 1: the change must end the account's
    // sessions across systems, not just on the one that handled it.
    const other = await login(t.app, 'demo', 'demo123', 2);
    const s = await login(t.app, 'demo', 'demo123', 1);
    const res = await post(t.app, '/sys/1/save_my_password', { ...sessionFields(s), oldPassword: 'demo123', newPassword: 'better-pass7' });
    expect(res.json().success_code).toBeTruthy();
    const check = async (password: string) => (await post(t.app, '/auth/check_login', { username: 'demo', password })).json().answer;
    expect(await check('demo123')).toBe('error');
    expect(await check('better-pass7')).toBe('ok');
    expect(await alive(s)).toBe(true);
    expect(await alive(other)).toBe(false);
    // Exactly one row also proves that the refused attempts above recorded nothing.
    expect(t.db.prepare('SELECT user_id, system_id FROM password_changes').all()).toEqual([{ user_id: 1, system_id: 1 }]);
    const stored = t.db.prepare('SELECT password_hash FROM users WHERE id = 1').get() as { password_hash: string };
    expect(stored.password_hash).not.toContain('better-pass7');
  });
});

describe('login tickets', () => {
  let own: TestServer;
  beforeAll(async () => {
    own = await startTestServer();
  });
  afterAll(() => own.close());

  /** A login with the password; its tickets are system login addresses not yet used. */
  async function credentials(username: string, password: string) {
    const authorization = String((await post(own.app, '/auth/check_login', { username, password })).headers.authorization);
    const userId = username === 'demo' ? '1' : '2';
    return {
      authorization,
      ticket: async () => new URL((await post(own.app, '/auth/get_data/new_url', { user_id: userId, system_id: '1' }, { authorization })).json().newurl as string),
    };
  }
  const redeem = async (address: URL) =>
    (await post(own.app, address.pathname + address.search, { postdata: 'authentication', geolat: '0', geolong: '0' })).json();

  it.each([
    [
      'the session its login opened logs out',
      async (ticketLogin: Awaited<ReturnType<typeof credentials>>) => {
        const session = await redeem(await ticketLogin.ticket());
        await post(own.app, '/sys/1/logout', { mytoken: session.my_token, systemId: '1' });
      },
    ],
    [
      'the password is changed from another device',
      async () => {
        const other = await redeem(await (await credentials('solo', 'solo123')).ticket());
        const fields = { mytoken: other.my_token, systemId: '1', userId: String(other.user_id) };
        expect((await post(own.app, '/sys/1/save_my_password', { ...fields, oldPassword: 'solo123', newPassword: 'solo456' })).json().success_code).toBe(1);
        // Puts solo123 back for the cases that follow. It also means the waiting ticket is refused
        // because its row was deleted, not because the password now differs.
        expect((await post(own.app, '/sys/1/save_my_password', { ...fields, oldPassword: 'solo456', newPassword: 'solo123' })).json().success_code).toBe(1);
      },
    ],
    [
      'its login is gone, whatever ended it',
      async (ticketLogin: Awaited<ReturnType<typeof credentials>>) => {
        // Removes the login tokens of solo (user 2) directly, without the routes that also delete
        // tickets; the 401 confirms that the login is gone.
        own.db.prepare('DELETE FROM auth_tokens WHERE user_id = 2').run();
        expect((await post(own.app, '/auth/get_data/systems', { user_id: '2' }, { authorization: ticketLogin.authorization })).statusCode).toBe(401);
      },
    ],
  ])('are no longer good once %s', async (_when, end) => {
    const ticketLogin = await credentials('solo', 'solo123');
    // The ticket must be issued before the login ends, since a dead login could not obtain one.
    const waiting = await ticketLogin.ticket();
    await end(ticketLogin);
    expect(await redeem(waiting)).toEqual({ error_code: 11, error_text: expect.any(String) });
  });

  it('stay good when another login of the same account logs out', async () => {
    // Two separate logins of solo: logout deletes tickets by the auth token hash of its own
    // session, so the ticket of the first login is untouched.
    const waiting = await (await credentials('solo', 'solo123')).ticket();
    const other = await redeem(await (await credentials('solo', 'solo123')).ticket());
    await post(own.app, '/sys/1/logout', { mytoken: other.my_token, systemId: '1' });
    expect((await redeem(waiting)).my_token).toEqual(expect.any(String));
  });
});
