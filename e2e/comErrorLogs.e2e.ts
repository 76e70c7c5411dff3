/*
 * Puts log files on the device, then follows them from the log list to the records of one file.
 * The seeded data runs oldest first, both across the files and inside the newer one, so the
 * newest-first order expected on screen cannot come from the seeding order. The file name links
 * the two screens, since the details address carries it as Base64.
 */
import { test, expect } from './support/fixtures';
import { seedDataFiles } from './support/seed';
import { openAfterLogin } from './support/helpers';

// A device id whose file names have both "/" and "+" in their Base64 form.
const UUID = 'tablet>>??';
const OLDER = `com_errors_20260101_${UUID}.log`;
const NEWER = `com_errors_20260102_${UUID}.log`;
const MARKUP = '<img src=x onerror="window.__injected=1"><b>bold</b>';

/**
 * Only the address and the response data vary between records; the calls below pass null, text, an
 * object and markup as data.
 */
function logRecord(url: string, data: unknown) {
  return {
    request_url: url,
    request_params: { systemId: '3' },
    request_time: 'Fri Jan 02 2026 10:00:00 GMT+0000 (Coordinated Universal Time)',
    request_timestamp: 1767348000,
    request_headers: {},
    response_time: 'Fri Jan 02 2026 10:00:01 GMT+0000 (Coordinated Universal Time)',
    response_timestamp: 1767348001,
    response_status: 502,
    response_status_text: '',
    response_headers: {},
    response_config: { method: 'POST', url, headers: {}, timeout: 120000, responseType: 'text' },
    response_data: data,
  };
}

/**
 * "Lang" is no log file, so the list must show two entries out of these three.
 */
const FILES: [string, string][] = [
  ['Lang', '1'],
  [OLDER, JSON.stringify({ com_error_logs: [logRecord('https://sys.example/old', null)] })],
  [
    NEWER,
    JSON.stringify({
      com_error_logs: [
        logRecord('https://sys.example/first', 'a'),
        logRecord('https://sys.example/second', { rows: [1] }),
        logRecord('https://sys.example/third', MARKUP),
      ],
    }),
  ],
];


test('the log list shows the newest file first and View opens its records, newest first, as plain text', async ({ page, server }) => {
  await seedDataFiles(page, server.url, FILES);

  await openAfterLogin(page, '/#/settings_com_error_logs');
  const files = page.getByTestId('com-error-log-file');
  await expect(files).toHaveCount(2);
  await expect(files.nth(0)).toContainText(NEWER);
  await expect(files.nth(1)).toContainText(OLDER);
  await expect(files.nth(0).getByRole('button', { name: 'Upload' })).toBeDisabled();

  // Makes sure the name really yields both characters. A "/" would otherwise look like a path
  // separator in the address, and decoding the hash lets the comparison hold whether or not they
  // were escaped.
  const b64 = Buffer.from(NEWER, 'utf8').toString('base64');
  expect(b64).toMatch(/\//);
  expect(b64).toMatch(/\+/);
  await files.nth(0).getByRole('button', { name: 'View' }).click();

  await expect(page.getByTestId('com-error-log-name')).toHaveText(NEWER);
  expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#/settings_com_error_logs_details/${b64}`);
  const records = page.getByTestId('com-error-log-record');
  await expect(records).toHaveCount(3);
  await expect(records.nth(0)).toContainText('https://sys.example/third');
  // Response data that is an object appears as its JSON text.
  await expect(records.nth(1)).toContainText('{"rows":[1]}');
  await expect(records.nth(2)).toContainText('https://sys.example/first');
  // The markup must be readable as text, with no img element made from it and its handler never
  // run.
  await expect(records.nth(0)).toContainText(MARKUP);
  await expect(records.nth(0).locator('img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
  // The empty status text is skipped; the status itself is shown.
  await expect(records.nth(0)).not.toContainText('response_status_text');
  // Name and value sit in neighbouring elements, so their text joins without a space.
  await expect(records.nth(0)).toContainText('response_status502');
});
