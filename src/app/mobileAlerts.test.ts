/*
 * Runs the alert poll against a scripted server, where a test looks up the requests sent to a
 * command and answers or fails them by hand. The usual path is a tick, an answer that opens the
 * dialog, a closing that sends the confirmation, and an answer that frees the poll again. The
 * flags on the context carry the state between these steps, so most tests check both the requests
 * sent and the flags left behind.
 */
import { describe, expect, it } from 'vitest';
import { scriptedContext } from '../lists/fixtures/scriptedServer';
import { loginController } from '../session/login';
import type { AppContext } from './context';
import { onBackKey } from './shell';
import { closeMobileAlert, mobileAlertIcon, mobileAlertTick, mobileAlertTickBlocker } from './mobileAlerts';

/**
 * A new context for each test also means new closing actions and pending confirmations, because
 * mobileAlerts.ts keeps those per context.
 */
function setup() {
  const s = scriptedContext();
  s.ctx.currentPath = () => '/dashboard/Home';
  s.ctx.routerGo = () => undefined;
  return s;
}

/** A tick answered with an alert: the dialog is then open. */
function showAlert(s: ReturnType<typeof setup>, answer: Record<string, unknown> = { id: 42, message: 'Stop', level: 'hard', timestamp: 1614935225 }) {
  // Needs a context that no condition blocks. On a blocked tick no request leaves, and the next
  // line would find none or answer an old one again.
  mobileAlertTick(s.ctx);
  // Takes the newest request, so a second alert in the same test answers its own query.
  s.to('get_mobile_alert').at(-1)!.answer(answer);
}

