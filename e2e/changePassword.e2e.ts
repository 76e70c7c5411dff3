/*
 * Walks the user solo through changing a password: a mismatch caught in the page, a refusal by the
 * server, a broken exchange that gets logged, and a change that succeeds. The tests chain the same
 * helpers, logging in, opening the screen and filling its three fields, and then press Save
 * themselves. They all log in with solo123 first, and the successful change replaces it with
 * fresh456, so nothing that runs later on the same data can use solo123.
 */
import type { Page } from '@playwright/test';
import { testApart as test, expect } from './support/fixtures';

async function login(page: Page, password: string): Promise<void> {
  // Going to an address that differs only after the # does not load the document again, so the
  // reload makes the app start afresh. That lets a test call this from inside the app or with a
  // dialog still open.
  await page.goto('/#/login');
  await page.reload();
  await page.getByPlaceholder('User name').fill('solo');
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

async function openPasswordScreen(page: Page): Promise<void> {
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Change my password' }).click();
  await expect(page.getByRole('heading', { name: 'Change my password' })).toBeVisible();
}

async function fill(page: Page, old: string, fresh: string, again: string): Promise<void> {
  // Without exact, a label matches on part of its text whatever the case, so "New password" would
  // also find "Confirm new password".
  await page.getByLabel('Old password', { exact: true }).fill(old);
  await page.getByLabel('New password', { exact: true }).fill(fresh);
  await page.getByLabel('Confirm new password', { exact: true }).fill(again);
}

test('the eye buttons, the confirmation check and a wrong old password keep the user on the screen', async ({ page }) => {
  await login(page, 'solo123');
  await openPasswordScreen(page);
  const old = page.getByLabel('Old password', { exact: true });
  await expect(old).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Show Old password' }).click();
  await expect(old).toHaveAttribute('type', 'text');
  // Showing one field must leave the others masked.
  await expect(page.getByLabel('New password', { exact: true })).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Hide Old password' }).click();
  await expect(old).toHaveAttribute('type', 'password');

  let sent = 0;
  // Listening starts before the first Save, so a count of 0 after the mismatch alert shows that
  // the page stopped the form itself.
  page.on('request', (r) => { if (r.url().endsWith('/save_my_password')) sent += 1; });
  await fill(page, 'solo123', 'fresh456', 'fresh457');
  await page.getByRole('button', { name: 'Save' }).click();
  const mismatch = page.getByRole('dialog', { name: 'Change my password' });
  await expect(mismatch).toContainText('The two new passwords differ.');
  await mismatch.getByRole('button', { name: 'OK' }).click();
  expect(sent).toBe(0);

  // The new passwords now agree, so the form gets past the check in the page and the old password
  // is what gets refused. Both alerts have the same title; only their text tells them apart.
  await fill(page, 'wrong999', 'fresh456', 'fresh456');
  await page.getByRole('button', { name: 'Save' }).click();
  const refused = page.getByRole('dialog', { name: 'Change my password' });
  await expect(refused).toContainText('The old password is not correct.');
  await refused.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/#\/settings_change_pw$/);
  await expect(page.getByLabel('Old password', { exact: true })).toHaveValue('wrong999');
});

test('a failed exchange is logged without either password', async ({ page }) => {
  await login(page, 'solo123');
  await openPasswordScreen(page);
  // The reply is made up in the browser, so the request never reaches the server and the stored
  // password stays as it was. Both typed passwords begin with "Secret-", which lets one check on
  // the log cover the two.
  await page.route('**/save_my_password', (route) => route.fulfill({ status: 500, body: 'broken' }));
  await fill(page, 'Secret-old-1', 'Secret-new-2', 'Secret-new-2');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('dialog', { name: 'Network error' }).getByRole('button').click();
  await page.getByTestId('back-button').click();
  await page.getByRole('button', { name: 'View communication error logs' }).click();
  await page.getByTestId('com-error-log-file').first().getByRole('button', { name: /^View/ }).click();
  // Waits until the record is on screen; the negative checks below would pass at once on a screen
  // that is still empty.
  await expect(page.getByText('save_my_password').first()).toBeVisible();
  await expect(page.locator('.app-screen')).not.toContainText('Secret-');
  await expect(page.locator('.app-screen')).not.toContainText('oldPassword');
});

test('a successful change shows the toast, returns to the settings, and the new password logs in', async ({ page }) => {
  await login(page, 'solo123');
  await openPasswordScreen(page);
  await fill(page, 'solo123', 'fresh456', 'fresh456');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Your new password is saved.' })).toBeVisible();
  // The $ matters: the password screen's own address, #/settings_change_pw, would match without
  // it.
  await expect(page).toHaveURL(/#\/settings$/);

  // The old password has to fail as well, or the change could have added a password without
  // replacing the first.
  await login(page, 'solo123');
  await expect(page.getByRole('dialog', { name: 'Login error' })).toBeVisible();
  await login(page, 'fresh456');
  await expect(page).toHaveURL(/#\/dashboard\//);
});
