/*
 * Exercises the login sequence from the language texts to a system session. check_login turns a
 * name and password into an Authorization token, get_data lists the account's systems and
 * exchanges the token for a system address with a ticket, and mobile_login trades that ticket for
 * a session token. All tests share one server and its database, so sessions and tokens pile up
 * across them. Tests that need a ticket therefore fetch their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, post, startTestServer, type TestServer } from '../testSupport';

let t: TestServer;
beforeAll(async () => {
  // The trailing slash is deliberate: it must be trimmed, or the addresses expected below would
  // contain "//sys".
  t = await startTestServer({ publicUrl: 'https://demo.example.org/' });
});
afterAll(() => t.close());

/**
 * Logs in and returns the parts the tests need. A missing Authorization header becomes an empty
 * string, which the refusal tests compare against.
 */
async function checkLogin(username: string, password: string) {
  const res = await post(t.app, '/auth/check_login', { username, password });
  return { res, body: res.json(), authorization: String(res.headers.authorization ?? '') };
}

describe('get_mobile_lang', () => {
  // Language 9 does not exist and must give the English button. The label of each language stays
  // in its own tongue whichever one is asked for.
  it.each([
    ['1', 'Log in'],
    ['2', 'Belépés'],
    ['9', 'Log in'],
  ])('language %s gives the login texts and both languages', async (language, button) => {
    const res = await post(t.app, '/auth/get_mobile_lang', { lang: '1', language });
    // Turns the list of records into an object keyed by mobile_metadata, so that the tests do not
    // depend on the order of the records.
    const map = Object.fromEntries((res.json() as { mobile_metadata: string; name: string }[]).map((r) => [r.mobile_metadata, r.name]));
    expect(map.login_button).toBe(button);
    expect(map).toMatchObject({ lang_1_en: 'English', lang_2_hu: 'Magyar' });
    for (const key of ['brimola_international_framework_administration', 'login', 'login_name', 'password', 'language', 'remember_me']) {
      expect(map[key]).toBeTruthy();
    }
  });
});

describe('check_login', () => {
  it('accepts the demo account and hands out an Authorization token', async () => {
    const { res, body, authorization } = await checkLogin('demo', 'demo123');
    expect(res.statusCode).toBe(200);
    expect(body).toMatchObject({ answer: 'ok', id: 1 });
    expect(authorization).toMatch(/^Bearer [A-Za-z0-9_-]{40,}$/);
    // The same credentials must give a new token at each login, not one fixed to the account.
    const again = await checkLogin('demo', 'demo123');
    expect(again.authorization).not.toBe(authorization);
  });

  // Refusals come back with status 200 and answer "error"; the client reads the outcome from the
  // body. The cases go from a password wrong in its last digit to quotes that would change a query
  // built by joining strings, and a name of 5000 characters.
  it.each([
    ['wrong password', 'demo', 'demo124'],
    ['unknown user', 'nobody', 'demo123'],
    ['empty password', 'demo', ''],
    ['empty name', '', 'demo123'],
    ['SQL in the name', "demo' OR '1'='1", 'x'],
    ['SQL in the password', 'demo', "' OR 1=1 --"],
    ['overlong name', 'd'.repeat(5000), 'demo123'],
  ])('refuses %s in the client form without a token', async (_case, username, password) => {
    const { res, body, authorization } = await checkLogin(username, password);
    expect(res.statusCode).toBe(200);
    expect(body.answer).toBe('error');
    expect(body.error_message).toEqual(expect.any(String));
    expect(body.error_code).not.toBe(0);
    expect(authorization).toBe('');
  });

  // Three odd bodies: a form without fields, multipart data in which the boundary never appears,
  // and a URL-encoded form. The last one carries correct credentials, so only two things are
  // asserted for all of them: no server error, and no stack trace line such as "at x.ts:12" in the
  // answer.
  it('answers a body without fields, or not multipart at all, in the same form', async () => {
    for (const res of [
      await post(t.app, '/auth/check_login', {}),
      await t.app.inject({ method: 'POST', url: '/auth/check_login', payload: 'garbage', headers: { 'content-type': 'multipart/form-data; boundary=x' } }),
      await t.app.inject({ method: 'POST', url: '/auth/check_login', payload: 'username=demo&password=demo123', headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
    ]) {
      expect(res.statusCode).toBeLessThan(500);
      expect(res.body).not.toMatch(/at .*\.ts:\d+/);
    }
  });
});

describe('get_data/systems and get_data/new_url', () => {
  // demo may use systems 1 and 2, solo only 1. toEqual compares the order as well, so the list
  // must come back by ascending id.
  it.each([
    ['demo', 'demo123', [1, 2]],
    ['solo', 'solo123', [1]],
  ])('%s sees exactly the systems of the account', async (user, pw, ids) => {
    const { body, authorization } = await checkLogin(user, pw);
    const res = await post(t.app, '/auth/get_data/systems', { user_id: String(body.id) }, { authorization });
    const systems = res.json().systems as { system_id: number; name: string }[];
    expect(systems.map((s) => s.system_id)).toEqual(ids);
    expect(systems.every((s) => s.name.length > 0)).toBe(true);
  });

  // The made-up token has the alphabet of a real one but was never issued, so it has to fail on
  // lookup and not on its form. Both get_data endpoints are tried, because each must make the
  // check.
  it.each([
    ['no header', undefined],
    ['a made-up token', 'Bearer aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'],
    ['a malformed header', 'Basic ../../etc/passwd'],
  ])('refuses %s with 401 and error_code/error_text', async (_case, authorization) => {
    for (const url of ['/auth/get_data/systems', '/auth/get_data/new_url']) {
      const res = await post(t.app, url, { user_id: '1', system_id: '1' }, authorization ? { authorization } : {});
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ error_code: expect.anything(), error_text: expect.any(String) });
    }
  });

  // The token is valid but belongs to solo, while user_id 1 is demo. The answer is therefore 403
  // and not 401: the caller is known but may not read that account.
  it('refuses a token used for another account id', async () => {
    const { authorization } = await checkLogin('solo', 'solo123');
    const res = await post(t.app, '/auth/get_data/systems', { user_id: '1' }, { authorization });
    expect(res.statusCode).toBe(403);
    expect(res.json().systems).toBeUndefined();
  });

  // Sends a foreign Host and expects the configured publicUrl in the result. The ticket in the
  // query stands in for the credentials, so the password must not show up in the address.
  it('gives an absolute system address on the public address, whatever Host the request names', async () => {
    const { body, authorization } = await checkLogin('demo', 'demo123');
    const res = await post(t.app, '/auth/get_data/new_url', { user_id: String(body.id), system_id: '2' }, { authorization, host: 'phish.example:9000' });
    const url = new URL(res.json().newurl);
    expect(url.origin + url.pathname).toBe('https://demo.example.org/sys/2/mobile_login');
    expect(url.searchParams.get('ticket')).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(res.json().newurl).not.toContain('demo123');
  });

  // Here the login itself is valid and only the system id is wrong: solo has no system 2, and 99
  // does not exist. "1 OR 1=1" must be refused as a whole, not read as 1 by a lenient number
  // parser.
  it.each([
    ['a system of another account', 'solo', 'solo123', '2'],
    ['an unknown system', 'demo', 'demo123', '99'],
    ['a malformed id', 'demo', 'demo123', '1 OR 1=1'],
    ['no id', 'demo', 'demo123', ''],
  ])('answers %s with error_message and no newurl', async (_case, user, pw, systemId) => {
    const { body, authorization } = await checkLogin(user, pw);
    const res = await post(t.app, '/auth/get_data/new_url', { user_id: String(body.id), system_id: systemId }, { authorization });
    expect(res.json().newurl).toBeUndefined();
    expect(res.json().error_message).toEqual(expect.any(String));
  });
});

