/*
 * Exercises the communication error log from building a record to storing it in a daily file per
 * device. The record tests call the two builders directly with fixed dates, so times and filtering
 * can be checked exactly. The append tests run the real append path on a fake platform whose
 * in-memory file map is read back as JSON. The file name depends on the clock at the append and on
 * the device id, whereas the times inside a record come from the date given to the builders.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import editions from '../../config/editions.json';
import { createAppContext } from '../app/context';
import { createFakePlatform } from '../testing/fakePlatform';
import {
  appendComErrorLog,
  comErrorLogFileName,
  completeComErrorLogRecord,
  startComErrorLogRecord,
  type ComErrorLogFile,
  type ComErrorLogRecord,
} from './comErrorLog';

/**
 * Shared base for response_config. Tests spread it and override url or headers, so the constant
 * itself stays unchanged between cases.
 */
const CONFIG = { method: 'POST', url: 'https://sys.example/api/save_my_password', headers: {}, timeout: 120000, responseType: 'text' } as const;

/**
 * Runs both builders with one fixed date, so request and response times are equal. That date has
 * no influence on which log file the record lands in.
 */
function record(url: string, status = 500): ComErrorLogRecord {
  const at = new Date(2026, 11, 23, 6, 0, 48, 200);
  const request = startComErrorLogRecord(url, [['n', '1']], {}, at);
  return completeComErrorLogRecord(request, { status, statusText: '', headers: {}, body: '' }, { ...CONFIG, url }, at);
}

/**
 * Each call gives a new context and file map, so no log content carries over between tests. logOf
 * parses the text 'null' when the file does not exist, which makes a missing log come back as null
 * instead of throwing.
 */
function setup(uuid = 'dev-1') {
  const platform = createFakePlatform();
  const ctx = createAppContext(platform, { editions });
  ctx.device_uuid = uuid;
  const read = (name: string) => platform.files_.get(`data/${name}`) as string | undefined;
  const logOf = (name: string) => JSON.parse(read(name) ?? 'null') as ComErrorLogFile | null;
  return { ctx, platform, read, logOf };
}

// One test replaces Date. Restoring it here, even after a failed assertion, keeps the other tests
// on the real day when they compute file names.
afterEach(() => {
  vi.useRealTimers();
});

describe('the record', () => {
  // One millisecond past the full second is the smallest offset that shows rounding up: a
  // timestamp of n.001 seconds has to become n + 1.
  const at = new Date(2026, 11, 23, 6, 0, 48, 1);
  const params: [string, string][] = [
    ['mytoken', 't0k'],
    ['systemId', '3'],
    ['username', 'anna'],
    ['password', 'pw'],
    ['oldPassword', 'old'],
    ['newPassword', 'new'],
    ['my_token', 't1'],
    ['__proto__', 'kept as a plain member'],
  ];

  // Names are lowercased before the lookup, so oldPassword is dropped through the entry
  // oldpassword. The surviving fields are compared as entries because toEqual on plain objects
  // would not check their order.
  it('keeps the caller fields in order without passwords and tokens, and no Authorization header', () => {
    const r = startComErrorLogRecord('https://auth.example/check_login', params, { Authorization: 'Bearer s3cret' }, at);
    expect(Object.entries(r.request_params)).toEqual([
      ['systemId', '3'],
      ['username', 'anna'],
      ['__proto__', 'kept as a plain member'],
    ]);
    // Assigning to a "__proto__" key would go through the prototype setter and lose the field. The
    // prototype must still be the ordinary one, with the field stored as an own member.
    expect(Object.getPrototypeOf(r.request_params)).toBe(Object.prototype);
    expect(r.request_headers).toEqual({});
    expect(JSON.stringify(r)).not.toMatch(/t0k|"pw"|old|new|t1|s3cret/);
  });

  it('writes times in the long local form and rounds timestamps up', () => {
    const r = startComErrorLogRecord('u', [], {}, at);
    expect(r.request_time).toBe(at.toString());
    expect(r.request_time).toMatch(/^Wed Dec 23 2026 06:00:48 GMT[+-]\d{4} \(.+\)$/);
    expect(r.request_timestamp).toBe(Math.floor(at.getTime() / 1000) + 1);
    // A time exactly on the second stays as it is, which tells rounding up apart from always
    // adding one.
    expect(startComErrorLogRecord('u', [], {}, new Date(2026, 0, 1, 0, 0, 0, 0)).request_timestamp).toBe(new Date(2026, 0, 1).getTime() / 1000);
  });

  // Status -1 means no answer: the headers are discarded even though the case supplies some, and
  // the data is null. A byte body is recorded as an empty object, while text is kept unchanged.
  // Only the members listed in each expectation are compared.
  it.each([
    ['no answer', { status: -1, statusText: '', headers: { 'content-type': 'x' }, body: null }, { response_status: -1, response_headers: {}, response_data: null }],
    ['bytes', { status: 500, statusText: 'E', headers: {}, body: new ArrayBuffer(4) }, { response_status: 500, response_data: {} }],
    [
      'an answer with Authorization',
      { status: 502, statusText: 'Bad Gateway', headers: { authorization: 'Bearer x', 'content-type': 'text/html' }, body: '<h1>x</h1>' },
      { response_status_text: 'Bad Gateway', response_headers: { 'content-type': 'text/html' }, response_data: '<h1>x</h1>' },
    ],
  ])('completes the response members for %s', (_label, answer, expected) => {
    const r = completeComErrorLogRecord(startComErrorLogRecord('u', [], {}, at), answer, { ...CONFIG, headers: { Authorization: 'Bearer y' } }, at);
    expect(r).toMatchObject(expected);
    // The config carries its own copy of the headers, so Authorization has to be removed there as
    // well as from the request and response headers.
    expect(r.response_config.headers).toEqual({});
  });
});

