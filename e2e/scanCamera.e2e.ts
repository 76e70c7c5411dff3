/*
 * Starts browsers whose camera shows a chosen code and checks what a scan does to the page: it
 * fills form fields, searches a list or adds pallets to a run. The browser is kept in one variable
 * shared by the tests, so that it is closed after each one, passed or failed. Once open, the
 * scanner reads without further input, so the tests wait for its effects. Another test uses the
 * ordinary page, where scanning has to fail with an alert.
 */
import { test, expect } from './support/fixtures';
import { formField, loginSolo } from './support/helpers';
import { cameraShowing, cameraShowingPhoto, type CameraBrowser } from './support/fakeCamera';
import { join } from 'node:path';
import retailPhotos from '../src/platform/web/scanner/fixtures/retailPhotos.json' with { type: 'json' };
import type { Page } from '@playwright/test';

/**
 * The parameters decide what opens: screen 20 with form_type 'add' gives the form, without it the
 * list.
 */
const openScreen = (page: Page, params: Record<string, unknown>) => page.goto('/#/screen/' + encodeURIComponent(JSON.stringify(params)));
const scanner = (page: Page) => page.getByTestId('scanner-view');

/**
 * Stays undefined in a test that starts no camera browser, hence the optional call below. It is
 * cleared after closing, so that a later test does not close the same browser twice.
 */
let cam: CameraBrowser | undefined;
test.afterEach(async () => {
  await cam?.close();
  cam = undefined;
});

