/*
 * Compares the looks of two editions in the browser: the one on pavikServer is opened by its full
 * address, the default one by '/'. The first test also logs in, because the menu icons it measures
 * are found only behind the login.
 */
import { test, expect } from './support/fixtures';

test('the pavik edition shows its own logo and title, and icons in its two-column side menu', async ({ page, pavikServer }) => {
  await page.goto(pavikServer.url);
  await expect(page.getByRole('heading', { name: 'Pavik Mobile' })).toBeVisible();
  await expect(page.locator('.login-logo')).toHaveAttribute('src', '/img/pavik_logo.svg');
  await page.getByPlaceholder('User name').fill('solo');
  await page.getByPlaceholder('Password').fill('solo123');
  await page.getByPlaceholder('Password').press('Enter');
  await expect(page).toHaveURL(/#\/dashboard\//);
  await page.getByTestId('menu-button').click();
  const items = page.getByTestId('side-menu').locator('.side-menu-item');
  await expect(items.first()).toBeVisible();
  // An entry without an icon element yields an empty string, which fails the pattern below instead
  // of being skipped.
  const icons = await items.evaluateAll((els) => els.map((e) => e.querySelector('i')?.className ?? ''));
  // every() is true for an empty list, so this floor keeps the checks below from passing on a menu
  // without entries.
  expect(icons.length).toBeGreaterThan(3);
  expect(icons.every((c) => /^fa-solid fa-[a-z-]+$/.test(c))).toBe(true);
  // A drawn glyph, not an empty box: the bundled font gives each its width.
  const widths = await items.locator('i').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
  expect(widths.every((w) => w > 8)).toBe(true);
});

test('the dev edition keeps the product logo and its edition line under the title', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.login-logo')).toHaveAttribute('src', '/img/brimola_framework_poc_logo_300.png');
  await expect(page.locator('.login-subtitle')).toContainText('DEV version');
});
