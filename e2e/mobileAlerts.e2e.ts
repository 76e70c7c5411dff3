/*
 * Queues alerts from the command line into a running server's data directory and checks how the
 * page shows, closes and confirms them. One server per worker is started for this, and its address
 * becomes the base URL, so the page and the command line work on the same data. The tests install
 * the page's clock before logging in, queue an alert, then run the clock on by a minute to make
 * the page ask for it.
 */
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test as base, expect, start } from './support/fixtures';
import { e2eDist, root } from './support/globalSetup';
import { loginSolo } from './support/helpers';
import type { RunningServer } from '../server/app';

// `npm run demo:alert` writes into the back office's data directory, so this file knows it.
const test = base.extend<object, { alertServer: { server: RunningServer; dataDir: string } }>({
  alertServer: [
    async ({}, use) => {
      // What follows use() runs when the worker's tests are over. The server is closed first, so
      // that nothing is still writing when its data directory is removed.
      const running = await start(e2eDist);
      await use(running);
      await running.server.close();
      rmSync(running.dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  // Overrides Playwright's own baseURL, so relative addresses reach the server whose dataDir the
  // alerts are written to.
  baseURL: async ({ alertServer }, use) => use(alertServer.server.url),
});

// Chromium's fake camera, for an alert that arrives while the photo camera is open.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

function demoAlert(dataDir: string, level: string, message: string): void {
  // Blocks until the command has ended, so the alert is queued before the caller moves the clock;
  // a non-zero exit throws and fails the test. DATA_DIR comes after the spread and so wins over
  // one from the environment.
  execFileSync(join(root, 'node_modules', '.bin', 'tsx'), ['server/cli/alert.ts', '--user', 'solo', '--level', level, message], {
    cwd: root,
    stdio: 'pipe',
    env: { ...process.env, DATA_DIR: dataDir },
  });
}

async function nextTick(page: Page): Promise<void> {
  // Fires the page's timers that fall due within 60 seconds, without a real wait. Needs
  // clock.install() earlier in the test.
  await page.clock.runFor(60_000);
}

test('an alert queued with demo:alert shows within a minute over the open menu and is confirmed by OK', async ({ page, alertServer }) => {
  // Comes before the login, so that the timers the app starts are on the fake clock.
  await page.clock.install();
  await loginSolo(page);
  await page.getByTestId('menu-button').click();
  demoAlert(alertServer.dataDir, 'hard', 'Evacuate the north wing now.');
  // The wait is set up ahead of the tick and awaited only after OK, so the request cannot slip by
  // unseen.
  const confirmed = page.waitForRequest((r) => r.url().endsWith('/confirm_mobile_alert'));
  await nextTick(page);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Evacuate the north wing now.');
  await expect(dialog.locator('i[data-level="hard"]')).toHaveClass(/text-danger/);
  await expect(dialog.locator('.mobile-alert-time')).toHaveText(/^\d\d\/\d\d\/\d{4} \d{1,2}:\d\d:\d\d$/);
  await expect(page.getByTestId('side-menu')).not.toHaveClass(/open/);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  // In a multipart body the part's header is followed by an empty line and then the value, so this
  // asks for an alertId that begins with a digit.
  expect((await confirmed).postData()).toMatch(/name="alertId"\r\n\r\n\d+/);

  // Confirmed on the server: the next minute shows nothing.
  const asked = page.waitForResponse((r) => r.url().endsWith('/get_mobile_alert'));
  await nextTick(page);
  expect(await (await asked).json()).toEqual({ id: 0 });
  await expect(dialog).toBeHidden();
});

test('an alert arriving while the photo camera is open shows over it, takes the focus and gives it back to the camera', async ({ page, alertServer }) => {
  await page.clock.install();
  await loginSolo(page);
  await page.goto('/#/screen/' + encodeURIComponent(JSON.stringify({ screen_id: 10, form_step: 2, form_type: 'add' })));
  await page.getByRole('button', { name: 'Take a photo' }).click();
  const camera = page.getByRole('dialog', { name: 'Camera' });
  // Pins down where the focus is before the alert comes; the last line of the test looks for it on
  // the same button.
  await expect(camera.getByRole('button', { name: 'Switch camera' })).toBeFocused();
  demoAlert(alertServer.dataDir, 'hard', 'Leave the cold store.');
  await nextTick(page);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
  // Drawn on top: what lies at the middle of its text is the dialog's own.
  const onTop = await dialog.locator('#mobile-alert-message').evaluate((el) => {
    // elementFromPoint gives the topmost element at a point of the viewport: for a box with left
    // 20 and width 200, x is 120. contains() is also true for the element itself.
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
  });
  expect(onTop).toBe(true);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(camera.getByRole('button', { name: 'Switch camera' })).toBeFocused();
});

test('closed with the back key, the alert is confirmed too and the screen stays', async ({ page, alertServer }) => {
  await page.clock.install();
  await loginSolo(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Settings' }).click();
  demoAlert(alertServer.dataDir, 'info', 'The stock count starts at 14:00.');
  await nextTick(page);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('The stock count starts at 14:00.');
  await expect(dialog.locator('i[data-level="info"]')).toHaveClass(/text-success/);
  // Set up before the key is pressed, as closing the alert is what sends the confirmation.
  const confirmed = page.waitForResponse((r) => r.url().endsWith('/confirm_mobile_alert'));
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  expect(await (await confirmed).json()).toMatchObject({ success_code: 1 });
  // The alert uses up the key: the address still ends in the settings route.
  await expect(page).toHaveURL(/#\/settings$/);
  // The focus is back on the settings screen's title, not on the page body.
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeFocused();
});

test('an alert closed by a lost connection is confirmed once the connection is back', async ({ page, context, alertServer }) => {
  await page.clock.install();
  await loginSolo(page);
  demoAlert(alertServer.dataDir, 'soft', 'Check the fridge temperature.');
  await nextTick(page);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.locator('i[data-level="soft"]')).toHaveClass(/text-warning/);
  await context.setOffline(true);
  await expect(dialog).toBeHidden();
  // A whole minute passes offline, so the confirmation has to outlast a tick on which it cannot
  // get through.
  await nextTick(page);
  await context.setOffline(false);
  const confirmed = page.waitForResponse((r) => r.url().endsWith('/confirm_mobile_alert'));
  await nextTick(page);
  expect(await (await confirmed).json()).toMatchObject({ success_code: 1 });
  // One more minute shows that the alert, now confirmed, does not come back.
  await nextTick(page);
  await expect(dialog).toBeHidden();
});
