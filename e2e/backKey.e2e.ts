import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';
import { loginSolo } from './support/helpers';

const title = (page: Page) => page.locator('h1.screen-title');
const menuEntry = async (page: Page, name: string) => {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('side-menu').getByRole('button', { name }).click();
};

/** The screen shown and the address agree; the address is waited for, as a back press steps away and returns. */
async function shown(page: Page, address: RegExp, heading: string): Promise<void> {
  await expect(page).toHaveURL(address);
  await expect(title(page)).toHaveText(heading);
}

test('the browser back runs the back of the screen shown, the menu first, and the address always names the screen shown', async ({ page }) => {
  await loginSolo(page);
  // A back that navigates: the settings go to the dashboard.
  await menuEntry(page, 'Settings');
  await shown(page, /#\/settings$/, 'Settings');
  await page.goBack();
  await shown(page, /#\/dashboard\//, 'Dashboard');

  // Help has no back: the presses change nothing, the second one neither.
  await menuEntry(page, 'Help');
  await shown(page, /#\/help\//, 'Help');
  for (const _press of [1, 2]) {
    await page.goBack();
    await shown(page, /#\/help\//, 'Help');
  }
  await page.getByTestId('menu-button').click();
  await expect(page.getByTestId('side-menu')).toHaveClass(/open/);
  await page.goBack();
  await expect(page.getByTestId('side-menu')).not.toHaveClass(/open/);
  await shown(page, /#\/help\//, 'Help');

  // A new form on its first step goes back to its list.
  await menuEntry(page, 'Dashboard');
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
  await page.getByRole('button', { name: 'New inspection' }).click();
  await shown(page, /form_type/, 'New inspection (1/3)');
  await page.getByLabel('Inspector').fill('Back Tester');
  await page.goBack();
  await expect(page.getByRole('button', { name: 'New inspection' })).toBeVisible();
  await expect(page).not.toHaveURL(/form_type/);
  await shown(page, /#\/screen\/.*screen_id.*10/, 'Inspections');

  // After a logout no press brings back a screen of the session, nor its address.
  await menuEntry(page, 'Log out');
  await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/#\/login$/);
  for (const _press of [1, 2]) {
    await page.goBack();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByPlaceholder('User name')).toBeVisible();
  }
  await expect(title(page)).toHaveCount(0);
});
