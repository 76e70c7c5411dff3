/*
 * Drives the record lists inside forms: findings of an inspection, lines of a stock count and
 * people of an incident. Each test logs in, reaches its form by address or by a dashboard button,
 * changes the list through the page and follows the rows shown. Three of the tests also send the
 * form and compare the JSON in the request with what the list held. The two stock count tests open
 * the same seeded record, and the first of them replaces its lines, so neither relies on
 * particular stored lines.
 */
import { test, expect } from './support/fixtures';
import type { Page, Request } from '@playwright/test';
import { formField, loginSolo } from './support/helpers';

// A seeded open inspection of the first system with one finding, which no other test changes.
const INSPECTION_ID = 19;
// A seeded stock count of the first system (storage area C).
const STOCK_COUNT_ID = 10;

/**
 * Goes straight to a screen by its address: the parameters are JSON inside the hash, encoded
 * because quotes, braces and commas do not belong there as they are.
 */
async function openForm(page: Page, params: Record<string, unknown>): Promise<void> {
  await page.goto('/#/screen/' + encodeURIComponent(JSON.stringify(params)));
}

/**
 * Takes the form out of the request's formJson field. Without that field the result is an empty
 * object, so a list read from it is undefined and the comparison in the test fails.
 */
const sentJson = (req: Request) => JSON.parse(formField(req, 'formJson') ?? '{}') as Record<string, Record<string, unknown>[]>;

async function findingsStep(page: Page): Promise<void> {
  await openForm(page, { screen_id: 10, form_type: 'modify', passing_value: INSPECTION_ID });
  // A filled inspector field shows that the stored record has arrived. Going on before that would
  // walk through the steps of a form that is still empty.
  await expect(page.getByLabel('Inspector')).not.toHaveValue('');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Edit inspection (3/3)' })).toBeVisible();
}

