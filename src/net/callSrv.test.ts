/*
 * Runs `callSrv` with the real web HTTP client against a local HTTP server and checks what the
 * caller, the user and the error log get to see. The server records a request's path, headers and
 * form fields in `received`, then lets the last path segment pick a canned answer from `routes`.
 * `setup` builds a context on a fake platform with recorders for navigation, log records and
 * alerts, and `call` turns the callbacks and alerts of one call into a single awaited outcome.
 * `received`, `held` and the timeout setting are shared by the tests, so `afterEach` empties the
 * first and restores the last. The closing table tests `communicationErrorText` without the
 * server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import editions from '../../config/editions.json';
import { createAppContext, type AppContext } from '../app/context';
import { createFakePlatform, type FakePlatform, type ShownAlert } from '../testing/fakePlatform';
import { createWebHttpClient } from '../platform/web/http';
import { CALL_TIMEOUT_MS, callSrvSettings, communicationErrorText, type CallConfig, type CallParams } from './callSrv';
import type { ComErrorLogFile, ComErrorLogRecord } from './comErrorLog';

/**
 * One request as the server understood it. The fields are pairs rather than an object, so that
 * their order and any repeated name stay visible to the assertions.
 */
interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  fields: [string, string][];
}

/**
 * 10,485,760 characters; the `big` route wraps them in `{"blob":"…"}`, which adds 11 more to the
 * body.
 */
const BIG_BLOB = 'x'.repeat(10 * 1024 * 1024);
const received: Received[] = [];
/**
 * Responses parked by the `held` route. They stay open until a test pops one and answers it, which
 * lets that test decide when a call ends.
 */
const held: ServerResponse[] = [];
let server: Server;
/**
 * Filled in by `beforeAll`, once the port is known. Tables and constants built while the tests are
 * being collected would still see the empty string, so read it only inside a test or in `setup`.
 */
let base = '';

/**
 * Without a `type` no content-type header is sent at all, which is how the `empty` and
 * `expired_plain` routes answer.
 */
function answer(res: ServerResponse, status: number, statusText: string, type: string | undefined, body: string | Buffer, extra: Record<string, string> = {}): void {
  res.writeHead(status, statusText, { ...(type ? { 'content-type': type } : {}), ...extra });
  res.end(body);
}

/**
 * Keyed by the last segment of the request path. Two entries do not answer by themselves: `silent`
 * leaves the response open for good, so only the client's timeout ends the call, and `held` parks
 * it for the test.
 */
const routes: Record<string, (res: ServerResponse) => void> = {
  ok: (res) => answer(res, 200, 'OK', 'application/json', '{"answer":"ok","n":1}', { authorization: 'Bearer srv-token', 'x-extra': 'v' }),
  boom: (res) => answer(res, 500, 'Internal Trouble', 'application/json', '{"error":"db down"}'),
  html_error: (res) => answer(res, 502, 'Bad Gateway', 'text/html', '<html><body><h1>Bad gateway</h1></body></html>'),
  expired: (res) => answer(res, 401, 'Unauthorized', 'application/json', '{"error_code":17,"error_text":"Token revoked"}'),
  expired_plain: (res) => answer(res, 401, 'Unauthorized', undefined, ''),
  // Differs from `expired` only in its code: with 0 in place of 17 the user gets the general
  // session text, although an `error_text` is present.
  expired_zero: (res) => answer(res, 401, 'Unauthorized', 'application/json', '{"error_code":0,"error_text":"Token revoked"}'),
  truncated: (res) => answer(res, 200, 'OK', 'application/json', '{"rows": [1, 2'),
  empty: (res) => answer(res, 200, 'OK', undefined, ''),
  // The JSON array is sent as text/plain, with a space before it and a line break after it, so
  // parsing it cannot depend on the content type.
  array: (res) => answer(res, 200, 'OK', 'text/plain', ' [{"id":1},{"id":2}]\n'),
  version: (res) => answer(res, 200, 'OK', 'text/plain', '1.4.2'),
  big: (res) => answer(res, 200, 'OK', 'application/json', JSON.stringify({ blob: BIG_BLOB })),
  bytes: (res) => answer(res, 200, 'OK', 'application/pdf', Buffer.from([0x25, 0x50, 0x44, 0x46])),
  bytes_error: (res) => answer(res, 500, 'Internal Trouble', 'application/octet-stream', Buffer.from([1, 2, 3])),
  silent: () => undefined,
  held: (res) => void held.push(res),
};