describe('the tick', () => {
  // A reason appears twice where two separate conditions lead to it: a session without a user id
  // and missing session_infos both give 'no_session'.
  const conditions: [string, (ctx: AppContext) => void][] = [
    ['alert_dialog', (ctx) => { ctx.mobile_alert_dialog_open = true; }],
    ['manual_scan_dialog', (ctx) => { ctx.manual_scan_dialog_open = true; }],
    ['logout_confirmation', (ctx) => { ctx.logout_confirm_open = true; }],
    ['after_call_dialog', (ctx) => { ctx.screen_open_dialog = 'after_call'; }],
    ['confirmation_dialog', (ctx) => { ctx.screen_open_dialog = 'confirmation'; }],
    ['no_session', (ctx) => { ctx.session = { my_token: 'tok' }; }],
    ['no_session', (ctx) => { ctx.descriptor.session_infos = undefined; }],
    ['scan', (ctx) => { ctx.scanInProgress = true; }],
    ['scan', (ctx) => { ctx.scanCamOpen = true; }],
    ['query_in_progress', (ctx) => { ctx.mobile_alert_query_in_progress = true; }],
    ['confirmation_in_progress', (ctx) => { ctx.mobile_alert_confirmation_query_in_progress = true; }],
  ];
  it.each(conditions)('%s: no query', (reason, arrange) => {
    const s = setup();
    arrange(s.ctx);
    expect(mobileAlertTickBlocker(s.ctx)).toBe(reason);
    mobileAlertTick(s.ctx);
    expect(s.to('get_mobile_alert')).toEqual([]);
  });

  it('the first condition that holds is the one reported', () => {
    const s = setup();
    s.ctx.scanInProgress = true;
    s.ctx.logout_confirm_open = true;
    // The scan flag was set first, yet the logout confirmation wins: the order of the tests in the
    // function decides, not the order of events.
    expect(mobileAlertTickBlocker(s.ctx)).toBe('logout_confirmation');
  });

  it('queries with the session fields and the premises, setting the flag until the answer', () => {
    const s = setup();
    mobileAlertTick(s.ctx);
    const [req] = s.to('get_mobile_alert');
    // The order is checked on its own, since toEqual on the fields object ignores the order of
    // keys.
    expect(req.order).toEqual(['mytoken', 'systemId', 'userId', 'premisesId']);
    expect(req.fields).toEqual({ mytoken: 'tok', systemId: 2, userId: 5, premisesId: 7 });
    expect(s.ctx.mobile_alert_query_in_progress).toBe(true);
    // The first request is still unanswered, so this tick stops at 'query_in_progress' and the
    // count stays at 1.
    mobileAlertTick(s.ctx);
    expect(s.to('get_mobile_alert')).toHaveLength(1);
    req.answer({ id: 0 });
    expect(s.ctx.mobile_alert_query_in_progress).toBe(false);
  });

  // Bodies that are not objects, such as 'not json' and null, are treated as an empty record and
  // so end like an answer without an id.
  it.each([[{}], [{ id: 0 }], [{ id: '' }], [{ id: '0' }], ['not json'], [null]])('answer %j: no dialog, empty texts', (answer) => {
    const s = setup();
    // An old text shows that the answer clears the label before it looks at the id.
    s.ctx.mobile_alert_label = 'old';
    showAlert(s, answer as Record<string, unknown>);
    expect([s.ctx.mobile_alert_dialog_open, s.ctx.mobile_alert_label, s.ctx.mobile_alert_level, s.ctx.mobile_alert_timestamp]).toEqual([false, '', '', '']);
  });

  it('a hard alert with the menu open: the menu closes, the dialog shows the texts', () => {
    const s = setup();
    s.ctx.menu_active = true;
    showAlert(s);
    expect(s.ctx.menu_active).toBe(false);
    expect(s.ctx.mobile_alert_dialog_open).toBe(true);
    expect([s.ctx.mobile_alert_label, s.ctx.mobile_alert_level]).toEqual(['Stop', 'hard']);
    // Day, month, hour and minute depend on the time zone and stay open in the pattern. The
    // seconds do not: 1614935225 is 5 more than a multiple of 60.
    expect(s.ctx.mobile_alert_timestamp).toMatch(/^\d\d\/\d\d\/2021 \d{1,2}:\d\d:05$/);
  });

  it('a failed query clears its flag, shows and logs nothing, and the next tick asks again', () => {
    const s = setup();
    mobileAlertTick(s.ctx);
    s.to('get_mobile_alert')[0].fail();
    expect(s.ctx.mobile_alert_query_in_progress).toBe(false);
    expect(s.platform.alerts).toEqual([]);
    // Shows that the cleared flag really reopens the poll: the first request plus this one make
    // two.
    mobileAlertTick(s.ctx);
    expect(s.to('get_mobile_alert')).toHaveLength(2);
  });

  it('without a connection nothing is sent and no flag is left set', () => {
    const s = setup();
    s.platform.connection = 'none';
    mobileAlertTick(s.ctx);
    expect([s.sent.length, s.ctx.mobile_alert_query_in_progress]).toEqual([0, false]);
  });

  it('an answer that arrives after the session ended shows nothing', () => {
    const s = setup();
    mobileAlertTick(s.ctx);
    // User and system stay the same, so the changed token alone marks the answer as belonging to
    // an earlier session.
    s.ctx.session = { my_token: 'other', system_id: 2, user_id: 5 };
    s.to('get_mobile_alert')[0].answer({ id: 42, message: 'Stop' });
    expect(s.ctx.mobile_alert_dialog_open).toBe(false);
  });
});

