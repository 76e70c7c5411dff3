/*
 * Opens the app in Chromium with its service worker allowed and checks that the cached shell
 * starts without a network, that server calls stay out of the cache, and that the app can be
 * installed. The two reload tests share cachedAndCutOff, which loads the page online, waits for
 * the worker, pins navigator.onLine and reloads with the network off. The install test does
 * without the shared page: it starts a browser on a temporary profile and deletes that at the end.
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './support/fixtures';

// These tests are about the worker itself, which the other tests keep out.
test.use({ serviceWorkers: 'allow' });

/**
 * Whether a page reloaded under `context.setOffline` starts with `navigator.onLine` set differs between
 * Chromium versions, so the tests pin what the app reads and check what its rules give for that state.
 */
function pinOnLine(online: boolean): void {
  // The getter sits on the prototype, where the browser itself defines onLine. It is configurable
  // so that it can be defined again in the same document, as the login test does to switch from
  // true to false.
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
}

/**
 * The order matters: the first load needs the network so that the worker can fill its cache, and
 * the init script must be in place before the reload, since it runs just in documents created
 * after it was added.
 */
async function cachedAndCutOff(page: Page, context: BrowserContext, online: boolean): Promise<void> {
  await page.goto('/');
  await expect(page.getByPlaceholder('User name')).toBeVisible();
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.addInitScript(pinOnLine, online);
  await context.setOffline(true);
  await page.reload();
}

test.describe('with the network off, a reload shows the app from the cache instead of the browser\'s error page', () => {
  test('a device that knows it is offline opens the no-connection screen', async ({ page, context }) => {
    await cachedAndCutOff(page, context, false);
    await expect(page.getByText('Please connect your mobile phone to the internet and restart the application.')).toBeVisible();
    await expect(page.locator('.no-net-logo')).toBeVisible();
    await expect(page.getByPlaceholder('User name')).toHaveCount(0);
  });

  test('a device that believes it is online opens the login screen, says it cannot reach the server, then follows the connection', async ({ page, context }) => {
    await cachedAndCutOff(page, context, true);
    await expect(page.locator('.login-logo')).toBeVisible();
    await page.getByRole('dialog', { name: 'Network error' }).getByRole('button', { name: 'OK' }).click();
    // The value changes before the event is sent, so a listener that reads navigator.onLine
    // already finds false.
    await page.evaluate(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
      window.dispatchEvent(new Event('offline'));
    });
    await expect(page.getByRole('status').filter({ hasText: 'No internet connection available.' })).toBeVisible();
  });
});

test('server calls never come from the cache: a system request made offline fails instead of being answered', async ({ page, context }) => {
  await page.goto('/');
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const cached = await page.evaluate(async () => {
    const names = await caches.keys();
    const urls: string[] = [];
    for (const n of names) for (const r of await (await caches.open(n)).keys()) urls.push(new URL(r.url).pathname);
    return urls;
  });
  // Shows that the list was really read: with empty caches the next check would pass without
  // proving anything.
  expect(cached).toContain('/index.html');
  expect(cached.filter((u) => u.startsWith('/sys/') || u.startsWith('/auth/'))).toEqual([]);
  await context.setOffline(true);
  // A rejected fetch becomes -1, which no HTTP answer can have; an answer from the cache would
  // give its own status, such as 200.
  const status = await page.evaluate(() => fetch('/sys/1/get_data/image/1/2').then((r) => r.status, () => -1));
  expect(status).toBe(-1);
});

test('the manifest and the worker make the app installable', async ({ server }) => {
  // Installability is never reported for a private window, so this one has a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'brimola-install-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--no-first-run'],
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(server.url);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : undefined;
    });
    expect(manifest).toMatchObject({ name: 'Brimola', theme_color: '#3dbabe', display: 'standalone' });
    const cdp = await browser.newCDPSession(page);
    await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  } finally {
    // The browser closes first, because it uses the profile directory for as long as it runs.
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