/**
 * Lets the platform's own `Response.formData()` parse the multipart body, so the test needs no
 * parser. Entries come back in the order they were sent.
 */
async function readForm(req: IncomingMessage): Promise<[string, string][]> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // The content type has to be passed on because it carries the boundary that separates the parts;
  // without it the body cannot be split into fields.
  const form = await new Response(Buffer.concat(chunks), { headers: { 'content-type': req.headers['content-type'] ?? '' } }).formData();
  return [...form.entries()].map(([name, value]) => [name, String(value)]);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // The answer goes out only after the whole form is read and recorded, so a test that has its
    // outcome can read `received[0]` without waiting.
    void readForm(req).then((fields) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      received.push({ path, headers: req.headers, fields });
      // `/sys/get_data/file_data` looks up `file_data`, finds no route and falls back to `ok`. The
      // query is not part of `pathname`, so `/sys/1/boom?ticket=…` still reaches `boom`.
      (routes[path.split('/').pop() ?? ''] ?? routes.ok)(res);
    });
  });
  // Port 0 makes the system pick a free port. The number can be read from `address()` only once
  // listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for connections still in use, and an unanswered `silent` request may be one of
  // them, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  // Emptied in place, because the server's handler keeps pushing to this same array.
  received.length = 0;
  callSrvSettings.timeoutMs = CALL_TIMEOUT_MS;
});

/**
 * What a test gets from `setup`: `visited` collects the paths given to the router, `appended` the
 * error records in the order they were logged.
 */
interface Harness {
  ctx: AppContext;
  platform: FakePlatform;
  visited: string[];
  appended: ComErrorLogRecord[];
  /** Resolves at the next alert the call shows. */
  nextAlert(): Promise<ShownAlert>;
}

/**
 * Each call makes a fresh platform and context, so the blocking counter, alerts and written files
 * start anew. Only HTTP is real; it needs `base`, so call this inside a test.
 */
function setup(): Harness {
  const platform = createFakePlatform({ http: createWebHttpClient() });
  const ctx = createAppContext(platform, { editions });
  const visited: string[] = [];
  ctx.currentPath = () => '/screen/x';
  ctx.routerGo = (p) => void visited.push(p);
  // These values come back in `COMMON_FIELDS`, which spells them out as text; change both
  // together.
  Object.assign(ctx, {
    mainUrl: `${base}/sys/`,
    language_id: '2',
    currentBundleId: 'hu.brimola.mobile.dev',
    appVer: '1.2.3',
    device_uuid: 'dev-uuid-1',
    device_manufacturer: 'Acme',
    device_model: 'T1',
    device_platform: 'Android',
    device_os_version: '14',
    device_useragent: 'FakeAgent/1.0',
    last_gps: { lat: 47.5, lng: 19.04 },
  });
  const appended: ComErrorLogRecord[] = [];
  // The original function is kept and still called after recording, because some tests look for
  // the log file it leads to.
  const append = ctx.appendComErrorLog;
  ctx.appendComErrorLog = (record) => {
    appended.push(record);
    append(record);
  };
  let waiting: ((a: ShownAlert) => void)[] = [];
  const alert = platform.dialogs.alert;
  // The fake's own `alert` runs first, so the new alert is the last one in the list when the
  // waiters wake. Swapping `waiting` for an empty list makes a waiter fire once, for one alert.
  // Earlier alerts are not replayed, so `nextAlert` must be asked for before the alert appears.
  platform.dialogs.alert = (...args) => {
    alert(...args);
    const shown = platform.alerts[platform.alerts.length - 1];
    const wake = waiting;
    waiting = [];
    wake.forEach((w) => w(shown));
  };
  return { ctx, platform, visited, appended, nextAlert: () => new Promise((resolve) => waiting.push(resolve)) };
}

/**
 * The three ways a call can visibly end. `alert` means that a dialog came up before either
 * callback ran.
 */
