/*
 * Checks that an alert raised by a failed request is still there, and still works, after the
 * network drops and returns beneath it. Each case logs in, brings up its alert through one faked
 * error answer, and leaves the rest to the shared loop, which goes offline and online, presses OK
 * and then runs the case's own ending. The faked answer is set up only once the inspections list
 * is open, so that it hits the refresh or the edit form and not the first load.
 */
import { test, expect } from './support/fixtures';
import type { Page, Route } from '@playwright/test';
import { loginSolo as login } from './support/helpers';

const openInspections = async (page: Page) => {
  await login(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
  await expect(page.getByRole('button', { name: 'New inspection' })).toBeVisible();
};

/** Answers the first request to `endpoint` with `status`, the rest as the server does. */
async function failOnce(page: Page, endpoint: string, status: number): Promise<void> {
  // Lives in this call's closure, so each test starts with a fresh failure. It is set before the
  // answer is awaited, so a second request arriving meanwhile already goes through to the server.
  let failed = false;
  await page.route('**/' + endpoint, async (route: Route) => {
    if (failed) return route.continue();
    failed = true;
    await route.fulfill({ status, contentType: 'application/json', body: '{"message":"Log in again."}' });
  });
}

const cases: { name: string; endpoint: string; status: number; start(page: Page): Promise<void>; after(page: Page): Promise<void> }[] = [
  {
    name: 'a failed list refresh gets its refresh button back',
    endpoint: 'get_list_data',
    status: 500,
    async start(page) {
      await openInspections(page);
      await failOnce(page, 'get_list_data', 500);
      await page.getByTestId('list-refresh').click();
    },
    async after(page) {
      await expect(page.getByTestId('list-refresh')).toBeVisible();
    },
  },
  {
    name: 'a modify form whose dataset failed still loads its record',
    endpoint: 'get_dataset_data',
    status: 500,
    async start(page) {
      await openInspections(page);
      await failOnce(page, 'get_dataset_data', 500);
      await page.getByRole('button', { name: /^Edit: / }).first().click();
    },
    async after(page) {
      await expect(page.getByLabel('Inspector')).not.toHaveValue('');
    },
  },
  {
    name: 'an expired session still returns to the login screen',
    endpoint: 'get_list_data',
    status: 401,
    async start(page) {
      await openInspections(page);
      await failOnce(page, 'get_list_data', 401);
      await page.getByTestId('list-refresh').click();
    },
    async after(page) {
      await expect(page).toHaveURL(/#\/login/);
      await expect(page.getByPlaceholder('User name')).toBeVisible();
    },
  },
];

for (const c of cases) {
  test(`connection lost over an alert: ${c.name}`, async ({ page, context }) => {
    await c.start(page);
    const alert = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'OK' }) });
    await expect(alert).toBeVisible();
    await context.setOffline(true);
    // Waiting for the backdrop proves that the app has noticed the loss. Without it the network
    // could be back before the app reacts, and the hidden check below would pass at once.
    await expect(page.getByTestId('menu-backdrop')).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByTestId('menu-backdrop')).toBeHidden();
    await alert.getByRole('button', { name: 'OK' }).click();
    await c.after(page);
  });
}
