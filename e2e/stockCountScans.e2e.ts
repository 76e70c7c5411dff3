/*
 * Takes a stock count from the dashboard to the saved record, once with a barcode held before a
 * fake camera and once with codes entered as a keyboard-wedge terminal does. newCount and
 * saveCount are the shared beginning and end; between them each test enters a badge, goes on with
 * Next and adds product lines. saveCount hands back the form that was sent, so a test can compare
 * it with what the screen showed. The camera test runs in a browser of its own, kept in cam for
 * the afterEach hook to close.
 */
import { test, expect } from './support/fixtures';
import type { Page, Request } from '@playwright/test';
import { formField, loginSolo } from './support/helpers';
import { cameraShowing, type CameraBrowser } from './support/fakeCamera';

// What an EDA51's web view says of itself: the app takes it for the Honeywell terminal.
const EDA51 = 'Mozilla/5.0 (Linux; Android 8.1.0; EDA51 Build/OPM1.171019.026; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36';

/**
 * The form travels as JSON text inside one request field. If that field is absent the result is an
 * empty object, so the test fails on the missing values and not on the parsing.
 */
const sentJson = (req: Request) => JSON.parse(formField(req, 'formJson') ?? '{}') as Record<string, unknown>;
const lines = (page: Page) => page.getByRole('region', { name: 'Counted products' });