test('a QR shelf label sets the area and count type; cancel and the back key leave the form as it was', async ({ server }) => {
  // One label carries several fields: 'storage_area|B;count_type|spot' is two pairs split at ';',
  // each a field and its value split at '|'.
  cam = await cameraShowing(server.url, 'qrcode', 'storage_area|B;count_type|spot');
  const { page } = cam;
  const scanAssets: string[] = [];
  page.on('request', (r) => {
    // A request to the app's own origin is noted as 'own', any other by its full address. The
    // comparison at the end then names a foreign address if there is one.
    if (/scannerView|decodeWorker|zxing/.test(r.url())) scanAssets.push(new URL(r.url()).origin === new URL(server.url).origin ? 'own' : r.url());
  });
  await loginSolo(page);
  expect(scanAssets).toEqual([]);
  await openScreen(page, { screen_id: 20, form_type: 'add' });
  const url = page.url();

  await page.getByRole('button', { name: 'Scan shelf label' }).click();
  await expect(scanner(page)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('scanner.png') });
  // The scanner keeps the focus on its own buttons and hands it back to the button that opened it.
  await expect(scanner(page).getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(scanner(page).getByRole('button', { name: 'Cancel' })).toBeFocused();
  await scanner(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(scanner(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Scan shelf label' })).toBeFocused();
  await page.getByRole('button', { name: 'Scan shelf label' }).click();
  await expect(scanner(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(scanner(page)).toBeHidden();
  expect(page.url()).toBe(url);
  // Two scans have been broken off by now, and neither may have written anything.
  await expect(page.locator('#c-storage_area')).toHaveValue('');

  await page.getByRole('button', { name: 'Scan shelf label' }).click();
  // Nothing more is pressed: the scanner closes by itself when it has read the label, and the
  // longer limit leaves time for that.
  await expect(scanner(page)).toBeHidden({ timeout: 10_000 });
  await expect(page.locator('#c-storage_area')).toHaveValue('B');
  await expect(page.locator('#c-count_type')).toHaveValue('spot');
  expect(page.url()).toBe(url);
  // Scanner code and wasm came from the app's own origin, and only once a scan started.
  expect(scanAssets.length).toBeGreaterThan(0);
  expect(new Set(scanAssets)).toEqual(new Set(['own']));
});

test('a Code 128 badge is checked, written and fills the counter', async ({ server }) => {
  cam = await cameraShowing(server.url, 'code128', 'B-0003');
  const { page } = cam;
  await loginSolo(page);
  await openScreen(page, { screen_id: 20, form_type: 'add' });
  // Set up before the click, since the scan needs no further input and the check follows by
  // itself.
  const check = page.waitForRequest((r) => r.url().endsWith('/control_url'));
  await page.getByRole('button', { name: 'Scan badge' }).click();
  const req = await check;
  // The server is told which field the code is for, the code, and that it was scanned and not
  // typed.
  expect([formField(req, 'model'), formField(req, 'value'), formField(req, 'value_set_by_scanning')]).toEqual(['counter_badge', 'B-0003', '1']);
  await expect(page.locator('#c-counter_badge')).toHaveValue('B-0003');
  await page.screenshot({ path: test.info().outputPath('badge.png') });
  await page.getByRole('button', { name: 'Remove the code' }).click();
  // Removing the code offers the scan button again, so another badge can be read.
  await expect(page.getByRole('button', { name: 'Scan badge' })).toBeVisible();
});

/** Scans from the stock count list with the camera showing; resolves with the text its list search sent. */
async function listSearchByScan(page: Page): Promise<string | undefined> {
  await loginSolo(page);
  await openScreen(page, { screen_id: 20 });
  await expect(page.getByTestId('list-view')).toBeVisible();
  // Set up once the list is shown; a request for list data without search_str is not the one
  // wanted and is passed over.
  const search = page.waitForRequest((r) => r.url().endsWith('/get_list_data') && formField(r, 'search_str') !== undefined);
  // Names match by substring unless exact is set, so 'Scan' could otherwise hit a button with a
  // longer name.
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  return formField(await search, 'search_str');
}

test('an EAN-13 searches the stock count list', async ({ server }) => {
  cam = await cameraShowing(server.url, 'ean13', '5990000010015');
  const { page } = cam;
  expect(await listSearchByScan(page)).toBe('5990000010015');
  await expect(page.getByPlaceholder('Search')).toHaveValue('5990000010015');
});

// A UPC-A comes as its 12 digits, as terminals and native scanners give it, an EAN-13 as its 13.
for (const file of ['upca-2-14.png', 'ean13-2-08.png']) {
  // Both files must be listed in retailPhotos.json. A missing one would throw on the next line
  // while the tests are being collected, before any of them runs.
  const shown = retailPhotos.photos.find((p) => p.file === file)!;
  test(`a photo of the ${shown.format} ${shown.text} searches the list with its digits as printed`, async ({ server }) => {
    cam = await cameraShowingPhoto(server.url, join(import.meta.dirname, '../src/platform/web/scanner/fixtures', file));
    expect(await listSearchByScan(cam.page)).toBe(shown.text);
  });
}

test('the login route loads no scanner code; a denied camera settles with the scan alert', async ({ page }) => {
  const scanAssets: string[] = [];
  page.on('request', (r) => {
    if (/scannerView|decodeWorker|zxing/.test(r.url())) scanAssets.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByPlaceholder('User name')).toBeVisible();
  // Waits for the network to go quiet, so that scanner code fetched ahead of use would be noticed
  // too.
  await page.waitForLoadState('networkidle');
  expect(scanAssets).toEqual([]);
  // This browser has no camera and grants none.
  await loginSolo(page);
  await openScreen(page, { screen_id: 20, form_type: 'add' });
  await page.getByRole('button', { name: 'Scan badge' }).click();
  const alert = page.getByRole('dialog').filter({ hasText: 'Scanning failed.' });
  await expect(alert).toBeVisible();
  await expect(scanner(page)).toBeHidden();
  await alert.getByRole('button', { name: 'OK' }).click();
  // A second try has to end in the same alert, so the failed scan must not block the next one.
  await page.getByRole('button', { name: 'Scan badge' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: 'Scanning failed.' })).toBeVisible();
});

test('a continuous pallet run on the camera: added, then the same code warned, then cancelled', async ({ server }) => {
  // Single steps below may take 10, 10 and 5 seconds, so the test as a whole is given 45.
  test.setTimeout(45_000);
  cam = await cameraShowing(server.url, 'code128', 'PAL-000301');
  const { page } = cam;
  await loginSolo(page);
  await openScreen(page, { screen_id: 30 });
  await page.getByRole('button', { name: 'Scan pallets' }).click();
  await expect(page.getByTestId('continuous-success')).toBeVisible({ timeout: 10_000 });
  // The menu button is out of view while the run is on.
  await expect(page.getByTestId('menu-button')).toBeHidden();
  // The next scan opens by itself and films the same pallet.
  await expect(page.getByTestId('continuous-warning')).toContainText('The scanned item is already on the list.', { timeout: 10_000 });
  // After the warning the run opens the scanner once more, and it is this scan that Escape breaks
  // off to end the run.
  await expect(scanner(page)).toBeVisible({ timeout: 5_000 });
  await page.keyboard.press('Escape');
  await expect(scanner(page)).toBeHidden();
  // The pallet was read twice but is listed once: the warning means the second reading was not
  // added.
  await expect(page.getByTestId('scan-item')).toHaveCount(1);
  await expect(page.getByTestId('scan-item')).toContainText('Pallet: PAL-000301');
  await expect(page.getByRole('button', { name: 'Scan pallets' })).toBeVisible();
});
