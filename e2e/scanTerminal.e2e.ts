/*
 * Brings codes into the goods receipt, badge and seal screens by the routes a user has: keystrokes
 * into a hidden field, a plug-in double, and typing in a dialog. The two terminal blocks set the
 * user agent for their tests, while the last two tests run without it. Each test logs in first and
 * then opens its screen by address. The goods receipt tests that send also read the form's JSON
 * out of the outgoing request, so they check what leaves the app as well as what it draws.
 */
import { test, expect } from './support/fixtures';
import { formField, loginSolo } from './support/helpers';
import { installTerminalScannerDouble, type TerminalScannerDouble } from '../src/scan/terminalScannerDouble';
import type { Page } from '@playwright/test';

// What an EDA51's web view says of itself: the app takes it for the Honeywell terminal.
const EDA51 = 'Mozilla/5.0 (Linux; Android 8.1.0; EDA51 Build/OPM1.171019.026; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36';

/**
 * The parameters travel as encoded JSON in the hash. After a login on the same address only the
 * hash differs, so the browser does not reload the document and the session just opened is kept.
 */
const openScreen = (page: Page, params: Record<string, unknown>) => page.goto('/#/screen/' + encodeURIComponent(JSON.stringify(params)));

/**
 * The terminal types a code into the hidden field and ends it with Enter. A scanner sends the whole
 * code faster than the app polls the field; typed key by key, a loaded machine let the poll see a
 * part of it.
 */
async function wedge(page: Page, code: string): Promise<void> {
  await expect(page.getByTestId('terminal-scan-panel')).toBeVisible();
  // The keyboard calls below go to whatever element has the focus, so a code sent before the field
  // has it would land elsewhere. The wait also paces a continuous run, where the field must be
  // ready again before the next code.
  await expect(page.getByTestId('hidden-scan-field')).toBeFocused();
  await page.keyboard.insertText(code);
  await page.keyboard.press('Enter');
}

test.describe('on a terminal without its plug-in (keyboard wedge)', () => {
  test.use({ userAgent: EDA51 });

  // After the supplier, five pallet codes go in: a new one, the same again, one of another
  // supplier, a second new one and an unknown one. Two of them reach the list.
  test('goods receipt: supplier and a continuous pallet run by wedge, then sent', async ({ page }) => {
    // Six scans, a send and four screenshots share this test, so it sets its own limit.
    test.setTimeout(60_000);
    await loginSolo(page);
    await openScreen(page, { screen_id: 30 });
    const panel = (name: string) => page.getByTestId('continuous-' + name);

    await page.getByRole('button', { name: 'Scan supplier code' }).click();
    // An open scan panel takes the back and menu buttons away; the back button returns once the
    // code has been taken.
    await expect(page.getByTestId('back-button')).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('terminal.png') });
    await expect(page.getByTestId('menu-button')).toBeHidden();
    await wedge(page, 'SUP-100');
    await expect(page.locator('#c-supplier_code')).toHaveValue('SUP-100');
    await expect(page.getByTestId('back-button')).toBeVisible();

    await page.getByRole('button', { name: 'Scan pallets' }).click();
    await wedge(page, 'PAL-000101');
    await expect(panel('success')).toContainText('New item added');
    await page.screenshot({ path: test.info().outputPath('success.png') });
    // A duplicate is answered with a warning and not added, and the run goes on: the next code is
    // accepted without pressing anything.
    await wedge(page, 'PAL-000101');
    await expect(panel('warning')).toContainText('The scanned item is already on the list.');
    await expect(page.getByTestId('back-button')).toBeHidden();
    // This pallet is known but does not belong to SUP-100, so it too gets a warning that leaves
    // the run open. The manual test below receives the same pallet under its own supplier.
    await wedge(page, 'PAL-000201');
    await expect(panel('warning')).toContainText('This pallet comes from another supplier.');
    await wedge(page, 'PAL-000102');
    await expect(panel('success')).toBeVisible();
    // An unknown code goes to the error panel, which has to be confirmed, unlike the two warnings.
    await wedge(page, 'PAL-999999');
    await expect(panel('error')).toContainText('Unknown pallet.');
    await page.screenshot({ path: test.info().outputPath('error.png') });
    // The run has ended: the back key does nothing until OK.
    await page.keyboard.press('Escape');
    await expect(panel('error')).toBeVisible();
    await panel('error').getByRole('button', { name: 'OK' }).click();

    const items = page.getByTestId('scan-item');
    await expect(items).toHaveCount(2);
    await expect(items.first()).toContainText('Pallet: PAL-000101');
    await expect(page.getByTestId('scan-count')).toHaveText('2');
    await page.getByTestId('scan-count').scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('list.png') });
    await expect(page.locator('#c-last_pallet_product')).toHaveValue('Sugar 1 kg');

    await page.locator('#c-country').selectOption({ label: 'Hungary' });
    await page.locator('#c-delivery_note_no').fill('DN-2026-77');
    // Filling leaves the focus in the field. Blurring it lets the form handle the finished value
    // before the send button is pressed.
    await page.locator('#c-delivery_note_no').blur();
    // Listening starts before the click, because a request already made is not reported. The
    // address alone is not enough: the plugIn field tells which call this is.
    const send = page.waitForRequest((r) => r.url().endsWith('/call_api') && formField(r, 'plugIn') === 'receive_goods');
    await page.getByRole('button', { name: 'Receive and start a new one' }).click();
    const form = JSON.parse(formField(await send, 'formJson') ?? '{}') as Record<string, unknown>;
    // Other form fields may be present, but an array must match in length and order, so a
    // duplicate or refused pallet among the two would fail here.
    expect(form).toMatchObject({ supplier_code: 'SUP-100', pallets: ['PAL-000101', 'PAL-000102'], delivery_note_no: 'DN-2026-77' });
    await expect(page.getByText(/Goods receipt .*: 2 pallets received\./)).toBeVisible();
  });

  test('cancel ends the terminal scan without a code; the back key waits while it runs', async ({ page }) => {
    await loginSolo(page);
    await openScreen(page, { screen_id: 30 });
    // Taken before the scan starts, so that the comparison at the end shows that neither Escape
    // nor Cancel has left the screen.
    const url = page.url();
    await page.getByRole('button', { name: 'Scan supplier code' }).click();
    await expect(page.getByTestId('hidden-scan-field')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('terminal-scan-panel')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('button', { name: 'Scan supplier code' })).toBeVisible();
    expect(page.url()).toBe(url);
  });
});