describe('system login', () => {
  // Logs in as demo and returns a fresh, unused ticket address. Only the path and query are kept,
  // since the public host is not where the test server runs and inject routes by path.
  async function ticketAddress(systemId: string): Promise<string> {
    const { body, authorization } = await checkLogin('demo', 'demo123');
    const res = await post(t.app, '/auth/get_data/new_url', { user_id: String(body.id), system_id: systemId }, { authorization });
    const url = new URL(res.json().newurl);
    return url.pathname + url.search;
  }
  // The fields mobile_login expects from a device; tests override single ones by spreading this
  // object.
  const device = { postdata: 'authentication', geolat: '0', geolong: '0' };

  it('answers the session of the chosen system', async () => {
    const session = await login(t.app, 'demo', 'demo123', 2);
    expect(session).toMatchObject({ system_id: 2, user_id: 1, group_id: 2, base_url: 'https://demo.example.org/sys/2' });
    expect(session.my_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  // The first call uses the ticket up, so an address copied from a log or a browser history opens
  // no second session.
  it('takes a ticket only once', async () => {
    const address = await ticketAddress('1');
    expect((await post(t.app, address, device)).json().my_token).toBeTruthy();
    const replay = (await post(t.app, address, device)).json();
    expect(replay.my_token).toBeUndefined();
    expect(replay).toMatchObject({ error_code: expect.anything(), error_text: expect.any(String) });
  });

  // Keeps the ticket and changes only the system in the path, so the refusal can only come from
  // the ticket being bound to system 1.
  it('does not take a ticket of one system at another', async () => {
    const address = (await ticketAddress('1')).replace('/sys/1/', '/sys/2/');
    expect((await post(t.app, address, device)).json().my_token).toBeUndefined();
  });

  // Each case gets a fresh ticket, which leaves postdata as the only reason for the refusal.
  it.each([
    ['wrong postdata', { ...device, postdata: 'other' }],
    ['no postdata', { geolat: '0', geolong: '0' }],
  ])('refuses %s', async (_case, fields) => {
    const res = await post(t.app, await ticketAddress('1'), fields);
    expect(res.json()).toMatchObject({ error_code: expect.anything(), error_text: expect.any(String) });
  });

  // The %j prints each query in quotes, so the empty one stays visible in the test name.
  it.each(['', '?ticket=', '?ticket=../../x', "?ticket=' OR 1=1 --"])('refuses the address with query %j', async (query) => {
    const res = await post(t.app, `/sys/1/mobile_login${query}`, device);
    expect(res.json().my_token).toBeUndefined();
    expect(res.json().error_code).toBeTruthy();
  });

  // "abc" is no number and "1e400" overflows to Infinity in JavaScript. A bad position must not
  // block the login, so the session opens and both columns stay NULL.
  it('accepts a position that is not a number but does not store it', async () => {
    const address = await ticketAddress('1');
    const res = await post(t.app, address, { ...device, geolat: 'abc', geolong: '1e400' });
    expect(res.json().my_token).toBeTruthy();
    // Earlier tests may have opened sessions with the same created_at; rowid breaks the tie in
    // favour of the row inserted last.
    const row = t.db.prepare('SELECT geo_lat, geo_lng FROM system_sessions ORDER BY created_at DESC, rowid DESC LIMIT 1').get();
    expect(row).toEqual({ geo_lat: null, geo_lng: null });
  });
});