type Outcome =
  | { kind: 'success'; body: unknown; authorization: string | undefined; headers: Record<string, string> }
  | { kind: 'fail' }
  | { kind: 'alert'; alert: ShownAlert };

interface Call {
  outcome: Promise<Outcome>;
  failCb: ReturnType<typeof vi.fn>;
}

/**
 * The first ending wins, since a promise settles once: a `failCb` that follows the dismissal of an
 * alert leaves the outcome at `alert` and is checked through the returned mock. The wait for an
 * alert is set up before `callSrv` runs, because the alert for a missing connection is raised
 * before `callSrv` returns.
 */
function call(h: Harness, fname: string, params: CallParams = {}, config: CallConfig = {}): Call {
  const failCb = vi.fn();
  const outcome = new Promise<Outcome>((resolve) => {
    void h.nextAlert().then((alert) => resolve({ kind: 'alert', alert }));
    failCb.mockImplementation(() => resolve({ kind: 'fail' }));
    h.ctx.callSrv(fname, params, config, (body, authorization, headers) => resolve({ kind: 'success', body, authorization, headers }), failCb);
  });
  return { outcome, failCb };
}

/**
 * Fails at once, naming the actual ending, if the call did not end in an alert.
 */
async function alertOf(c: Call): Promise<ShownAlert> {
  const o = await c.outcome;
  if (o.kind !== 'alert') throw new Error(`expected an alert, got ${o.kind}`);
  return o.alert;
}

/**
 * The order counts: the tests compare the whole field list with `toEqual`, so a field that is
 * moved, added or missing fails them.
 */
const COMMON_FIELDS: [string, string][] = [
  ['mobile', 'yes'],
  ['lang', '2'],
  ['device_platform_type', 'fw_mobile'],
  ['device_bundle_id', 'hu.brimola.mobile.dev'],
  ['device_app_ver', '1.2.3'],
  ['device_uuid', 'dev-uuid-1'],
  ['device_manufacturer', 'Acme'],
  ['device_model', 'T1'],
  ['device_platform', 'Android'],
  ['device_version', '14'],
  ['device_useragent', 'FakeAgent/1.0'],
  ['device_gps_lat', '47.5'],
  ['device_gps_lng', '19.04'],
];

