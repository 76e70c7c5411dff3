/*
 * Drives the app in a browser and checks what surrounds its screens: routing, the side menu and
 * Escape, the offline state, the position dot, link taps and preferences applied at start. Apart
 * from the first test, which stays logged out, each one reaches its screen through openAfterLogin
 * and then acts on what is shown. State carries over within a test, so the order of steps matters;
 * seeded data and a faked position, for example, must be in place before the app loads.
 */
import { test, expect } from './support/fixtures';
import { seedDataFiles } from './support/seed';
import { openAfterLogin } from './support/helpers';

test.describe('start-up and shell', () => {
  test('start reaches the login route, and an unknown route leads there too', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/#\/login$/);
    // Only the part after # changes, so the page is not loaded again: this checks the router of
    // the running app, where the first goto checked a fresh start.
    await page.goto('/#/no/such/route');
    await expect(page).toHaveURL(/#\/login$/);
  });

  test('back with the menu open closes only the menu; the next back runs the screen hook', async ({ page }) => {
    await openAfterLogin(page, '/#/settings_com_error_logs');
    await expect(page.getByRole('heading', { name: 'Communication error logs' })).toBeVisible();
    await page.getByTestId('menu-button').click();
    await expect(page.getByTestId('side-menu')).toHaveClass(/open/);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('side-menu')).not.toHaveClass(/open/);
    await expect(page).toHaveURL(/settings_com_error_logs$/);
    // The menu must be seen closed before this second press. Pressed earlier, it could still be
    // spent on the menu, and the step to settings would not be tested.
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/#\/settings$/);
  });

  test('Escape closes the logout question as "no" would; the screen stays', async ({ page }) => {
    await openAfterLogin(page, '/#/settings');
    await page.getByTestId('menu-button').click();
    await page.getByTestId('side-menu').getByRole('button', { name: 'Log out' }).click();
    const question = page.getByRole('dialog', { name: 'Logout' });
    await expect(question).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(question).toBeHidden();
    await expect(page).toHaveURL(/#\/settings$/);
    await expect(page.locator('h1.screen-title')).toHaveText('Settings');
  });

  test('a tap on the dimmed area closes the menu', async ({ page }) => {
    await openAfterLogin(page, '/#/settings');
    await page.getByTestId('menu-button').click();
    await expect(page.getByTestId('menu-backdrop')).toBeVisible();
    // A click on the backdrop's locator would aim at its centre, which the open menu may cover.
    // The fixed point needs a viewport wider than 370 pixels and a menu that ends left of it.
    await page.mouse.click(370, 400);
    await expect(page.getByTestId('side-menu')).not.toHaveClass(/open/);
  });

  test('offline dims the screen and shows the bar; online lifts the dim', async ({ page, context }) => {
    await openAfterLogin(page, '/#/settings');
    await page.getByTestId('menu-button').click();
    await context.setOffline(true);
    await expect(page.getByRole('status').filter({ hasText: 'No internet connection available.' })).toBeVisible();
    await expect(page.getByTestId('side-menu')).not.toHaveClass(/open/);
    // The menu was opened first so that going offline has something to close. With the menu gone,
    // a backdrop still visible can only be the offline dim.
    await expect(page.getByTestId('menu-backdrop')).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByTestId('menu-backdrop')).toBeHidden();
    await expect(page.getByText('No internet connection available.')).toBeHidden();
  });

  test('the position dot shows none, searching and known', async ({ browser, server }) => {
    // A position that is never answered keeps the request outstanding: searching.
    const pending = await browser.newContext({ baseURL: server.url });
    await pending.addInitScript(() => {
      // Neither callback is ever called, so no success and no error arrives. The init script runs
      // before the page's own scripts, and defineProperty is needed because navigator.geolocation
      // has no setter.
      Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition() {}, watchPosition() { return 0; }, clearWatch() {} } });
    });
    const p1 = await pending.newPage();
    await openAfterLogin(p1, '/#/settings');
    await expect(p1.locator('.gps-dot')).toHaveAttribute('data-state', 'searching');
    await pending.close();

    const denied = await browser.newContext({ baseURL: server.url, permissions: [] });
    const p2 = await denied.newPage();
    await openAfterLogin(p2, '/#/settings');
    await expect(p2.locator('.gps-dot')).toHaveAttribute('data-state', 'none');
    await denied.close();

    // Both options are needed: coordinates without the permission would not reach the page.
    const granted = await browser.newContext({ baseURL: server.url, geolocation: { latitude: 47.5, longitude: 19.05 }, permissions: ['geolocation'] });
    const p3 = await granted.newPage();
    await openAfterLogin(p3, '/#/settings');
    await expect(p3.locator('.gps-dot')).toHaveAttribute('data-state', 'known');
    await granted.close();
  });

  test('a tapped link opens a new window and leaves the app as it was', async ({ page, context }) => {
    await openAfterLogin(page, '/#/settings');
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = '/img/spinner.svg';
      a.innerHTML = '<span id="inside-link">open</span>';
      document.querySelector('.app-screen')!.appendChild(a);
    });
    const popup = context.waitForEvent('page');
    // The click lands on the span, so the event's target is not the link itself and the app has to
    // find the enclosing anchor.
    await page.locator('#inside-link').click();
    await popup;
    await expect(page).toHaveURL(/#\/settings$/);
  });
});

test.describe('preference files', () => {
  test('are applied at start', async ({ page, server }) => {
    await seedDataFiles(page, server.url, [
      ['dark_mode', '1'],
      ['acessibility', '1'],
    ]);
    await openAfterLogin(page, '/#/settings');
    await expect(page.locator('body')).toHaveClass(/theme-dark/);
    await expect(page.locator('html')).toHaveClass(/system-text-size/);
    // Outside the pavik edition the label strip is shown whatever its file holds.
    await expect(page.getByTestId('under-header-labels')).toBeVisible();
  });
});
