/*
 * Checks the settings screen in several editions, and that its switches change the look of the
 * whole app. A preference test flips a switch, reads the resulting computed styles, then reloads
 * and logs in again to see whether the choice was kept. The editions differ in which switches and
 * buttons they offer, so those tests also check what is absent. The last block turns dark mode on
 * once and walks through the app, photographing each stop and measuring its text contrast; its
 * steps build on each other and cannot be reordered freely.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { loginSolo } from './support/helpers';
import { settled } from './support/settle';

async function openSettings(page: Page): Promise<void> {
  // The dashboard must be showing, since the way in is its own button. Both loginSolo and
  // loginAgain are followed by this call.
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/#\/settings$/);
}

async function loginAgain(page: Page): Promise<void> {
  await page.goto('/#/login');
  // Going to the login changes only the hash, so the running app would keep its state. The reload
  // throws that away, and a setting seen afterwards must have been stored outside the page's
  // memory.
  await page.reload();
  await page.getByPlaceholder('User name').fill('solo');
  await page.getByPlaceholder('Password').fill('solo123');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/#\/dashboard\//);
}

/**
 * Three readings taken in one call, so they describe the same moment and can be compared as one
 * object. The background is the computed colour, which shows that the theme's styles really apply
 * and not only that the attribute is set.
 */
const root = (page: Page) => page.evaluate(() => ({
  theme: document.documentElement.dataset.bsTheme,
  bg: getComputedStyle(document.body).backgroundColor,
  systemText: document.documentElement.classList.contains('system-text-size'),
}));