describe('the request', () => {
  // Both parameter forms below must give exactly this. `null` and `undefined` become an empty
  // field instead of being dropped, an object becomes its JSON text, and the number 0 is sent as
  // `0`, not as empty.
  const callerFields: [string, string][] = [
    ['mytoken', 'tok'],
    ['systemId', '3'],
    ['empty', ''],
    ['form', '{"a":[1,"x"]}'],
    ['zeta', '0'],
  ];

  it.each<[string, CallParams]>([
    ['an object', { mytoken: 'tok', systemId: 3, empty: null, form: { a: [1, 'x'] }, zeta: 0 }],
    ['name/value pairs', [['mytoken', 'tok'], ['systemId', 3], ['empty', undefined], ['form', { a: [1, 'x'] }], ['zeta', 0]]],
  ])('sends the caller fields from %s in order, then the common fields, to mainUrl + name', async (_label, params) => {
    const h = setup();
    const c = call(h, 'get_data/file_data', params);
    expect((await c.outcome).kind).toBe('success');
    expect(received).toHaveLength(1);
    expect(received[0].path).toBe('/sys/get_data/file_data');
    expect(received[0].fields).toEqual([...callerFields, ...COMMON_FIELDS]);
    // Only the start is matched, as the boundary differs between requests.
    expect(received[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(received[0].headers.authorization).toBeUndefined();
  });

  it('with customUrl goes to that base, names the language field "language" and sends the Authorization header', async () => {
    const h = setup();
    // Zero is a real coordinate but falsy in JavaScript, so this catches a check that would send
    // the two GPS fields empty.
    h.ctx.last_gps = { lat: 0, lng: 0 };
    const c = call(h, 'get_data/systems', [['user_id', '9']], { customUrl: `${base}/auth/`, authorizationHeader: 'Bearer abc' });
    expect((await c.outcome).kind).toBe('success');
    // Replaces name or value in place, so the expected order stays that of `COMMON_FIELDS`:
    // `['lang', '2']` becomes `['language', '2']` in the same position.
    const expected = COMMON_FIELDS.map(([n, v]): [string, string] =>
      n === 'lang' ? ['language', v] : n === 'device_gps_lat' || n === 'device_gps_lng' ? [n, '0'] : [n, v],
    );
    expect(received[0].path).toBe('/auth/get_data/systems');
    expect(received[0].fields).toEqual([['user_id', '9'], ...expected]);
    expect(received[0].headers.authorization).toBe('Bearer abc');
  });

  it('posts to the base URL itself when the function name is empty', async () => {
    const h = setup();
    // The custom URL has no trailing slash, and the recorded path shows that none is added when
    // there is no name to append.
    const c = call(h, '', [['postdata', 'authentication']], { customUrl: `${base}/sys/2/ok` });
    expect((await c.outcome).kind).toBe('success');
    expect(received[0].path).toBe('/sys/2/ok');
  });
});

describe('answers handed to successCb', () => {
  it('gives the parsed JSON, the Authorization header and all headers in lower case', async () => {
    const h = setup();
    const o = await call(h, 'ok').outcome;
    expect(o).toMatchObject({ kind: 'success', body: { answer: 'ok', n: 1 }, authorization: 'Bearer srv-token' });
    expect(o.kind === 'success' && o.headers['x-extra']).toBe('v');
    expect(h.ctx.callSrvBlockingActiveConnection).toBe(0);
  });

  it.each([
    ['JSON cut short: the text', 'truncated', '{"rows": [1, 2'],
    ['an empty 200: the empty text', 'empty', ''],
    ['a bracketed plain-text array: parsed', 'array', [{ id: 1 }, { id: 2 }]],
    ['a version text: the text', 'version', '1.4.2'],
  ])('%s', async (_label, fname, body) => {
    const h = setup();
    expect(await call(h, fname).outcome).toMatchObject({ kind: 'success', body });
    expect(h.ctx.callSrvBlockingActiveConnection).toBe(0);
  });

  it('parses a 10 MB JSON body', async () => {
    const h = setup();
    const o = await call(h, 'big').outcome;
    // Comparing lengths keeps a failure readable: it prints two numbers instead of megabytes of
    // text.
    expect(o.kind === 'success' && (o.body as { blob: string }).blob.length).toBe(BIG_BLOB.length);
    expect(h.ctx.callSrvBlockingActiveConnection).toBe(0);
  });

  it('gives raw bytes with arrayBuffer', async () => {
    const h = setup();
    const o = await call(h, 'bytes', {}, { arrayBuffer: true }).outcome;
    expect(o.kind).toBe('success');
    const body = o.kind === 'success' ? o.body : null;
    expect(body).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(body as ArrayBuffer)]).toEqual([0x25, 0x50, 0x44, 0x46]);
  });

  it('keeps the counter right when successCb throws, and later calls still work', async () => {
    const h = setup();
    // Built by hand because the callback has to throw, which the one in `call` does not. `resolve`
    // comes first, otherwise the test would never go on.
    await new Promise<void>((resolve) =>
      h.ctx.callSrv('ok', {}, {}, () => {
        resolve();
        throw new Error('caller bug');
      }),
    );
    await Promise.resolve();
    expect(h.ctx.callSrvBlockingActiveConnection).toBe(0);
    expect((await call(h, 'ok').outcome).kind).toBe('success');
  });

  it('does not raise the counter for a non-blocking call', async () => {
    const h = setup();
    const c = call(h, 'ok', {}, { nonBlockingQuery: true });
    // Read right after the start, while the call is still running. The second reading after the
    // end catches the opposite mistake, a decrement without an increment, which would give -1.
    expect(h.ctx.callSrvBlockingActiveConnection).toBe(0);
    expect((await c.outcome).kind).toBe('success');
    expect(h.ctx.callSrvBlockingActiveConnection).toBe(0);
  });
});

