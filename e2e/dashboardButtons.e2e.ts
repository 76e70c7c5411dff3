/*
 * Checks how a user rearranges the buttons of the dashboard: moving, removing and adding them,
 * leaving without saving, saving, and restoring the defaults. The tests make their changes on the
 * management screen and then go back to the dashboard to compare the buttons drawn there, in
 * order. Saved layouts outlive a login, so both tests end by restoring the defaults, which they
 * also expect at the start.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { loginSolo } from './support/helpers';

const DEFAULT = ['Inspections', 'Report an incident', 'Stock', 'Stock counts', 'Premises', 'Settings'];

// As drawn, with retries: a screen just opened may still be drawing its buttons.
const dashboardShows = (page: Page, names: string[]) =>
  expect(page.locator('.dashboard-buttons').getByRole('button')).toHaveText(names, { useInnerText: true });
/**
 * Rows here can carry a group before the name, as in "Stock / Stock counts", where the dashboard
 * shows just "Stock counts".
 */
const activeRowsShow = (page: Page, names: string[]) =>
  expect(page.getByTestId('active-items').getByTestId('manage-label')).toHaveText(names, { useInnerText: true });

/**
 * The way leads through the dashboard's own Settings button, so this works only while the layout
 * in force still has that button.
 */
async function openManagement(page: Page): Promise<void> {
  await page.goto('/#/dashboard/Dashboard');
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Manage dashboard buttons' }).click();
  await expect(page.getByRole('heading', { name: 'Manage dashboard buttons' })).toBeVisible();
}

test('reorder, leave without saving by the back arrow or the menu, then save and restore the defaults', async ({ page }) => {
  await loginSolo(page);
  await dashboardShows(page, DEFAULT);

  await openManagement(page);
  const active = page.getByTestId('active-items');
  await expect(active.getByRole('button', { name: 'Move up Inspections / Inspections' })).toHaveCount(0);
  await expect(active.getByRole('button', { name: 'Move down Settings' })).toHaveCount(0);
  // Exact, because "Move up Stock" is also the start of "Move up Stock / Stock counts". Stock
  // passes the incident button, Premises goes, and Help joins at the end, which gives the six rows
  // expected below.
  await active.getByRole('button', { name: 'Move up Stock', exact: true }).click();
  await active.getByRole('button', { name: 'Remove Premises' }).click();
  await page.getByTestId('available-items').getByRole('button', { name: 'Add Help' }).click();
  await activeRowsShow(page, ['Inspections / Inspections', 'Stock', 'Inspections / Report an incident', 'Stock / Stock counts', 'Settings', 'Help']);
  await page.getByTestId('back-button').click();
  await expect(page).toHaveURL(/#\/settings$/);
  await page.goto('/#/dashboard/Dashboard');
  await dashboardShows(page, DEFAULT);

  await openManagement(page);
  await active.getByRole('button', { name: 'Remove Settings' }).click();
  await page.getByTestId('menu-button').click();
  await page.getByTestId('side-menu').locator('.side-menu-logo').click();
  await expect(page).toHaveURL(/#\/dashboard\//);
  await dashboardShows(page, DEFAULT);

  await openManagement(page);
  // The unsaved changes are gone, so this starts from the defaults: Inspections changes places
  // with the incident button and Stock counts drops out, leaving the five names in saved.
  await active.getByRole('button', { name: 'Move down Inspections / Inspections' }).click();
  await active.getByRole('button', { name: 'Remove Stock / Stock counts' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/#\/settings$/);
  const saved = ['Report an incident', 'Inspections', 'Stock', 'Premises', 'Settings'];
  await page.goto('/#/dashboard/Dashboard');
  await dashboardShows(page, saved);

  // The layout is a file of this system and user: it is there after a new login.
  await page.goto('/#/login');
  // A change of the hash keeps the document alive; the reload clears what the app held in memory.
  await page.reload();
  await loginSolo(page);
  await dashboardShows(page, saved);

  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Restore dashboard defaults' }).click();
  const restored = page.getByRole('dialog', { name: 'Settings' });
  await expect(restored).toContainText('Dashboard defaults restored.');
  await restored.getByRole('button', { name: 'OK' }).click();
  await page.goto('/#/dashboard/Dashboard');
  await dashboardShows(page, DEFAULT);
});

test('saving with no buttons leaves an empty dashboard, and the restore brings the defaults back', async ({ page }) => {
  await loginSolo(page);
  await openManagement(page);
  // The list is copied first, since reverse works in place and DEFAULT is compared again at the
  // end. The pattern allows a group before the label and ends right after it, so "Stock" does not
  // match "Stock / Stock counts".
  for (const label of [...DEFAULT].reverse()) {
    await page.getByTestId('active-items').getByRole('button', { name: new RegExp(`^Remove (.* / )?${label}$`) }).first().click();
  }
  await expect(page.getByTestId('active-items').getByRole('listitem')).toHaveCount(0);
  await page.getByRole('button', { name: 'Save' }).click();
  await page.goto('/#/dashboard/Dashboard');
  await expect(page.locator('.dashboard-buttons').getByRole('button')).toHaveCount(0);
  // The empty dashboard has no Settings button, so the side menu is the way in.
  await page.getByTestId('menu-button').click();
  await page.getByTestId('side-menu').getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Restore dashboard defaults' }).click();
  await page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: 'OK' }).click();
  await page.goto('/#/dashboard/Dashboard');
  await dashboardShows(page, DEFAULT);
});