test.describe('settings screen', () => {
  test('shows the facts of the app, the build and the connection', async ({ page, server }) => {
    await loginSolo(page);
    await openSettings(page);
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(page.getByLabel('App version')).toHaveValue('0.1.0');
    await expect(page.getByLabel('Bundle id')).toHaveValue('hu.brimola.mobile.dev');
    await expect(page.getByLabel('Authentication server')).toHaveValue('/auth/');
    // The address is joined without a slash of its own, so server.url has to end with one.
    await expect(page.getByLabel('Communication URL')).toHaveValue(`${server.url}sys/1/`);
    await expect(page.getByLabel('WebView version')).toHaveValue(/Mozilla/);
    await page.getByTestId('back-button').click();
    await expect(page).toHaveURL(/#\/dashboard\//);
  });

  test('dark mode and the system font size are applied at once and still in force after a reload', async ({ page }) => {
    await loginSolo(page);
    await openSettings(page);
    // The starting look is pinned first; otherwise a theme that was already dark would pass for
    // the work of the switch. Polling allows for styles that arrive after the screen.
    await expect.poll(() => root(page)).toEqual({ theme: 'light', bg: 'rgb(255, 255, 255)', systemText: false });
    await page.getByLabel('Dark mode').check();
    await page.getByLabel('Use the system font size').check();
    await expect.poll(() => root(page)).toEqual({ theme: 'dark', bg: 'rgb(8, 8, 8)', systemText: true });
    // The header has its own dark colour, apart from the body: rgb(61, 186, 190) in the light
    // theme becomes rgb(52, 137, 141).
    await expect(page.locator('.screen-header')).toHaveCSS('background-color', 'rgb(52, 137, 141)');

    await loginAgain(page);
    await expect.poll(() => root(page)).toEqual({ theme: 'dark', bg: 'rgb(8, 8, 8)', systemText: true });
    await expect(page.locator('.screen-header')).toHaveCSS('background-color', 'rgb(52, 137, 141)');
    await openSettings(page);
    await expect(page.getByLabel('Dark mode')).toBeChecked();
    // Switching off has to be stored just like switching on, so the test reloads a second time and
    // expects the light look and the app's own text size again.
    await page.getByLabel('Dark mode').uncheck();
    await page.getByLabel('Use the system font size').uncheck();
    await expect(page.locator('.screen-header')).toHaveCSS('background-color', 'rgb(61, 186, 190)');

    await loginAgain(page);
    await expect.poll(() => root(page)).toEqual({ theme: 'light', bg: 'rgb(255, 255, 255)', systemText: false });
  });

  test('high contrast darkens the light header and lightens the dark one until the title reads, and stays after a reload', async ({ page }) => {
    await loginSolo(page);
    await openSettings(page);
    const header = page.locator('.screen-header');
    // Runs one axe rule on the header alone and returns what it finds; an empty list means that
    // the title reads against its background.
    const headerContrast = async () => (await new AxeBuilder({ page }).include('.screen-header').withRules(['color-contrast']).analyze()).violations;
    await expect(page.getByLabel('High contrast')).not.toBeChecked();
    await expect(header).toHaveCSS('background-color', 'rgb(61, 186, 190)');
    // The default header is expected to be reported. This makes the empty list further down
    // meaningful: it comes from the switch and not from a rule that never fires.
    await expect.poll(headerContrast).not.toEqual([]);

    await page.getByLabel('High contrast').check();
    // The adjusted colour itself is not fixed here. It only has to differ from the default, while
    // the contrast rule decides whether it is enough.
    await expect(header).not.toHaveCSS('background-color', 'rgb(61, 186, 190)');
    await expect(header).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect.poll(headerContrast).toEqual([]);
    await page.getByLabel('Dark mode').check();
    // In dark mode the title turns from white to rgb(43, 43, 43), so the background has to go the
    // other way and become lighter to pass the same rule.
    await expect(header).toHaveCSS('color', 'rgb(43, 43, 43)');
    await expect.poll(headerContrast).toEqual([]);

    await loginAgain(page);
    await openSettings(page);
    await expect(page.getByLabel('High contrast')).toBeChecked();
    await expect.poll(headerContrast).toEqual([]);
    // With both switches off the header returns to its exact default colour, so the adjustment
    // leaves nothing behind.
    await page.getByLabel('High contrast').uncheck();
    await page.getByLabel('Dark mode').uncheck();
    await expect(header).toHaveCSS('background-color', 'rgb(61, 186, 190)');
  });

  test('high contrast is on from the start when the system asks for more contrast', async ({ browser, server }) => {
    // The contrast option makes the prefers-contrast: more media query match. It belongs to the
    // context, and a new context also starts with empty storage, so the switch found on below
    // cannot come from an earlier choice.
    const context = await browser.newContext({ contrast: 'more', baseURL: server.url, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await loginSolo(page);
    await openSettings(page);
    await expect(page.getByLabel('High contrast')).toBeChecked();
    await expect(page.locator('.screen-header')).not.toHaveCSS('background-color', 'rgb(61, 186, 190)');
    // The test made this context itself, so it closes it too, along with its page.
    await context.close();
  });

  test('the pavik edition offers only the debug label bar, which also survives a reload', async ({ page, pavikServer }) => {
    await page.goto(pavikServer.url);
    await page.getByPlaceholder('User name').fill('solo');
    await page.getByPlaceholder('Password').fill('solo123');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/#\/dashboard\//);
    // The bar is absent before the switch is touched, so its later appearance is the switch's
    // doing.
    await expect(page.locator('.under-header-labels')).toHaveCount(0);
    await openSettings(page);
    // A count of zero asks for more than being hidden: the switch must not be in the document at
    // all.
    await expect(page.getByLabel('Dark mode')).toHaveCount(0);
    await expect(page.getByLabel('Use the system font size')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Clear server cache' })).toHaveCount(0);
    await page.getByLabel('Show debug label bar').check();
    await expect(page.locator('.under-header-labels')).toBeVisible();
    // A start without a session opens the login screen; the choice is back once logged in.
    await page.reload();
    // The login screen is awaited before typing, since the reload has dropped the session and the
    // app moves here by itself.
    await expect(page).toHaveURL(/#\/login$/);
    await page.getByPlaceholder('User name').fill('solo');
    await page.getByPlaceholder('Password').fill('solo123');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.locator('.under-header-labels')).toBeVisible();
  });

  test('the dev edition offers the font size, dark mode and the cache button, but no debug bar', async ({ page }) => {
    await loginSolo(page);
    await openSettings(page);
    await expect(page.getByLabel('Show debug label bar')).toHaveCount(0);
    await expect(page.getByLabel('Use the system font size')).toBeVisible();
    await expect(page.getByLabel('Dark mode')).toBeVisible();
    // Set up before the click so that the request cannot slip by. It ties the button to a call
    // that really leaves the page, and the dialog then shows the answer.
    const cache = page.waitForRequest((r) => r.url().endsWith('/memcache/reset'));
    await page.getByRole('button', { name: 'Clear server cache' }).click();
    await cache;
    const alert = page.getByRole('dialog', { name: 'Clear server cache' });
    await expect(alert).toContainText('OK');
    // The lookup has no name, which works only while the dialog has a single button: a click on
    // several matches is an error.
    await alert.getByRole('button').click();
    await expect(alert).toBeHidden();
  });

  test('the prod edition has no cache button', async ({ page, prodServer }) => {
    // The prod build's authentication server is the demo's one under another path.
    await page.route('**/prod-auth/**', (route) => route.continue({ url: route.request().url().replace('/prod-auth/', '/auth/') }));
    // The route above is in place before this load, so no call to the authentication server can go
    // out under the old path.
    await page.goto(prodServer.url);
    await page.getByPlaceholder('User name').fill('solo');
    await page.getByPlaceholder('Password').fill('solo123');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/#\/dashboard\//);
    // Only the hash differs from the address already open, so the login just made still holds.
    await page.goto(`${prodServer.url}#/settings`);
    // The id without the .dev ending shows that this is the prod build; without that, a missing
    // cache button would say little.
    await expect(page.locator('#set-bundle-id')).toHaveValue('hu.brimola.mobile');
    await expect(page.locator('#set-dark-mode')).toBeVisible();
    await expect(page.locator('#set-os-font')).toBeVisible();
    await expect(page.getByTestId('clear-server-cache')).toHaveCount(0);
  });

  test('logging out from the settings asks first, then returns to the login', async ({ page }) => {
    await loginSolo(page);
    await openSettings(page);
    await page.getByTestId('menu-button').click();
    await page.getByTestId('side-menu').getByRole('button', { name: 'Log out' }).click();
    // Registered after the question has appeared and before it is answered, so it waits for a
    // logout call made from then on.
    const logout = page.waitForRequest((r) => r.url().endsWith('/logout'));
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Yes' }).click();
    await logout;
    await expect(page).toHaveURL(/#\/login$/);
  });
});

test.describe('dark mode on every main screen', () => {
  test('screenshots at 390x844 and the text contrast of the dark theme', async ({ page }, testInfo) => {
    await loginSolo(page);
    await openSettings(page);
    await page.getByLabel('Dark mode').check();

    // Saves a full-page picture and then fails on any text with too little contrast. It works on
    // whatever is showing, so the caller must have brought up the screen, menu or dialog first;
    // the name only labels the picture and the findings.
    const check = async (name: string) => {
      await settled(page);
      await page.screenshot({ path: testInfo.outputPath(`dark-${name}.png`), fullPage: true });
      // The header keeps the edition's colours in the default look; the high-contrast preference
      // makes its title read (the test above).
      const result = await new AxeBuilder({ page }).withRules(['color-contrast']).exclude('.screen-header').analyze();
      // Findings are grouped by rule, each with its elements. They are flattened to one line per
      // element with the screen's name, its selector and the reason, so a failed comparison with
      // the empty list tells where to look.
      const found = result.violations.flatMap((v) => v.nodes.map((n) => `${name}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`));
      expect(found).toEqual([]);
    };

    await check('settings');
    await page.getByRole('button', { name: 'Change my password' }).click();
    await check('change-password');
    // Back to the settings, where the next button is; the sub-screens are reached from there one
    // after the other.
    await page.getByTestId('back-button').click();
    await page.getByRole('button', { name: 'Manage dashboard buttons' }).click();
    await check('manage-buttons');
    await page.getByTestId('back-button').click();
    await page.getByRole('button', { name: 'View communication error logs' }).click();
    await check('error-logs');
    await page.getByTestId('menu-button').click();
    // The class tells that the menu has been opened; only then is there anything of it to
    // photograph and measure.
    await expect(page.getByTestId('side-menu')).toHaveClass(/open/);
    await settled(page);
    await check('side-menu');
    await page.getByTestId('side-menu').getByRole('button', { name: 'Help' }).click();
    // A page still without content has no text to fail on. The image shows that the help has been
    // drawn before it is measured, and the later waits for the form, editor and list do the same.
    await expect(page.getByTestId('help-page').locator('img').first()).toBeVisible();
    await check('help');
    // A change of hash only, so neither the session nor the dark theme has to be set up again.
    await page.goto('/#/dashboard/Dashboard');
    await check('dashboard');
    await page.locator('.dashboard-buttons').getByRole('button', { name: 'Stock', exact: true }).click();
    await check('submenu');
    await page.goto('/#/dashboard/Dashboard');
    await page.locator('.dashboard-buttons').getByRole('button', { name: 'Report an incident' }).click();
    await expect(page.locator('form, .screen-form').first()).toBeVisible();
    await check('form');
    // The step in the parameters opens the third step directly, without filling in the two before
    // it.
    await page.goto('/#/screen/' + encodeURIComponent(JSON.stringify({ screen_id: 10, form_step: 3 })));
    await expect(page.locator('.html-editor-content').first()).toBeVisible();
    await check('rich-text-form');
    await page.goto('/#/screen/' + encodeURIComponent(JSON.stringify({ screen_id: 10, form_type: 'add' })));
    // The widget's box is found through the input inside it, because a form may have several such
    // boxes. The list is opened so that its options are measured as well as the closed control.
    await page.locator('.ts-control').filter({ has: page.locator('#c-premises-ts-control') }).click();
    await expect(page.locator('#c-premises-ts-dropdown')).toBeVisible();
    await check('searchable-select');
    await page.goto('/#/dashboard/Dashboard');
    await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections', exact: true }).click();
    await expect(page.locator('.list-record').first()).toBeVisible();
    await check('list');
    await page.getByTestId('menu-button').click();
    await page.getByTestId('side-menu').getByRole('button', { name: 'Log out' }).click();
    // The question is measured while it is still open, before the answer takes it away.
    await check('logout-question');
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    // Logging out ends the session the other stops needed, so the login screen comes last.
    await check('login');
  });
});
