/*
 * Alters the descriptor that the login receives and checks that the app answers with a message and
 * stays usable. Both tests let the real get_init_data answer come in through a route, change its
 * JSON and hand it on. A broken menu stops the login itself, while an oversized screen lets the
 * login pass and is refused when it is opened. The routes are laid before the page is loaded.
 */
import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';

/**
 * Returns right after the click and waits for no outcome, so a login that is meant to fail can use
 * it too.
 */
async function logIn(page: Page): Promise<void> {
  await page.getByPlaceholder('User name').fill('solo');
  await page.getByPlaceholder('Password').fill('solo123');
  await page.getByRole('button', { name: 'Log in' }).click();
}

test('a menu of nulls, numbers and texts is refused with the members named, and the login stays usable', async ({ page }) => {
  await page.route('**/get_init_data', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // a full descriptor has its menu spoilt; the bare version, when the copy is current, passes
    if (!body.startsWith('{')) return route.fulfill({ response });
    // Standing after the spread, menu replaces the served one and the other members stay. Each
    // entry is wrong in its own way, and its index returns in the message: 5 is reported as
    // descriptor.menu[1], "not a number".
    await route.fulfill({ json: { ...JSON.parse(body), menu: [null, 5, 'Inspections'] } });
  });
  await page.goto('/');
  await logIn(page);
  const dialog = page.getByRole('dialog', { name: 'Login error' });
  await expect(dialog).toContainText('The descriptor cannot be used');
  await expect(dialog).toContainText('descriptor.menu[0]: an object was expected, not null');
  await expect(dialog).toContainText('descriptor.menu[1]: an object was expected, not a number');
  await expect(dialog).toContainText('descriptor.menu[2]: an object was expected, not a text');
  await dialog.getByRole('button').click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.getByRole('button', { name: 'Log in' })).toBeEnabled();

  // the login stays usable: trying again answers again (the server's version is current, so the
  // device's copy of that descriptor is what is refused), never a screen left waiting
  await logIn(page);
  // The locator is looked up afresh, and the first dialog was seen hidden above, so this text
  // belongs to the second attempt.
  await expect(dialog).toContainText('descriptor.menu[0]: an object was expected, not null');
  await dialog.getByRole('button').click();
  await expect(page.getByPlaceholder('Password')).toBeEditable();
});

test('a screen past the size limit is refused with a message, and the app goes on', async ({ page }) => {
  await page.route('**/get_init_data', async (route) => {
    const answer = await (await route.fetch()).json();
    // 200,000 fields and the one step that holds them make the 200001 of the message.
    const elements = Array.from({ length: 200_000 }, (_, i) => ({ type: 'input_text', model: `f${i}`, label: `Field ${i}` }));
    answer.screens.push({ screen_id: 990, forms: [{ step_title: 'Huge', step_elements: elements }] });
    // The entry gives the test a dashboard button that leads to screen 990.
    answer.menu.push({ id: 990, label: 'Huge form', icon: '', screen_id: 990, dashboard: 1 });
    await route.fulfill({ json: answer });
  });
  await page.goto('/');
  await logIn(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Huge form' }).click();
  await expect(page.getByText('This screen is too large to show: it has 200001 steps, components and buttons')).toBeVisible();
  // No text box at all: the fields are not drawn in part beside the message.
  await expect(page.getByRole('textbox')).toHaveCount(0);
  await page.getByTestId('back-button').click();
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
  await expect(page.getByTestId('list-record').first()).toBeVisible();
});