/** From the dashboard to the first step of a new count in the cold store. */
async function newCount(page: Page): Promise<void> {
  await loginSolo(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Stock counts' }).click();
  await page.getByRole('button', { name: 'New stock count' }).click();
  await expect(page.getByRole('heading', { name: 'New stock count (1/2)' })).toBeVisible();
  // The choice comes back later as the bare code C, both in the parameters of the product check
  // and in the saved form.
  await page.getByLabel('Storage area *').selectOption({ label: 'C - Cold store' });
}

/** Saves the count and returns what was sent; the list then opens with the server's new record on top. */
async function saveCount(page: Page, listed: RegExp): Promise<Record<string, unknown>> {
  // The wait starts before the click, since a request sent before anyone listens would be missed.
  const sent = page.waitForRequest('**/save_stock_count');
  await page.getByRole('button', { name: 'Save count' }).click();
  const body = sentJson(await sent);
  const toast = page.getByRole('status').filter({ hasText: /Stock count CNT-\d+ saved/ });
  // The server gives the number, so it is read from the toast: "Stock count CNT-12 saved" would
  // yield CNT-12. That ties the first list record to this very save and not to an older count with
  // the same figures.
  const no = /CNT-\d+/.exec((await toast.textContent()) ?? '')![0];
  const first = page.getByTestId('list-record').first();
  await expect(first).toContainText(no);
  await expect(first).toHaveText(listed);
  return body;
}

/**
 * Held outside the test so that the browser is closed even when an expectation fails half-way.
 * Clearing it afterwards keeps the hook from closing the same browser again after tests that use
 * the ordinary page.
 */
let cam: CameraBrowser | undefined;
test.afterEach(async () => {
  await cam?.close();
  cam = undefined;
});

test('a new count: the badge typed in, an EAN-13 filmed into a product line, sent and listed by the server', async ({ server }) => {
  cam = await cameraShowing(server.url, 'ean13', '5990000030013');
  const { page } = cam;
  await newCount(page);
  await page.getByRole('button', { name: 'Type the badge code' }).click();
  const dialog = page.getByRole('dialog', { name: 'Type the badge code' });
  await dialog.getByLabel('Type the badge code').fill('B-0002');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#c-counter_badge')).toHaveValue('B-0002');
  await page.getByRole('button', { name: 'Next' }).click();

  await lines(page).getByRole('button', { name: 'Add a product' }).click();
  // Narrowed to line_code so that a check of another field at the same address cannot satisfy the
  // wait.
  const check = page.waitForRequest((r) => r.url().endsWith('/control_url') && formField(r, 'model') === 'line_code');
  await lines(page).getByRole('button', { name: 'Scan' }).click();
  const req = await check;
  // The params are compared as text, so spacing and key order count too. The flag '1' marks the
  // value as scanned.
  expect([formField(req, 'value'), formField(req, 'value_set_by_scanning'), formField(req, 'params')]).toEqual(['5990000030013', '1', '[{"storage_area":"C"}]']);
  await expect(page.getByTestId('scanner-view')).toBeHidden();
  await expect(page.locator('#c-line_code')).toHaveValue('5990000030013');
  // The check's answer picks the product and its unit.
  await expect(page.locator('#c-line_product option:checked')).toHaveText('Milk 1 l');
  await expect(page.locator('#c-line_unit')).toHaveValue('l');
  // Names match by substring unless exact is set, and "Add" would also find "Add a product".
  const add = lines(page).getByRole('button', { name: 'Add', exact: true });
  // Product and unit are already filled in by the check, so the missing quantity is what still
  // holds the button back.
  await expect(add).toBeDisabled();
  await page.getByLabel('Quantity *').fill('3');
  await add.click();
  const rows = lines(page).getByRole('article');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Product code or barcode: 5990000030013');
  await expect(rows.first()).toContainText('Product: Milk 1 l');
  await expect(page.getByLabel('Total quantity')).toHaveValue('3');
  await page.screenshot({ path: test.info().outputPath('line.png') });

  const body = await saveCount(page, /Area\s*C - Cold store.*Lines\s*1\s*Quantity\s*3\s*Counted by\s*Simon Solo/);
  expect(body).toMatchObject({ storage_area: 'C', counter_badge: 'B-0002', total_qty: 3 });
  expect(body.count_lines).toEqual([{ line_code: '5990000030013', line_product: '8', line_qty: 3, line_unit: 'l' }]);
});

test.describe('on a terminal without its plug-in (keyboard wedge)', () => {
  test.use({ userAgent: EDA51 });

  /** The terminal types a code into the hidden field, key by key, and ends it with Enter. */
  async function wedge(page: Page, code: string): Promise<void> {
    // Keys go to whatever has the focus, so a code sent before the hidden field has it would be
    // lost.
    await expect(page.getByTestId('hidden-scan-field')).toBeFocused();
    // The whole code arrives as a single input event without key events; only the Enter that
    // follows is a real key press.
    await page.keyboard.insertText(code);
    await page.keyboard.press('Enter');
  }

  test('badge and lines by the wedge and by hand; the same product twice is refused; the count is saved', async ({ page }) => {
    await newCount(page);
    await page.getByRole('button', { name: 'Scan badge' }).click();
    await wedge(page, 'B-0004');
    await expect(page.locator('#c-counter_badge')).toHaveValue('B-0004');
    await page.getByRole('button', { name: 'Next' }).click();

    const area = lines(page);
    const rows = area.getByRole('article');
    const add = area.getByRole('button', { name: 'Add', exact: true });
    await area.getByRole('button', { name: 'Add a product' }).click();
    await area.getByRole('button', { name: 'Scan' }).click();
    await expect(page.getByTestId('terminal-scan-panel')).toBeVisible();
    await wedge(page, '5990000030020');
    await expect(page.locator('#c-line_code')).toHaveValue('5990000030020');
    await expect(page.locator('#c-line_product option:checked')).toHaveText('Cottage cheese 250 g');
    await page.getByLabel('Quantity *').fill('2');
    await add.click();
    await expect(rows).toHaveCount(1);

    // The same product scanned again: the add is refused and the line keeps its values.
    await area.getByRole('button', { name: 'Add a product' }).click();
    await area.getByRole('button', { name: 'Scan' }).click();
    await wedge(page, '5990000030020');
    await expect(page.locator('#c-line_product option:checked')).toHaveText('Cottage cheese 250 g');
    await page.getByLabel('Quantity *').fill('5');
    await add.click();
    const refused = page.getByRole('dialog').filter({ hasText: 'This item is already on the list.' });
    await refused.getByRole('button', { name: 'OK' }).click();
    await expect(rows).toHaveCount(1);
    // The refused form stays open with its values, which is why the next steps overwrite its
    // fields without pressing "Add a product" again.
    await expect(page.getByLabel('Quantity *')).toHaveValue('5');

    // Typed by hand instead: leaving the field checks the code, which picks the product.
    await page.locator('#c-line_code').fill('P-3003');
    await page.getByLabel('Quantity *').fill('1.5');
    await add.click();
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(1)).toContainText('Product: Chicken breast');
    // 2 from the first line plus 1.5 from this one. Had the refused 5 been counted, the total
    // would be 8.5.
    await expect(page.getByLabel('Total quantity')).toHaveValue('3.5');

    // Both tests log in the same way but use different badges, and the list shows a different
    // counter for each: the name follows the badge, not the login.
    const body = await saveCount(page, /Lines\s*2\s*Quantity\s*3\.5\s*Counted by\s*Tamás Fehér/);
    expect(body).toMatchObject({ counter_badge: 'B-0004', total_qty: 3.5 });
    // The whole array is compared, so an extra line or another order fails. The second line keeps
    // the product code as typed, not a barcode.
    expect(body.count_lines).toEqual([
      { line_code: '5990000030020', line_product: '9', line_qty: 2, line_unit: 'pcs' },
      { line_code: 'P-3003', line_product: '10', line_qty: 1.5, line_unit: 'kg' },
    ]);
  });
});