describe('confirming the alert', () => {
  // The confirmation hangs on the dialog flag turning false, not on a button, so each way of
  // closing has to produce the same single request.
  it.each<[string, (ctx: AppContext) => void]>([
    ['its OK button', (ctx) => closeMobileAlert(ctx)],
    ['the back key', (ctx) => onBackKey(ctx)],
    ['the closing of all dialogs (lost connection, expired session)', (ctx) => ctx.closeAllDialogs()],
  ])('closed by %s: the confirmation goes with the alert id, once', (_name, close) => {
    const s = setup();
    // The back key has to be used up by the open dialog; reaching the screen's own back hook would
    // throw and fail the row.
    s.ctx.backFunction = () => { throw new Error('the back hook must not run'); };
    showAlert(s);
    close(s.ctx);
    const confirmations = s.to('confirm_mobile_alert');
    expect(confirmations.map((r) => r.fields)).toEqual([{ mytoken: 'tok', systemId: 2, userId: 5, premisesId: 7, alertId: 42 }]);
    expect(s.ctx.mobile_alert_confirmation_query_in_progress).toBe(true);
    // The unanswered confirmation blocks this tick, so the one query counted below is the one that
    // opened the alert.
    mobileAlertTick(s.ctx);
    expect(s.to('get_mobile_alert')).toHaveLength(1);
    confirmations[0].answer({ success_code: 1 });
    expect(s.ctx.mobile_alert_confirmation_query_in_progress).toBe(false);
    // The flag is already false and the watcher stopped itself at the first closing, so nothing is
    // sent again.
    closeMobileAlert(s.ctx);
    expect(s.to('confirm_mobile_alert')).toHaveLength(1);
  });

  it('a failed confirmation clears its flag too', () => {
    const s = setup();
    showAlert(s);
    closeMobileAlert(s.ctx);
    // Success and failure share one callback; without it on the failure side the poll would stay
    // at 'confirmation_in_progress'.
    s.to('confirm_mobile_alert')[0].fail();
    expect(s.ctx.mobile_alert_confirmation_query_in_progress).toBe(false);
  });

  it('a newer alert replaces the closing action: only its id is confirmed', () => {
    const s = setup();
    showAlert(s, { id: 1, message: 'one' });
    // Writing the flag directly is enough, because the watcher runs synchronously. The
    // confirmation of id 1 is out by the next line and must be answered there, or the second tick
    // would be blocked.
    s.ctx.mobile_alert_dialog_open = false;
    s.to('confirm_mobile_alert')[0].answer({});
    showAlert(s, { id: 2, message: 'two' });
    closeMobileAlert(s.ctx);
    // A leftover watcher from the first alert would add another 1 to this list.
    expect(s.to('confirm_mobile_alert').map((r) => r.fields.alertId)).toEqual([1, 2]);
  });

  it('closed while the connection is lost: sent at the first tick back online instead of a query', () => {
    const s = setup();
    showAlert(s);
    s.platform.connection = 'none';
    s.ctx.closeAllDialogs();
    expect(s.to('confirm_mobile_alert')).toEqual([]);
    expect(s.ctx.mobile_alert_confirmation_query_in_progress).toBe(false);
    // Still offline, so the tick returns before it takes up the kept confirmation, which must
    // survive for the next one.
    mobileAlertTick(s.ctx);
    s.platform.connection = 'wifi';
    mobileAlertTick(s.ctx);
    expect(s.to('confirm_mobile_alert').map((r) => r.fields.alertId)).toEqual([42]);
    // The single query is the one from showAlert: the tick that sends the confirmation returns
    // without asking.
    expect(s.to('get_mobile_alert')).toHaveLength(1);
  });

  it('a confirmation left from another session is dropped; the query goes instead', () => {
    const s = setup();
    showAlert(s);
    s.platform.connection = 'none';
    closeMobileAlert(s.ctx);
    s.platform.connection = 'wifi';
    // The confirmation was kept for token 'tok'. With 'new' in the session the owner no longer
    // matches, so it is discarded and the same tick goes on to query.
    s.ctx.session = { my_token: 'new', system_id: 2, user_id: 5 };
    mobileAlertTick(s.ctx);
    expect([s.to('confirm_mobile_alert').length, s.to('get_mobile_alert').length]).toEqual([0, 2]);
  });

  it('the login screen clears both flags and the texts, so a 401 never blocks the poll', () => {
    const s = setup();
    Object.assign(s.ctx, {
      mobile_alert_query_in_progress: true,
      mobile_alert_confirmation_query_in_progress: true,
      mobile_alert_label: 'x',
      mobile_alert_level: 'info',
      mobile_alert_timestamp: 't',
    });
    // Both flags are set by hand, as if their requests had never called back. Left that way,
    // either one would stop the ticks of the next session.
    loginController(s.ctx).open();
    expect([
      s.ctx.mobile_alert_query_in_progress,
      s.ctx.mobile_alert_confirmation_query_in_progress,
      s.ctx.mobile_alert_label + s.ctx.mobile_alert_level + s.ctx.mobile_alert_timestamp,
    ]).toEqual([false, false, '']);
  });
});

describe('the dialog icon', () => {
  it.each([
    ['info', 'fa-circle-check', 'text-success'],
    ['soft', 'fa-circle-exclamation', 'text-warning'],
    ['hard', 'fa-circle-exclamation', 'text-danger'],
  ])('%s', (level, icon, colour) => {
    expect(mobileAlertIcon(level)).toEqual({ icon, colour });
  });
  // Levels are compared exactly, so 'HARD' gets no icon although 'hard' has one.
  it.each(['', 'urgent', 'HARD'])('%j has none', (level) => {
    expect(mobileAlertIcon(level)).toBeUndefined();
  });
});
