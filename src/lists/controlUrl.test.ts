/*
 * Drives the server check of single values against a scripted server and reads the effects from
 * the screen's store, the alerts and the hooks. A test fills the store of screen 30, starts a
 * check, then answers or fails the recorded request by hand, so the state before and after an
 * answer can both be looked at. The verdict cases call the answer reader directly, without a
 * request. Context and step are built anew for each test, so messages and sent requests do not
 * carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { b64EncodeUnicode } from '../app/helpers';
import { checkControlUrl, readCheckAnswer } from './controlUrl';
import { deliveryStep, scriptedContext, type DeliveryStep, type ScriptedContext } from './fixtures/scriptedServer';

let h: ScriptedContext;
let s: DeliveryStep;
/**
 * A function, because each test gets a new context; a store held in a constant would belong to an
 * earlier one.
 */
const store = () => h.ctx.appData['30'];
const lastCheck = () => h.to('control_url').at(-1)!;
/**
 * Hard message first, soft second. An empty string means the slot is cleared, which differs from a
 * slot that was never made.
 */
const messages = (model: string) => [store()[model + '_control_url_check'], store()[model + '_control_url_check_soft']];

beforeEach(() => {
  h = scriptedContext();
  s = deliveryStep(h.ctx);
});

describe('the check request', () => {
  it('carries the session, the component, its check and its params, in order', () => {
    // Months count from zero in the Date constructor, so (2026, 0, 2) is 2 January and travels as
    // '2026-01-02'.
    Object.assign(store(), { plate: 'ABC 123', note: 'héllo', amount: 5, arrival: new Date(2026, 0, 2) });
    checkControlUrl(s, 'plate');
    // Checked apart from the fields, because toEqual on an object ignores the order of its keys.
    expect(lastCheck().order).toEqual(['mytoken', 'systemId', 'userId', 'premisesId', 'screenId', 'model', 'plugIn', 'value', 'params']);
    expect(lastCheck().fields).toEqual({
      mytoken: 'tok', systemId: 2, userId: 5, premisesId: 7, screenId: '30', model: 'plate', plugIn: 'plateFormat', value: 'ABC 123',
      params: JSON.stringify([{ note: b64EncodeUnicode('héllo') }, { amount: 5 }, { arrival: '2026-01-02' }]),
    });
  });

  // [model, values in the store, value sent]
  it.each<[string, Record<string, unknown>, unknown]>([
    ['note', { note: 'Árvíztűrő' }, b64EncodeUnicode('Árvíztűrő')],
    ['amount', { amount: 12, amount_invalid: false }, 12],
    ['amount', { amount: undefined, amount_invalid: true }, 'null'],
    ['arrival', { arrival: new Date(2026, 11, 24, 15, 30) }, '2026-12-24'],
    ['tags', { tags: ['a', 'b', 'c'] }, 'a,b,c'],
    ['lookup', {}, ''],
  ])('%s with %j sends the value %j', (model, values, sent) => {
    // The invalid flag wins over the slot: with amount_invalid true the text 'null' is sent
    // whatever the slot holds. Arrays are joined with commas, a date loses its time of day, and a
    // number stays a number.
    Object.assign(store(), values);
    checkControlUrl(s, model);
    expect(lastCheck().fields.value).toEqual(sent);
  });

  // The check returns before any field is built when the element is unknown or its plug-in is
  // absent or empty. The whole list of sent requests is compared, so a call to another address
  // would fail too.
  it.each(['remarks', 'region', 'no_such_model'])('%s names no check and sends nothing', (model) => {
    checkControlUrl(s, model);
    expect(h.sent).toEqual([]);
  });
});