test('a modify form lists its stored findings, adds up to the limit, refuses a duplicate, removes, folds a block and sends them back', async ({ page }) => {
  await loginSolo(page);
  await findingsStep(page);
  const findings = page.getByRole('region', { name: 'Findings' });
  const rows = findings.getByRole('article');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Finding: Grease trap overdue for cleaning');

  const title = page.getByRole('textbox', { name: 'Finding *' });
  const severity = page.getByLabel('Severity *');
  const add = page.getByRole('button', { name: 'Add finding' });
  // Fills what the form requires, the cost just when one is given, and clicks without waiting for
  // the new row, so the caller checks the count where it matters.
  const addFinding = async (text: string, cost?: string) => {
    await title.fill(text);
    await severity.selectOption({ label: 'Low' });
    if (cost) await page.getByLabel('Estimated cost', { exact: true }).fill(cost);
    await add.click();
  };
  await expect(add).toBeDisabled();
  // The text carries a plain tag and an image whose error handler would set window.hostile. The
  // bold word must be drawn as markup, while the handler must not run, which the test reads back
  // before it submits.
  await addFinding('Door <b>ajar</b><img src=x onerror="window.hostile=1">', '10');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1).locator('b')).toHaveText('ajar');
  await expect(title).toHaveValue('');
  await expect(add).toBeDisabled();
  // The add leaves its button focused while off: a key press on it adds nothing.
  await expect(add).toBeFocused();
  await add.press('Enter');
  // The new finding adds 10, so the stored one accounts for the other 120. An Enter that added a
  // record would show in the row count below.
  await expect(page.getByLabel('Total estimated cost')).toHaveValue('130');
  await expect(rows).toHaveCount(2);

  await addFinding('Window');
  // The same title comes again with another severity, High instead of Low, and is still refused: a
  // different severity does not make it a new finding.
  await title.fill('Window');
  await severity.selectOption({ label: 'High' });
  await add.click();
  const alert = page.getByRole('dialog').filter({ hasText: 'This item is already on the list.' });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(rows).toHaveCount(3);
  // A refused add keeps the typed text, unlike a successful one, which empties the field.
  await expect(title).toHaveValue('Window');

  // These two fill the list: one stored finding, the door, the window, the stairs and the lights
  // make five.
  await addFinding('Stairs');
  await addFinding('Lights');
  // Five is the most one report holds: the area and its open icon go, and the limit text says why.
  await expect(rows).toHaveCount(5);
  await expect(title).toBeHidden();
  await expect(findings.getByRole('button', { name: 'Add finding' })).toHaveCount(0);
  await expect(findings.locator('.collection-toggle')).toHaveCount(0);
  const full = findings.getByRole('status').filter({ hasText: 'At most 5 findings fit one report.' });
  await expect(full).toBeVisible();

  // Index 3 is the fourth row, the stairs. The lights move up to fourth place, which is where the
  // sent list and the reopened form must show them. Being below the limit again also brings the
  // input area back.
  await rows.nth(3).getByRole('button', { name: 'Remove 4' }).click();
  await expect(rows).toHaveCount(4);
  await expect(title).toBeVisible();
  await expect(full).toHaveCount(0);
  // Closing by hand hides the area as the limit did, but here the open icon stays and brings it
  // back.
  await findings.getByRole('button', { name: 'Close' }).first().click();
  await expect(title).toBeHidden();
  await findings.locator('.collection-toggle').click();
  await expect(title).toBeVisible();

  const first = rows.first();
  await expect(first.getByText('Details')).toBeHidden();
  await first.getByRole('button', { name: 'Unfold Severity' }).click();
  await expect(first.getByText('Details')).toBeVisible();
  await first.getByRole('button', { name: 'Fold Severity' }).click();
  await expect(first.getByText('Details')).toBeHidden();
  expect(await page.evaluate(() => (window as unknown as { hostile?: number }).hostile)).toBeUndefined();

  await page.getByRole('button', { name: 'Submit' }).click();
  // The wait starts before the click that sends and is awaited after it; started later, it could
  // miss a quick request. The other sends in these tests follow the same order.
  const sent = page.waitForRequest('**/save_inspection');
  await page.getByRole('dialog', { name: 'Submit inspection' }).getByRole('button', { name: 'Send' }).click();
  const body = sentJson(await sent);
  // Titles travel exactly as typed, markup included, and in the order of the rows.
  expect(body.findings.map((f) => f.finding_title)).toEqual(['Grease trap overdue for cleaning', 'Door <b>ajar</b><img src=x onerror="window.hostile=1">', 'Window', 'Lights']);
  // The details must consist of base64 characters alone, so text with tags or blanks would fail
  // here.
  expect(body.findings[0].finding_details).toMatch(/^[A-Za-z0-9+/]+=*$/);
  await expect(page.getByRole('status').filter({ hasText: /Inspection .* updated\./ })).toBeVisible();

  // Opening the record again reads it from the server, which proves that the four findings were
  // stored and not just kept on screen.
  await findingsStep(page);
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(3)).toContainText('Finding: Lights');
});

test('a stock count in main-add-button mode: the product check fills the line, the limit alert and the save button follow the records', async ({ page }) => {
  await loginSolo(page);
  await openForm(page, { screen_id: 20, form_type: 'modify', passing_value: STOCK_COUNT_ID });
  await page.getByRole('button', { name: 'Next' }).click();
  const lines = page.getByRole('region', { name: 'Counted products' });
  const rows = lines.getByRole('article');
  // Waits for a stored line to be drawn. Without it the removal below could count zero rows before
  // the record has loaded and pass at once.
  await expect(rows.first()).toContainText('Product: ');
  const save = page.getByRole('button', { name: 'Save count' });
  await expect(save).toBeEnabled();
  // A second tap just after a removal is taken for a double tap and ignored: tap again until none is left.
  await expect(async () => {
    // Removes at most one row per attempt. While rows remain the expect below throws, and toPass
    // runs the block again after a pause.
    if ((await rows.count()) > 0) await rows.first().locator('.collection-remove').click();
    expect(await rows.count()).toBe(0);
  }).toPass();
  await expect(lines.getByText('Count at least 1 product.')).toBeVisible();
  await expect(save).toBeDisabled();

  await lines.getByRole('button', { name: 'Add a product' }).click();
  // The quantity and a product other than the code's are set first, so the test can tell what the
  // code's check overwrites (product and unit) from what it leaves alone (the quantity).
  await page.getByLabel('Quantity *').fill('4');
  await page.getByLabel('Product *').selectOption({ label: 'Cottage cheese 250 g' });
  await page.getByRole('textbox', { name: 'Product code or barcode' }).fill('P-3001');
  // The tap leaves the code field, whose check answers with another product: the add waits for it.
  await lines.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Product: Milk 1 l');
  await expect(rows.first()).toContainText('Unit: l');
  await expect(lines.getByRole('button', { name: 'Add a product' })).toBeVisible();
  await expect(lines.getByText('Count at least 1 product.')).toBeHidden();
  await expect(page.getByLabel('Total quantity')).toHaveValue('4');

  const sent = page.waitForRequest('**/save_stock_count');
  await save.click();
  const body = sentJson(await sent);
  // Cottage cheese was chosen by hand, yet the line holds product 8 with unit l, as the check of
  // P-3001 answered. The quantity typed as the text 4 goes out as a number.
  expect(body.count_lines).toEqual([{ line_code: 'P-3001', line_product: '8', line_qty: 4, line_unit: 'l' }]);
  await expect(page.getByRole('status').filter({ hasText: /Stock count .* updated\./ })).toBeVisible();
});

