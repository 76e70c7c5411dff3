/*
 * Drives the three-step inspection form in its two modes and checks what it sends to
 * save_inspection. Modifying loads a stored record and sends its id as actId; adding with a
 * passing_value starts from a copy and sends no id. The tests come in from the list or by address,
 * move on with the Next button and pass a confirmation before anything is sent. A closed record
 * shows the server's refusal, and the last test downloads a report from the list.
 */
import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';
import { formField as field, loginSolo as login } from './support/helpers';

// Seeded inspections of the first system: the newest (23) and the one before it are open, 21 is closed.
const OPEN_ID = 23;
const CLOSED_ID = 21;

async function openList(page: Page): Promise<void> {
  await login(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
  await expect(page.getByRole('button', { name: 'New inspection' })).toBeVisible();
}

/** A form opened by its address, as a link or a record changed elsewhere would open it. */
async function openForm(page: Page, params: Record<string, unknown>): Promise<void> {
  // The login comes first, as the form's address is opened within its session. The parameters are
  // spread after screen_id, so a caller could also replace that.
  await login(page);
  await page.goto('/#/screen/' + encodeURIComponent(JSON.stringify({ screen_id: 10, ...params })));
}

/**
 * Gives the hash without its leading sign and decoded: #/screen/%7B%22screen_id%22%3A10%7D becomes
 * /screen/{"screen_id":10}.
 */
const shownPath = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1));
const next = (page: Page) => page.getByRole('button', { name: 'Next' });

test('a modify form loads its stored record, walks its steps with every input type and sends its id', async ({ page }) => {
  await openList(page);
  // By its code: other tests of the same worker may have added newer records.
  await page.getByRole('button', { name: `Edit: INS-00${OPEN_ID}` }).click();
  await expect(page.getByRole('heading', { name: 'Edit inspection (1/3)' })).toBeVisible();
  const inspector = page.getByLabel('Inspector');
  // The stored name shows that the record has arrived, so the edits below start from its values.
  await expect(inspector).toHaveValue('Dora Demo');
  // Only the widget is heard; the hidden original it drives is out of the tree, and both are off.
  await expect(page.getByRole('combobox', { name: /Premises/ })).toHaveCount(1);
  await expect(page.getByRole('combobox', { name: /Premises/ })).toBeDisabled();
  await expect(page.locator('#c-premises')).toBeDisabled();

  // A value that does not earn the valid mark comes first, so the mark seen next belongs to the
  // second value and was not there before.
  await inspector.fill('Ann 2');
  await expect(inspector).not.toHaveClass(/is-valid/);
  await inspector.fill('Ann Example');
  await expect(inspector).toHaveClass(/is-valid/);
  // The date alone is changed here: 2019-05-05 blocks the step and 2026-12-01 frees it again.
  await page.getByLabel('Date').fill('2019-05-05');
  await expect(next(page)).toBeDisabled();
  await page.getByLabel('Date').fill('2026-12-01');
  await expect(next(page)).toBeEnabled();
  // Native time and date inputs take ISO text when filled, whatever format the page's locale
  // displays.
  await page.getByLabel('Start time').fill('09:15');
  await page.getByLabel('Next visit').fill('2027-01-10T10:00');
  await page.getByRole('button', { name: 'Rain' }).click();
  await expect(page.getByRole('button', { name: 'Rain' })).toHaveAttribute('aria-pressed', 'true');
  // This answer brings up a further question that must be filled, so a step that was complete
  // blocks Next again until the reason is given.
  await page.getByLabel('No', { exact: true }).check();
  const closedAreas = page.getByLabel('Which areas were closed, and why?');
  await expect(closedAreas).toBeVisible();
  await expect(next(page)).toBeDisabled();
  await closedAreas.fill('Cold store, locked');
  await next(page).click();

  await expect(page.getByRole('heading', { name: 'Edit inspection (2/3)' })).toBeVisible();
  await page.getByLabel('Cold chain logged').check();
  await expect(page.getByText('Hazards must be listed as findings')).toBeHidden();
  await page.getByRole('button', { name: 'Select hazards' }).click();
  const selection = page.getByRole('dialog', { name: 'Select hazards' });
  await selection.getByLabel('Blocked exit').check();
  // The choice reaches the form with the dialog's OK, and the note about hazards appears as a
  // result of it.
  await selection.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.chosen-list')).toContainText('Blocked exit');
  await expect(page.getByText('Hazards must be listed as findings')).toBeVisible();
  await page.getByLabel('Hygiene score').fill('8');
  // The 4 is a score the form already holds and the test does not type. With 8 the total is 12,
  // and 12 over two scores gives the average of 6.
  await expect(page.getByLabel('Total score')).toHaveValue(String(8 + 4));
  await expect(page.getByLabel('Average')).toHaveValue('6');
  // Edit opens the calculated field for typing. The 7 overrides the result until Recalculate
  // brings back 6 from the scores.
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByLabel('Average').fill('7');
  await page.getByRole('button', { name: 'Recalculate' }).click();
  await expect(page.getByLabel('Average')).toHaveValue('6');
  // 60 is marked invalid; it is replaced by 2 before leaving the field, so the server check gets
  // the accepted value.
  await page.getByLabel('Usable fire exits').fill('60');
  await expect(page.getByLabel('Usable fire exits')).toHaveClass(/is-invalid/);
  await page.getByLabel('Usable fire exits').fill('2');
  // Leaving the field runs its server check, which holds the page until it answers.
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('busy-overlay')).toBeHidden();
  await next(page).click();

  await expect(page.getByRole('heading', { name: 'Edit inspection (3/3)' })).toBeVisible();
  const summary = page.getByRole('textbox', { name: 'Summary' });
  await summary.click();
  // The click may put the caret anywhere in the text; End moves it to the end of the line, so the
  // sentence is appended and does not split a word.
  await page.keyboard.press('End');
  await page.keyboard.type(' Checked twice.');
  // Back one step keeps what was changed: the stored record is not loaded again.
  await page.getByTestId('back-button').click();
  await expect(page.getByLabel('Hygiene score')).toHaveValue('8');
  await next(page).click();
  await expect(summary).toContainText('Checked twice.');

  await page.getByRole('button', { name: 'Submit' }).click();
  const confirm = page.getByRole('dialog', { name: 'Submit inspection' });
  await expect(confirm.locator('.datasheet')).toContainText('Inspector: Ann Example');
  const sent = page.waitForRequest('**/save_inspection');
  await confirm.getByRole('button', { name: 'Send' }).click();
  const req = await sent;
  // Form fields travel as text, hence the string. The id makes this an update of the loaded
  // record.
  expect(field(req, 'actId')).toBe(String(OPEN_ID));
  // The comparison is strict about types: the score is sent as a number and form_version as a
  // string. Fields the test never touched, such as visit_source, have to be there too.
  expect(JSON.parse(field(req, 'formJson') ?? '{}')).toMatchObject({ inspector_name: 'Ann Example', score_hygiene: 8, visit_source: 'mobile', weather: 'rain', form_version: '3' });
  await expect(page.getByRole('status').filter({ hasText: /Inspection .* updated\./ })).toBeVisible();
  // Polled, because the address is a snapshot and changes only after the answer. The mode and the
  // record's id are gone from it, leaving the bare screen.
  await expect.poll(() => shownPath(page)).toBe('/screen/{"screen_id":10}');
});