describe('no connection', () => {
  it.each([
    ['none', false, 1],
    ['unknown', false, 1],
    ['none', true, 0],
  ])('type %s, disableComErrorAlert %s: nothing is sent, the counter is back, %i alert(s)', async (type, disable, alerts) => {
    const h = setup();
    h.platform.connection = type;
    const c = call(h, 'boom', {}, { disableComErrorAlert: disable });
    // Nothing is awaited before these checks: the missing connection must be noticed, and the
    // counter be back at 0, by the time `callSrv` returns.
    expect(h.ctx.callSrvBlockingActiveConnection).toBe(0);
    expect(h.platform.alerts).toHaveLength(alerts);
    if (alerts) {
      expect(h.platform.alerts[0]).toMatchObject({ message: 'No internet connection available.', title: 'Network error', button: 'OK' });
      // Dismissed before `failCb` is checked below, so a call to it on dismissal would be caught
      // too.
      h.platform.alerts[0].dismiss();
    }
    // The same context must work again once connected. The full list of received paths then shows
    // that only this second call reached the server.
    h.platform.connection = 'wifi';
    await call(h, 'ok').outcome;
    expect(received.map((r) => r.path)).toEqual(['/sys/ok']);
    expect(c.failCb).not.toHaveBeenCalled();
    expect(h.appended).toEqual([]);
  });
});