test('Enter after a product code, as a hand-held scanner sends it, runs the code\'s check at once and stays in the field on the step', async ({ page }) => {
  await loginSolo(page);
  await openForm(page, { screen_id: 20, form_type: 'modify', passing_value: STOCK_COUNT_ID });
  await page.getByRole('button', { name: 'Next' }).click();
  const lines = page.getByRole('region', { name: 'Counted products' });
  await lines.getByRole('button', { name: 'Add a product' }).click();
  const code = page.getByRole('textbox', { name: 'Product code or barcode' });
  // The click gives the field the focus, which the keyboard calls below need: they type into
  // whatever element has it.
  await code.click();
  // Waits for a check of the complete code, so a request made for a half-typed value would not
  // satisfy it.
  const check = page.waitForRequest((r) => r.url().endsWith('/control_url') && formField(r, 'value') === 'P-3001');
  await page.keyboard.type('P-3001');
  await page.keyboard.press('Enter');
  // The check's answer fills the line; nothing was sent or left.
  await expect(page.getByLabel('Product *')).toHaveValue('8');
  await check;
  await expect(page.getByLabel('Unit')).toHaveValue('l');
  // Focus, title and the open Add button together show that Enter neither left the step nor added
  // the line: it ran the check and nothing else.
  await expect(code).toBeFocused();
  await expect(page.locator('h1.screen-title')).toHaveText('Edit stock count (2/2)');
  await expect(lines.getByRole('button', { name: 'Add', exact: true })).toBeVisible();
});

test('an incident starts with its preset person, takes more, drops one and sends the people, the preset one included', async ({ page }) => {
  await loginSolo(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Report an incident' }).click();
  const people = page.getByRole('region', { name: 'People involved' });
  const rows = people.getByRole('article');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Name: Site manager');
  await expect(rows.first()).toContainText('Role: Staff');
  // The same button name serves two purposes: this click opens the input area, while the clicks in
  // the loop add the person filled in. The area stays open between the adds.
  await people.getByRole('button', { name: 'Add person' }).click();
  for (const [name, role] of [['Eva Example', 'Visitor'], ['Tom Fixer', 'Contractor']]) {
    await people.getByLabel('Name *').fill(name);
    await people.getByLabel('Role').selectOption({ label: role });
    await people.getByRole('button', { name: 'Add person' }).click();
  }
  await expect(rows).toHaveCount(3);
  // The second row is the visitor, between the preset person and the contractor, so the request
  // must hold the first and the third, in that order.
  await rows.nth(1).getByRole('button', { name: 'Remove 2' }).click();
  await expect(rows).toHaveCount(2);

  await page.getByLabel('What happened?').selectOption({ label: 'Spill' });
  await page.getByLabel('High').check();
  await page.getByLabel('Description').fill('Oil next to the fryer');
  await page.getByRole('button', { name: 'Send report' }).click();
  const sent = page.waitForRequest('**/save_incident');
  await page.getByRole('dialog', { name: 'Send the report now?' }).getByRole('button', { name: 'Send' }).click();
  // The preset record had no value for the hidden source: it travels as null.
  expect(sentJson(await sent).people).toEqual([
    { person_name: 'Site manager', person_role: 'staff', person_source: null },
    { person_name: 'Tom Fixer', person_role: 'contractor', person_source: 'app' },
  ]);
  await expect(page.getByRole('dialog').filter({ hasText: 'Your report has the number' })).toBeVisible();
});