test('a record copied into an add form is saved as a new one; the info dialog counts down and closes itself', async ({ page }) => {
  await openForm(page, { form_type: 'add', passing_value: OPEN_ID - 1 });
  // Waits for the copied record, so that the premises chosen next replace a loaded value.
  await expect(page.getByLabel('Inspector')).not.toHaveValue('');
  // The premises come from a searchable list.
  await page.locator('[data-model="premises"] .ts-control').click();
  // The click has put the focus into the widget, so the keys go to its search and narrow the list
  // to labels containing them. The choice is then written to the original select as its value, 3.
  await page.keyboard.type('butch');
  await page.getByRole('listbox', { name: /Premises/ }).getByRole('option', { name: 'Market Hall Butcher (PR-1003)' }).click();
  await expect(page.locator('#c-premises')).toHaveValue('3');
  await next(page).click();
  await next(page).click();
  await page.getByRole('button', { name: 'Submit' }).click();
  const sent = page.waitForRequest('**/save_inspection');
  await page.getByRole('dialog', { name: 'Submit inspection' }).getByRole('button', { name: 'Send' }).click();
  const req = await sent;
  // No actId is sent although the values came from a stored record, which is what makes the server
  // save a new one.
  expect(field(req, 'actId')).toBeUndefined();
  expect(JSON.parse(field(req, 'formJson') ?? '{}')).toMatchObject({ premises: '3' });
  const info = page.getByRole('dialog').filter({ hasText: 'has been saved' });
  // The button's label carries the seconds left. Seeing 4 and later 2 proves that it counts, and
  // since the test never presses it, the dialog must close by itself.
  await expect(info.getByRole('button', { name: 'OK (4)' })).toBeVisible();
  await expect(info.getByRole('button', { name: 'OK (2)' })).toBeVisible({ timeout: 4000 });
  await expect(info).toBeHidden({ timeout: 4000 });
  await expect.poll(() => shownPath(page)).toBe('/screen/{"screen_id":10}');
});

test('a server refusal shows its error and keeps the form and its values', async ({ page }) => {
  await openForm(page, { form_type: 'modify', passing_value: CLOSED_ID });
  // The value read two steps later is taken once, without retrying, so the record has to be loaded
  // before moving on.
  await expect(page.getByLabel('Inspector')).not.toHaveValue('');
  await next(page).click();
  await next(page).click();
  const signed = page.getByLabel('Signed by (premises representative)');
  const before = await signed.inputValue();
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('dialog', { name: 'Submit inspection' }).getByRole('button', { name: 'Send' }).click();
  // The refusal is titled with the form's own heading and names the failing call next to the
  // server's message.
  const alert = page.getByRole('dialog', { name: 'Edit inspection (3/3)' });
  await expect(alert).toContainText('is closed; reopen it to change it.');
  await expect(alert).toContainText('save_inspection');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'Edit inspection (3/3)' })).toBeVisible();
  await expect(signed).toHaveValue(before);
});

test('a record button downloads the report file the server sends', async ({ page }) => {
  await openList(page);
  await page.getByRole('button', { name: 'More' }).first().click();
  // The listener is set before the click, as a download that has already started would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Report (PDF)' }).first().click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.pdf$/);
  const bytes = await (await file.createReadStream()).toArray();
  // A PDF begins with these five bytes, so the content is checked and not just the file name.
  expect(Buffer.concat(bytes).subarray(0, 5).toString()).toBe('%PDF-');
  await expect(page.getByTestId('busy-overlay')).toBeHidden();
});