describe('failures', () => {
  it('500 with status text and JSON body: the communication error with the answer\'s reason, one log record, failCb after dismissal', async () => {
    const h = setup();
    const c = call(h, 'boom', [['premisesId', '5']]);
    const alert = await alertOf(c);
    expect(alert.title).toBe('Network error');
    // The parts are the heading, the URL, the status with its text in brackets, and the reason,
    // here taken from the `error` member of the JSON answer. Blank lines separate them.
    expect(alert.message).toBe(`Communication error.\n\n${base}/sys/boom\n\n500 (Internal Trouble)\n\ndb down`);
    // The counter drops when the call ends, not when the user closes the alert, which is still
    // open here.
    expect(h.ctx.callSrvBlockingActiveConnection).toBe(0);
    expect(h.appended).toHaveLength(1);
    expect(h.appended[0]).toMatchObject({
      request_url: `${base}/sys/boom`,
      request_params: { premisesId: '5' },
      response_status: 500,
      response_status_text: 'Internal Trouble',
      response_data: { error: 'db down' },
      response_config: { method: 'POST', url: `${base}/sys/boom`, headers: {}, timeout: 120000, responseType: 'text' },
    });
    expect(h.appended[0].response_headers['content-type']).toBe('application/json');
    // Checked on both sides of the dismissal: `failCb` must wait until the user has closed the
    // alert.
    expect(c.failCb).not.toHaveBeenCalled();
    alert.dismiss();
    expect(c.failCb).toHaveBeenCalledOnce();
    // The record is written to the file asynchronously, so the test polls for a file with this
    // prefix.
    await vi.waitFor(() => expect([...h.platform.files_.keys()].some((k) => k.startsWith('data/com_errors_'))).toBe(true));
  });

  it('a failed system login keeps its one-time ticket out of the alert, the log record and the trace', async () => {
    const h = setup();
    const ticket = 'T1ck3t-redeemable-0123456789abcdef';
    // Catches the console trace and keeps it out of the test output. The `finally` below restores
    // the console even when an assertion fails, so later tests are not left muted.
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const alert = await alertOf(call(h, '', [['postdata', 'authentication']], { customUrl: `${base}/sys/1/boom?ticket=${ticket}` }));
      const traced = JSON.stringify(printed.mock.calls);
      expect(alert.message).toContain(`${base}/sys/1/boom?ticket=[redacted]`);
      // The alert, the log records and the console trace are separate ways out for the URL, so the
      // ticket is searched for in all three.
      for (const shown of [alert.message, JSON.stringify(h.appended), traced]) expect(shown).not.toContain(ticket);
      expect(h.appended[0]).toMatchObject({ request_url: `${base}/sys/1/boom?ticket=[redacted]`, response_config: { url: `${base}/sys/1/boom?ticket=[redacted]` } });
    } finally {
      printed.mockRestore();
    }
  });

  it('an HTML error page is shown as its text', async () => {
    const h = setup();
    const alert = await alertOf(call(h, 'html_error'));
    // The markup is not stripped: the body appears in the alert exactly as the server sent it.
    expect(alert.message).toBe(`Communication error.\n\n${base}/sys/html_error\n\n502 (Bad Gateway)\n\n<html><body><h1>Bad gateway</h1></body></html>`);
    expect(h.appended[0].response_data).toBe('<html><body><h1>Bad gateway</h1></body></html>');
  });

  it('a raw-bytes failure shows no body and logs an empty object', async () => {
    const h = setup();
    const alert = await alertOf(call(h, 'bytes_error', {}, { arrayBuffer: true }));
    expect(alert.message.endsWith('500 (Internal Trouble)')).toBe(true);
    expect(h.appended[0]).toMatchObject({ response_data: {}, response_config: { responseType: 'arraybuffer' } });
  });

  it('a server that never answers times out: URL and -1, a record without answer, failCb after dismissal', async () => {
    // Must be set before the call starts, since the limit is read at that moment; `afterEach` puts
    // the normal value back.
    callSrvSettings.timeoutMs = 250;
    const h = setup();
    const c = call(h, 'silent');
    const alert = await alertOf(c);
    // A timeout is reported as status -1 with an empty status text, so no brackets follow the
    // number.
    expect(alert.message).toBe(`Communication error.\n\n${base}/sys/silent\n\n-1`);
    expect(h.ctx.callSrvBlockingActiveConnection).toBe(0);
    expect(h.appended[0]).toMatchObject({ response_status: -1, response_status_text: '', response_headers: {}, response_data: null });
    expect(h.appended[0].response_config.timeout).toBe(250);
    alert.dismiss();
    expect(c.failCb).toHaveBeenCalledOnce();
  });

  // disableComErrorAlert does not hide an expired session: that case is decided first.
  it.each<[string, string, CallConfig, string]>([
    ['with code and text', 'expired', {}, 'Token revoked (#17)'],
    ['without a body', 'expired_plain', {}, 'Your session has expired! Please log in again.'],
    ['with code 0', 'expired_zero', {}, 'Your session has expired! Please log in again.'],
    ['under disableComErrorAlert', 'expired', { disableComErrorAlert: true }, 'Token revoked (#17)'],
  ])('401 %s: alert, then all dialogs close and the login screen opens; no failCb, no record', async (_label, fname, config, message) => {
    const h = setup();
    const c = call(h, fname, {}, config);
    const alert = await alertOf(c);
    expect(alert).toMatchObject({ message, title: 'Error', button: 'OK' });
    // Stands for a dialog that is open when the session ends; the `false` expected below shows
    // that dismissing the alert closed it.
    h.ctx.logout_confirm_open = true;
    alert.dismiss();
    expect(h.visited).toEqual(['/login']);
    expect(h.ctx.logout_confirm_open).toBe(false);
    expect(c.failCb).not.toHaveBeenCalled();
    expect(h.appended).toEqual([]);
    expect(h.ctx.callSrvBlockingActiveConnection).toBe(0);
  });

  it('401 with disableSessionExpiredWarning is handed to successCb', async () => {
    const h = setup();
    // With this flag a 401 counts as an ordinary answer: the caller gets its parsed body and has
    // to look at the `error_code` itself.
    const o = await call(h, 'expired', {}, { disableSessionExpiredWarning: true }).outcome;
    expect(o).toMatchObject({ kind: 'success', body: { error_code: 17 } });
    expect(h.platform.alerts).toEqual([]);
    expect(h.appended).toEqual([]);
  });

  it.each(['boom', 'silent'])('%s with disableComErrorAlert calls failCb at once: no alert, no record', async (fname) => {
    callSrvSettings.timeoutMs = 250;
    const h = setup();
    const o = await call(h, fname, {}, { disableComErrorAlert: true }).outcome;
    // Since the first ending wins, `fail` also shows that no alert came before the callback.
    expect(o.kind).toBe('fail');
    expect(h.platform.alerts).toEqual([]);
    expect(h.appended).toEqual([]);
    expect(h.ctx.callSrvBlockingActiveConnection).toBe(0);
  });

  it('writes no password, token or Authorization value to the log file', async () => {
    const h = setup();
    // All the values to be hidden contain `SECRET`, so one pattern finds a leak and the number
    // tells which value it was. `userId` is harmless and must survive, which proves that
    // parameters are logged at all.
    const params: [string, string][] = [
      ['mytoken', 'tok-SECRET-1'],
      ['userId', '4'],
      ['oldPassword', 'old-SECRET-2'],
      ['newPassword', 'new-SECRET-3'],
      ['password', 'pw-SECRET-4'],
    ];
    const alert = await alertOf(call(h, 'boom', params, { authorizationHeader: 'Bearer auth-SECRET-5' }));
    alert.dismiss();
    let text = '';
    // Retried until the file exists: `find` gives `undefined` before that, and the failed check
    // makes `waitFor` try again.
    await vi.waitFor(() => {
      text = [...h.platform.files_].find(([k]) => k.startsWith('data/com_errors_'))?.[1] as string;
      expect(text).toBeTruthy();
    });
    expect(text).not.toMatch(/SECRET/);
    const file = JSON.parse(text) as ComErrorLogFile;
    // Exact equality: the hidden parameters are left out with their names, not masked.
    expect(file.com_error_logs[0].request_params).toEqual({ userId: '4' });
    expect(file.com_error_logs[0].request_headers).toEqual({});
  });
});