test.describe('on a terminal with its plug-in', () => {
  test.use({ userAgent: EDA51 });

  test('the trigger delivers the badge once through the plug-in', async ({ page }) => {
    // An init script runs before the page's own scripts at each load, so it has to be registered
    // before the login opens the app.
    await page.addInitScript(installTerminalScannerDouble);
    await loginSolo(page);
    await openScreen(page, { screen_id: 20, form_type: 'add' });
    await page.getByRole('button', { name: 'Scan badge' }).click();
    await expect(page.getByTestId('terminal-scan-panel')).toBeVisible();
    // With the plug-in there is no hidden field at all, so the code below can only arrive through
    // the double.
    await expect(page.getByTestId('hidden-scan-field')).toHaveCount(0);
    // The double lives on the page's window, hence the call inside the page; the cast only informs
    // TypeScript.
    const taken = await page.evaluate(() => (window as unknown as { scannerEDA50: TerminalScannerDouble }).scannerEDA50.trigger('B-0001'));
    expect(taken).toBe(true);
    await expect(page.locator('#c-counter_badge')).toHaveValue('B-0001');
    const calls = await page.evaluate(() => (window as unknown as { scannerEDA50: TerminalScannerDouble }).scannerEDA50.calls);
    // The list is compared whole: a second claim or a changed order would fail.
    expect(calls).toEqual(['init', 'claim']);
  });
});

test('manual input through the seal mask', async ({ page }) => {
  await loginSolo(page);
  await openScreen(page, { screen_id: 10, form_step: 2, form_type: 'add', disable_clear_data: true });
  await page.getByRole('button', { name: 'Type the six digits of the seal' }).click();
  const dialog = page.getByRole('dialog', { name: 'Type the six digits of the seal' });
  const ok = dialog.getByRole('button', { name: 'OK' });
  await expect(ok).toBeDisabled();
  // Names match by substring unless exact is set, so a digit could otherwise find a longer button
  // name too.
  for (const k of ['1', '2', '3', '4']) await dialog.getByRole('button', { name: k, exact: true }).click();
  await expect(page.getByTestId('manual-scan-display')).toHaveText('123-4|');
  // Four digits are in, so 5 and 6 fill the mask and 7 is dropped: the display ends at 123-456.
  await page.keyboard.type('567');
  await expect(page.getByTestId('manual-scan-display')).toHaveText('123-456|');
  // Delete takes the 6 away and 9 replaces it. The form receives 123459, without the dash, which
  // belongs to the display.
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await dialog.getByRole('button', { name: '9', exact: true }).click();
  await page.screenshot({ path: test.info().outputPath('keypad.png') });
  await ok.click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('#c-seal_code')).toHaveValue('123459');
});

test('goods receipt typed in: supplier and pallets by manual input, then sent', async ({ page }) => {
  await loginSolo(page);
  await openScreen(page, { screen_id: 30 });
  // The button, its dialog and the field inside share one label, so a single string finds all
  // three.
  const type = async (button: string, code: string) => {
    await page.getByRole('button', { name: button }).click();
    const field = page.getByRole('dialog', { name: button }).getByLabel(button);
    await expect(field).toBeFocused();
    await field.fill(code);
    await page.getByRole('dialog', { name: button }).getByRole('button', { name: 'OK' }).click();
  };
  // The spaces around the code are cut off while its lower case is kept, and that is also how it
  // is sent.
  await type('Type the supplier code', ' sup-200 ');
  await expect(page.locator('#c-supplier_code')).toHaveValue('sup-200');
  await type('Type the pallet code', 'PAL-000201');
  await expect(page.getByTestId('scan-item')).toContainText('Pallet: PAL-000201');
  // A manual entry is never part of a continuous run.
  await expect(page.getByTestId('continuous-success')).toHaveCount(0);
  // In manual entry the duplicate warning is a dialog to confirm, not a panel, and the list keeps
  // its single pallet.
  await type('Type the pallet code', 'PAL-000201');
  await expect(page.getByRole('dialog').filter({ hasText: 'The scanned item is already on the list.' })).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('scan-item')).toHaveCount(1);

  await page.locator('#c-country').selectOption({ label: 'Austria' });
  await page.locator('#c-delivery_note_no').fill('DN-0042');
  await page.locator('#c-delivery_note_no').blur();
  const send = page.waitForRequest((r) => r.url().endsWith('/call_api') && formField(r, 'plugIn') === 'receive_goods');
  await page.getByRole('button', { name: 'Receive and start a new one' }).click();
  const form = JSON.parse(formField(await send, 'formJson') ?? '{}') as Record<string, unknown>;
  expect(form).toMatchObject({ supplier_code: 'sup-200', pallets: ['PAL-000201'] });
});
