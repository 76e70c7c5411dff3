/*
 * Exercises the password form through its controller, first against a scripted server and finally
 * against a full app context whose HTTP port answers 500. In the scripted tests setup supplies
 * texts and records navigation, a test fills the state, calls changePw and then answers the
 * captured request by hand. Results are read from the fake platform's alerts and toasts and from
 * the recorded paths. The last test instead looks at what the communication error log receives.
 */
import { describe, expect, it } from 'vitest';
import editions from '../../config/editions.json';
import { createAppContext } from '../app/context';
import { createFakePlatform } from '../testing/fakePlatform';
import type { ComErrorLogRecord } from '../net/comErrorLog';
import { scriptedContext } from '../lists/fixtures/scriptedServer';
import { settingsChangePwController } from './changePassword';

const LANG = {
  change_my_password: 'Change my password',
  password_not_confirmed: 'The two new passwords differ.',
  new_password_is_saved: 'Your new password is saved.',
  unknown_error: 'Unknown error.',
  error_code: 'Error code',
};

function setup() {
  const s = scriptedContext();
  // The texts must be in place before the controller is built, because it copies the screen title
  // from ctx.lang at that moment.
  s.ctx.lang = { ...s.ctx.lang, ...LANG };
  const paths: string[] = [];
  // Navigation is only recorded, so an empty paths array means the screen was not left.
  s.ctx.navTo = (p) => void paths.push(p);
  const c = settingsChangePwController(s.ctx);
  return { ...s, c, paths };
}

describe('changePw', () => {
  it('differing new passwords: the alert, and nothing is sent', () => {
    const { c, platform, sent } = setup();
    Object.assign(c.state, { old_pw: 'old1', new_pw: 'new1', new_pw2: 'new2' });
    c.changePw();
    expect(sent).toEqual([]);
    expect(platform.alerts.map((a) => [a.message, a.title])).toEqual([['The two new passwords differ.', 'Change my password']]);
  });

  it('sends the session, the old and the new password; success toasts and opens the settings', () => {
    const { c, platform, to, paths } = setup();
    Object.assign(c.state, { old_pw: 'old1', new_pw: 'new1', new_pw2: 'new1' });
    c.changePw();
    const [req] = to('save_my_password');
    // The order is checked apart from the values, since toMatchObject does not look at the order
    // of keys.
    expect(req.order).toEqual(['mytoken', 'systemId', 'userId', 'oldPassword', 'newPassword']);
    expect(req.fields).toMatchObject({ mytoken: 'tok', systemId: 2, userId: 5, oldPassword: 'old1', newPassword: 'new1' });
    req.answer({ success_code: 1 });
    expect(platform.toasts).toEqual(['Your new password is saved.']);
    expect(paths).toEqual(['/settings']);
  });

  it.each([
    ['the server text', { error_code: 31, error_text: 'The old password is not correct.' }, 'The old password is not correct.'],
    ['the unknown-error line without a text', { error_code: 17 }, 'Unknown error. Error code: 17'],
  ])('a refusal shows %s and the inputs stay', (_name, answer, message) => {
    const { c, platform, to, paths } = setup();
    Object.assign(c.state, { old_pw: 'bad', new_pw: 'new1', new_pw2: 'new1' });
    c.changePw();
    to('save_my_password')[0].answer(answer);
    expect(platform.alerts.map((a) => a.message)).toEqual([message]);
    // A refusal must not clear the form or navigate: the user can correct the old password without
    // retyping the new one.
    expect([c.state.old_pw, c.state.new_pw, c.state.new_pw2, paths.length]).toEqual(['bad', 'new1', 'new1', 0]);
  });

  it('empty new passwords are equal and sent; an answer with neither code changes nothing', () => {
    const { c, platform, to, paths } = setup();
    // Nothing is filled in, so '' equals '' and the comparison lets the request through; the
    // controller sets no minimum length.
    c.changePw();
    const [req] = to('save_my_password');
    expect(req.fields).toMatchObject({ oldPassword: '', newPassword: '' });
    // An object with neither success_code nor error_code runs neither branch of the callback,
    // hence no alert, no toast and no navigation.
    req.answer({ something: 'else' });
    expect([platform.alerts.length, platform.toasts.length, paths.length]).toEqual([0, 0, 0]);
  });

  it('the eye button switches one field at a time', () => {
    const { c } = setup();
    c.pwShowHideClick('new_pw');
    expect(c.state.shown).toEqual({ old_pw: false, new_pw: true, new_pw2: false });
    c.pwShowHideClick('new_pw');
    expect(c.state.shown.new_pw).toBe(false);
  });

  it('a failed change writes a log record without either password', async () => {
    const platform = createFakePlatform({
      http: {
        // The 500 status makes the change fail at the HTTP level, so the request goes down the
        // road that writes a log record.
        postForm: async () => ({ status: 500, statusText: 'Internal Server Error', headers: {}, body: 'boom' }),
        upload: async () => ({ status: -1, statusText: '', headers: {}, body: null }),
        getText: async () => ({ status: -1, statusText: '', headers: {}, body: null }),
      },
    });
    const ctx = createAppContext(platform, { editions });
    ctx.mainUrl = 'https://sys.example/';
    ctx.session = { my_token: 'tok', system_id: 2, user_id: 5 };
    const logged: ComErrorLogRecord[] = [];
    // Keeps the record in memory, where the test can search its whole content.
    ctx.appendComErrorLog = (r) => void logged.push(r);
    const c = settingsChangePwController(ctx);
    Object.assign(c.state, { old_pw: 'Secret-old-1', new_pw: 'Secret-new-2', new_pw2: 'Secret-new-2' });
    c.changePw();
    // changePw returns before the answer is handled; a timer turn lets the pending promise
    // callbacks run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(logged).toHaveLength(1);
    // Searching the serialized record covers nested members too. The pattern looks for the field
    // names as well as the values, so even an emptied password field would fail the test.
    expect(JSON.stringify(logged[0])).not.toMatch(/Secret-|oldPassword|newPassword/);
    // The other parameters are still logged, and as text: the session's 2 and 5 appear as '2' and
    // '5'.
    expect(logged[0].request_params).toMatchObject({ systemId: '2', userId: '5' });
  });
});
