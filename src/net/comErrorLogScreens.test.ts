/*
 * Covers the two settings screens that show the communication error logs, along with the pure
 * functions that turn a directory listing or file text into what they display. The controllers
 * start reading as soon as they are created, so file content and failures must be in place
 * beforehand, and results are awaited with vi.waitFor. Navigation is captured in a list instead of
 * changing a route.
 */
import { describe, expect, it, vi } from 'vitest';
import editions from '../../config/editions.json';
import { createAppContext } from '../app/context';
import { b64EncodeUnicode } from '../app/helpers';
import { createFakePlatform } from '../testing/fakePlatform';
import { logFileNames, recordBlocks, recordBlocksOfText, settingsComErrorLogsController, settingsComErrorLogsDetailsController } from './comErrorLogScreens';

/**
 * Its members are in a different order from the display, and it mixes null, an empty string, an
 * empty object and -1, so one record covers both ordering and the empty check.
 */
const timeOut = {
  response_data: null,
  response_status_text: '',
  response_status: -1,
  request_url: 'https://sys/x',
  request_params: { a: '1' },
  request_headers: {},
  request_timestamp: 1790000000,
};

/**
 * Replacing currentPath and routerGo on the context fixes the starting path and records each
 * navigation target, in order, in visited.
 */
function setup(path = '/settings_com_error_logs') {
  const platform = createFakePlatform();
  const ctx = createAppContext(platform, { editions });
  const visited: string[] = [];
  ctx.currentPath = () => path;
  ctx.routerGo = (p) => void visited.push(p);
  return { ctx, platform, visited };
}

describe('record blocks', () => {
  // Null, the empty string and absent members such as request_time produce no line. An empty
  // object and the number -1 do not count as empty, so request_headers and response_status still
  // appear.
  it('take members in the fixed order, skip empty ones and write structures as JSON text', () => {
    expect(recordBlocks({ com_error_logs: [timeOut] })).toEqual([
      [
        { name: 'request_url', text: 'https://sys/x' },
        { name: 'request_timestamp', text: '1790000000' },
        { name: 'request_headers', text: '{}' },
        { name: 'request_params', text: '{"a":"1"}' },
        { name: 'response_status', text: '-1' },
      ],
    ]);
  });

  // Appending puts new records at the end of the file, so the blocks are reversed. Each record
  // here has one member, which makes b[0] its URL.
  it('put the newest record first', () => {
    const file = { com_error_logs: ['one', 'two', 'three'].map((u) => ({ request_url: u })) };
    expect(recordBlocks(file).map((b) => b[0].text)).toEqual(['three', 'two', 'one']);
  });

  // Only the first case fails to parse. The others are valid JSON without a usable list: null, an
  // array with no com_error_logs member, and an object where the list should be.
  it.each(['{broken', 'null', '[]', '{"com_error_logs":{}}'])('show no records for %s', (text) => {
    expect(recordBlocksOfText(text)).toEqual([]);
  });
});

// The order is a plain reversal of what the listing returned, with no sorting by date. Newest
// first therefore depends on a listing in ascending name order.
it('log files: only com_errors_ entries, in the reverse of the listing', () => {
  expect(logFileNames(['Lang', 'com_errors_20260101_a.log', 'dark_mode', 'com_errors_20260102_a.log'])).toEqual([
    'com_errors_20260102_a.log',
    'com_errors_20260101_a.log',
  ]);
});

describe('log list screen', () => {
  it('opens as a settings screen whose back goes to the settings, and View opens the details by Base64 name', async () => {
    const { ctx, platform, visited } = setup();
    platform.files_.set('data/com_errors_20260101_a.log', '{}');
    platform.files_.set('data/dark_mode', '1');
    const c = settingsComErrorLogsController(ctx);
    expect([ctx.form_list_indicator, ctx.screen_title]).toEqual(['settings', 'Communication error logs']);
    // The list starts empty and is filled by a callback, whereas the title and indicator checked
    // above are set before the controller returns.
    await vi.waitFor(() => expect(c.files).toEqual(['com_errors_20260101_a.log']));
    c.view(c.files[0]);
    ctx.callBackFunction();
    expect(visited).toEqual([`/settings_com_error_logs_details/${b64EncodeUnicode('com_errors_20260101_a.log')}`, '/settings']);
  });

  it('alerts when the directory cannot be listed', async () => {
    const { ctx, platform } = setup();
    // Has to be replaced before the controller is created, because the directory is read during
    // that call.
    platform.files.list = () => Promise.reject(new Error('denied'));
    const c = settingsComErrorLogsController(ctx);
    await vi.waitFor(() => expect(platform.alerts).toHaveLength(1));
    expect(platform.alerts[0]).toMatchObject({ message: 'Error reading log files.', title: 'Communication error logs', button: 'OK' });
    expect(c.files).toEqual([]);
  });
});

describe('log details screen', () => {
  it('decodes the name, reads the file and goes back to the list', async () => {
    const { ctx, platform, visited } = setup('/settings_com_error_logs_details/x');
    // The non-ASCII letter and the punctuation check that a name survives the Base64 round trip
    // through the route and still finds its file.
    const name = 'com_errors_20260101_ü~?.log';
    platform.files_.set(`data/${name}`, JSON.stringify({ com_error_logs: [timeOut, { request_url: 'second' }] }));
    const c = settingsComErrorLogsDetailsController(ctx, b64EncodeUnicode(name));
    expect(c.file_name).toBe(name);
    expect(ctx.form_list_indicator).toBe('settings');
    await vi.waitFor(() => expect(c.records.map((b) => b[0].text)).toEqual(['second', 'https://sys/x']));
    ctx.callBackFunction();
    expect(visited).toEqual(['/settings_com_error_logs']);
  });

  // The name decodes properly but no such file exists, so the read fails: one alert appears and
  // the records stay an empty list.
  it('alerts when the file cannot be read', async () => {
    const { ctx, platform } = setup();
    const c = settingsComErrorLogsDetailsController(ctx, b64EncodeUnicode('com_errors_missing.log'));
    await vi.waitFor(() => expect(platform.alerts).toHaveLength(1));
    expect(platform.alerts[0]).toMatchObject({ message: 'Error reading log file.', title: 'Communication error logs' });
    expect(c.records).toEqual([]);
  });
});