describe('appendComErrorLog', () => {
  it('starts the day file, and two appends close together both land in order', async () => {
    const { ctx, logOf } = setup();
    const name = comErrorLogFileName(new Date(), 'dev-1');
    expect(name).toMatch(/^com_errors_\d{8}_dev-1\.log$/);
    // Deliberately not awaited. Both appends read the file, add to it and write it back whole, so
    // without the per-context chain the second could read before the first had written, and one
    // record would be lost.
    void appendComErrorLog(ctx, record('https://a/first'));
    await appendComErrorLog(ctx, record('https://a/second'));
    expect(logOf(name)?.com_error_logs.map((r) => r.request_url)).toEqual(['https://a/first', 'https://a/second']);
    await appendComErrorLog(ctx, record('https://a/third'));
    expect(logOf(name)?.com_error_logs).toHaveLength(3);
  });

  it('uses the date of the append: one file before midnight, another after', async () => {
    // Only Date is faked. Real timers keep running, so anything asynchronous behind the append can
    // still settle while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { ctx, logOf } = setup('dev-2');
    // The record is dated 23 December, yet the files are named 20261231 and 20270101: two seconds
    // of clock time separate them, and only the moment of the append counts.
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59, 59));
    await appendComErrorLog(ctx, record('https://a/late'));
    vi.setSystemTime(new Date(2027, 0, 1, 0, 0, 1));
    await appendComErrorLog(ctx, record('https://a/early'));
    expect(logOf('com_errors_20261231_dev-2.log')?.com_error_logs.map((r) => r.request_url)).toEqual(['https://a/late']);
    expect(logOf('com_errors_20270101_dev-2.log')?.com_error_logs.map((r) => r.request_url)).toEqual(['https://a/early']);
  });

  // The cases are cut-off JSON, plain text, an array at the top level and a record list that is a
  // number. Each drops the new record but still resolves, so the await returns and the old content
  // can be compared byte for byte.
  it.each(['{"com_error_logs": [', 'not json at all', '[1,2]', '{"com_error_logs": 5}'])('leaves a file that is not a log as found: %s', async (content) => {
    const { ctx, platform, read } = setup();
    const name = comErrorLogFileName(new Date(), 'dev-1');
    platform.files_.set(`data/${name}`, content);
    await appendComErrorLog(ctx, record('https://a/dropped'));
    expect(read(name)).toBe(content);
  });

  it('a failed write is not reported and does not stop later appends', async () => {
    const { ctx, platform, logOf } = setup();
    const write = platform.files.write;
    // The append promise resolves after a failed write too. If it rejected, the await would throw
    // and each later append chained on it would be skipped.
    platform.files.write = () => Promise.reject(new Error('disk full'));
    await appendComErrorLog(ctx, record('https://a/lost'));
    platform.files.write = write;
    await appendComErrorLog(ctx, record('https://a/kept'));
    expect(platform.alerts).toEqual([]);
    // The lost record is not retried, so the file holds just the one appended after writing was
    // restored.
    expect(logOf(comErrorLogFileName(new Date(), 'dev-1'))?.com_error_logs.map((r) => r.request_url)).toEqual(['https://a/kept']);
  });
});
