/*
 * Drives one login whose step to the system's address is cut off, then looks for the ticket in the
 * alert, on the error log screens and in the browser's console. The ticket is read from the answer
 * that handed it out, so each search is for the real value. The route that breaks the login has to
 * be lifted before the second login, which opens the log.
 */
import { test, expect } from './support/fixtures';
import { openAfterLogin } from './support/helpers';

test('a system login that fails before reaching the server leaves its ticket in no log, alert or console', async ({ page }) => {
  const printed: string[] = [];
  page.on('console', (m) => printed.push(m.text()));
  const handedOut = page.waitForResponse('**/auth/get_data/new_url');
  await page.route('**/mobile_login*', (route) => route.abort('connectionfailed'));

  await page.goto('/');
  await page.getByPlaceholder('User name').fill('solo');
  await page.getByPlaceholder('Password').fill('solo123');
  await page.getByRole('button', { name: 'Log in' }).click();
  const ticket = new URL(((await (await handedOut).json()) as { newurl: string }).newurl).searchParams.get('ticket') ?? '';
  // A missing parameter gives '', and every string contains that; the length check stops the test
  // here with a clear cause.
  expect(ticket.length).toBeGreaterThan(20);

  const alert = page.getByRole('dialog').filter({ hasText: 'mobile_login' });
  await expect(alert).toContainText('mobile_login?ticket=[redacted]');
  await expect(alert).not.toContainText(ticket);
  await alert.getByRole('button').last().click();

  // The log's screens need a session, like every screen but the login.
  await page.unroute('**/mobile_login*');
  await openAfterLogin(page, '/#/settings_com_error_logs');
  await page.getByTestId('com-error-log-file').first().getByRole('button', { name: 'View' }).click();
  const record = page.getByTestId('com-error-log-record').first();
  await expect(record).toContainText('mobile_login?ticket=[redacted]');
  expect(await page.getByTestId('com-error-log-record').allInnerTexts()).not.toContainEqual(expect.stringContaining(ticket));
  // Shows that the console did report the failed address, so the empty result on the next line
  // does not come from an empty list.
  expect(printed.some((line) => line.includes('mobile_login'))).toBe(true);
  expect(printed.filter((line) => line.includes(ticket))).toEqual([]);
});