describe('two blocking calls', () => {
  it('keep the counter raised until both have ended, when one times out first', async () => {
    const h = setup();
    // Built by hand: the helper would also take the other call's alert as its outcome.
    const slow = new Promise<unknown>((resolve) => h.ctx.callSrv('held', {}, {}, (body) => resolve(body)));
    callSrvSettings.timeoutMs = 250; // read when a call starts: only the second one is short
    const lost = call(h, 'silent');
    expect(h.ctx.callSrvBlockingActiveConnection).toBe(2);
    const alert = await alertOf(lost);
    expect(alert.message.endsWith('\n\n-1')).toBe(true);
    // The timeout takes off only its own share, from 2 to 1; resetting to 0 here would unblock the
    // screen while `held` is still running.
    expect(h.ctx.callSrvBlockingActiveConnection).toBe(1);
    // The request may still be on its way or being parsed, so wait until the server has parked its
    // response before answering it.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    answer(held.pop()!, 200, 'OK', 'application/json', '{"late":true}');
    expect(await slow).toEqual({ late: true });
    expect(h.ctx.callSrvBlockingActiveConnection).toBe(0);
  });
});

describe('communicationErrorText', () => {
  // Each row gives status, status text, body and the expected message. Status 0 drops even the
  // URL, unlike the -1 of a timeout. In the row with several reasons, the blank `error_text` is
  // skipped and `message` wins over `error`.
  it.each<[string, number, string, unknown, string]>([
    ['status 0 shows only the heading', 0, 'x', { a: 1 }, 'H\n\n'],
    ['an empty status text and empty body are left out', 404, '', '', 'H\n\nu\n\n404'],
    ['a structure without a reason adds nothing', 500, 'E', [1, { b: 2 }], 'H\n\nu\n\n500 (E)'],
    ['a reason is shown with its code', 404, '', { error_code: 404, error_text: 'Not found.' }, 'H\n\nu\n\n404\n\nNot found. (#404)'],
    ['a code of 0 is left out', 500, '', { error_code: 0, error_message: 'Failed' }, 'H\n\nu\n\n500\n\nFailed'],
    ['the first reason member that holds text wins', 404, '', { error_text: ' ', message: 'Route POST:/x not found', error: 'Not Found', statusCode: 404 }, 'H\n\nu\n\n404\n\nRoute POST:/x not found'],
    ['text cut short from JSON adds nothing', 502, '', '{"rows": [1, 2', 'H\n\nu\n\n502'],
    ['other text is shown as it came', 503, '', 'Service unavailable', 'H\n\nu\n\n503\n\nService unavailable'],
    ['bytes add nothing', 500, '', new Uint8Array([1]).buffer, 'H\n\nu\n\n500'],
  ])('%s', (_label, status, statusText, body, expected) => {
    // `H` and `u` stand for heading and URL, so 500 with text `E` and no usable reason must read
    // `H`, `u`, `500 (E)`, with a blank line between the parts and nothing after the last.
    expect(communicationErrorText('H', 'u', status, statusText, body)).toBe(expected);
  });
});
