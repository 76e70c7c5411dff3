/*
 * Tests the alert routes end to end: queueAlert writes straight to the test database, then the ask
 * and confirm helpers call the HTTP endpoints as a logged-in user. One server and three sessions
 * serve the whole run, with demo logged in to systems 1 and 2 and solo to system 1. Alerts stay
 * open between tests unless confirmed, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queueAlert } from '../alerts';
import { login, post, sessionFields, startTestServer, type TestServer, type TestSession } from '../testSupport';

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

const ask = (s: TestSession) => post(t.app, `/sys/${s.system_id}/get_mobile_alert`, { ...sessionFields(s), premisesId: '101' });
const confirm = (s: TestSession, alertId: string) =>
  post(t.app, `/sys/${s.system_id}/confirm_mobile_alert`, { ...sessionFields(s), premisesId: '101', alertId });

describe('mobile alerts', () => {
  it('answers id 0 when nothing is queued', async () => {
    expect((await ask(solo)).json()).toEqual({ id: 0 });
  });

  it('shows queued alerts one at a time, in order, until each is confirmed', async () => {
    const first = queueAlert(t.db, { username: 'solo', level: 'hard', message: 'Fire drill at 10:00' });
    const second = queueAlert(t.db, { username: 'solo', level: 'info', message: 'New forms available' });
    const a = (await ask(solo)).json();
    expect(a).toEqual({ id: first, message: 'Fire drill at 10:00', level: 'hard', timestamp: expect.any(Number) });
    // Both sides are in seconds; a timestamp in milliseconds would miss the two-minute tolerance
    // by far.
    expect(Math.abs(a.timestamp - Date.now() / 1000)).toBeLessThan(120);
    // Asking again returns the same id, which shows that reading an alert does not confirm it.
    expect((await ask(solo)).json().id).toBe(first);
    expect((await confirm(solo, String(first))).json().success_code).toBeTruthy();
    expect((await ask(solo)).json()).toMatchObject({ id: second, level: 'info' });
    await confirm(solo, String(second));
    expect((await ask(solo)).json()).toEqual({ id: 0 });
  });

  it('keeps an alert for one system away from the other', async () => {
    const id = queueAlert(t.db, { username: 'demo', level: 'soft', message: 'Count shelf C', systemId: 2 });
    // Id 0 needs demo to have no other open alert. The refusal cases below queue one for both
    // systems and leave it open, so they must run later.
    expect((await ask(demo1)).json().id).toBe(0);
    expect((await ask(demo2)).json().id).toBe(id);
    await confirm(demo2, String(id));
  });

  // The ids are functions because the table is built before beforeAll has set t.
  it.each([
    ['another user’s alert', () => String(queueAlert(t.db, { username: 'demo', level: 'info', message: 'for demo' }))],
    ['an unknown id', () => '999999'],
    ['a malformed id', () => '1; DROP TABLE mobile_alerts'],
    ['no id', () => ''],
  ])('refuses to confirm %s', async (_case, id) => {
    const res = await confirm(solo, id());
    // These refusals travel in the body under status 200, so the error fields are what tells them
    // from a success.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ error_code: expect.anything(), error_text: expect.any(String) });
  });

  it('does not queue for an unknown user', () => {
    expect(queueAlert(t.db, { username: 'ghost', level: 'info', message: 'x' })).toBeUndefined();
  });
});