describe('the answer', () => {
  // A rejection needs both "false" and a message. A missing level counts as hard, while an unknown
  // one such as 'notice' counts as soft. For accepted answers hard is still true, so it means
  // something only together with rejected.
  it.each<[string, unknown, { rejected: boolean; hard: boolean }]>([
    ['false with a message', { valid: 'false', error_msg: 'Too short' }, { rejected: true, hard: true }],
    ['hard', { valid: 'false', error_msg: 'x', warning_level: 'hard' }, { rejected: true, hard: true }],
    ['soft', { valid: 'false', error_msg: 'x', warning_level: 'soft' }, { rejected: true, hard: false }],
    ['any other level', { valid: 'false', error_msg: 'x', warning_level: 'notice' }, { rejected: true, hard: false }],
    ['false without a message', { valid: 'false', error_msg: '' }, { rejected: false, hard: true }],
    ['true', { valid: 'true', error_msg: 'ignored' }, { rejected: false, hard: true }],
    ['a text answer', 'oops', { rejected: false, hard: true }],
  ])('%s', (_name, body, verdict) => {
    expect(readCheckAnswer(body)).toMatchObject(verdict);
  });

  // A rejection writes only the slot of its own level, so the soft answer leaves the earlier hard
  // message standing. Only an acceptance empties both.
  it('a hard rejection, then a soft one, then an acceptance: messages under the component', () => {
    store().plate = 'AB';
    checkControlUrl(s, 'plate');
    lastCheck().answer({ valid: 'false', error_msg: 'Unknown plate' });
    expect(messages('plate')).toEqual(['Unknown plate', '']);
    checkControlUrl(s, 'plate');
    lastCheck().answer({ valid: 'false', error_msg: 'Plate looks odd', warning_level: 'soft' });
    expect(messages('plate')).toEqual(['Unknown plate', 'Plate looks odd']);
    checkControlUrl(s, 'plate');
    lastCheck().answer({ valid: 'true' });
    expect(messages('plate')).toEqual(['', '']);
    expect(h.platform.alerts).toEqual([]);
  });

  // The failure callback only settles the check and never touches the store: no answer says
  // nothing about the value.
  it('a failed request keeps the messages', () => {
    store().plate_control_url_check = 'Unknown plate';
    checkControlUrl(s, 'plate');
    lastCheck().fail();
    expect(messages('plate')).toEqual(['Unknown plate', '']);
  });

  it('a component without a message line gets an alert with the address and the time', () => {
    // Only Date is faked; real timers keep running. The fixed clock makes the time in the alert
    // predictable.
    vi.useFakeTimers({ now: new Date(2026, 11, 23, 8, 5, 9), toFake: ['Date'] });
    try {
      store().tags = ['a'];
      checkControlUrl(s, 'tags');
      lastCheck().answer({ valid: 'false', error_msg: 'Pick two' });
    } finally {
      // In a finally block, so a failing step cannot leave the fixed clock to later tests.
      vi.useRealTimers();
    }
    // Built from the same local date as the fake clock, so the expected seconds are right in
    // whatever time zone the test runs.
    const unix = Math.floor(new Date(2026, 11, 23, 8, 5, 9).getTime() / 1000);
    expect(h.platform.alerts.map((a) => [a.message, a.title, a.button])).toEqual([
      [`Pick two\n\nhttps://sys.example/control_url\n\n2026-12-23 08:05:09 - ${unix}`, 'Delivery', 'OK'],
    ]);
    expect(store().tags_control_url_check ?? '').toBe('');
  });

  // The connected scan takes precedence over the message line that a select otherwise has, so both
  // message slots stay empty.
  it('a select filled from a scan is rejected by an alert; OK clears the scan and the select', () => {
    const cleared: string[][] = [];
    s.hooks.deleteSingleScanFromConnectedModel = (scan, select) => cleared.push([scan, select]);
    store().supplier = 's1';
    checkControlUrl(s, 'supplier');
    lastCheck().answer({ valid: 'false', error_msg: 'Blocked supplier' });
    expect(messages('supplier')).toEqual(['', '']);
    // Nothing may be cleared while the alert is still open; the hook hangs on its dismissal.
    expect(cleared).toEqual([]);
    h.platform.alerts[0].dismiss();
    expect(cleared).toEqual([['supplier_code', 'supplier']]);
  });

  it('an acceptance writes its params into the named components at once', () => {
    const refreshed = vi.fn();
    // Replaced before the answer comes, since the refresh is looked up on the context only when
    // the values are applied.
    h.ctx.safeApply = refreshed;
    store().lookup = '';
    checkControlUrl(s, 'lookup');
    lastCheck().answer({ valid: 'true', params: { note: 'Found it', amount: '7' } });
    // The text '7' arrives as the number 7, because each param is set according to the type of the
    // component it names.
    expect([store().note, store().amount]).toEqual(['Found it', 7]);
    expect(refreshed).toHaveBeenCalled();
  });

  it('an answer after the screen was left changes nothing', () => {
    checkControlUrl(s, 'plate');
    // Set between request and answer: the flag is read when the answer arrives, not when the check
    // starts.
    s.left = true;
    lastCheck().answer({ valid: 'false', error_msg: 'Late' });
    expect(messages('plate')).toEqual(['', '']);
  });
});
