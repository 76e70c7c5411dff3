/*
 * Takes the incident form from the dashboard to the server's answer, covering the rules that show
 * or enable buttons, the confirmation, the dialog or toast that follows and the list of similar
 * incidents inside the form. The tests open it with openIncidentForm and fill it with
 * fillIncident, which leaves the description empty so that each test decides when the form is
 * complete. Two tests replace the server's answer with a route set before the click that sends;
 * the others talk to the running server.
 */
import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';
import { loginSolo } from './support/helpers';

/** From the dashboard; `pavikUrl` logs in to the pavik edition's server instead. */
async function openIncidentForm(page: Page, pavikUrl?: string): Promise<void> {
  // An absolute address leads to another server, so the login is typed here. The dashboard's URL
  // is awaited before its buttons are looked up.
  if (pavikUrl) {
    await page.goto(pavikUrl);
    await page.getByPlaceholder('User name').fill('solo');
    await page.getByPlaceholder('Password').fill('solo123');
    await page.getByPlaceholder('Password').press('Enter');
    await expect(page).toHaveURL(/#\/dashboard\//);
  } else await loginSolo(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Report an incident' }).click();
  // The heading shows that the screen has changed, so callers can look up fields at once.
  await expect(page.getByRole('heading', { name: 'Report an incident' })).toBeVisible();
}

/** Everything but the description, which completes the form. */
async function fillIncident(page: Page): Promise<void> {
  // These choices also bring up the photo button and the second send button, which the first test
  // sees hidden before and visible after.
  await page.getByLabel('What happened?').selectOption({ label: 'Spill' });
  await page.getByLabel('High').check();
  await page.getByLabel('Your e-mail').fill('dora@example.com');
}

test('an incident opened from the dashboard reacts to its rules, confirms with a datasheet and lands on its submenu', async ({ page }) => {
  await openIncidentForm(page);
  const send = page.getByRole('button', { name: 'Send report' });
  const escalate = page.getByRole('button', { name: 'Send and alert the safety officer' });
  await expect(page.getByText('Call 112 first when someone is hurt.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Take a photo' })).toBeHidden();
  await expect(escalate).toBeHidden();

  await fillIncident(page);
  await expect(page.getByRole('button', { name: 'Take a photo' })).toBeVisible();
  await expect(escalate).toBeVisible();
  await expect(page.getByLabel('Your e-mail')).toHaveClass(/is-valid/);
  await expect(send).toBeDisabled();
  await page.getByLabel('Description').fill('Oil next to the fryer');
  await expect(send).toBeEnabled();
  // Emptying the description disables the button again, so completeness is worked out anew on each
  // change and not just once. The other fields are already filled and do not interfere.
  await page.getByLabel('Description').fill('');
  await expect(send).toBeDisabled();
  await page.getByLabel('Description').fill('Oil next to the fryer');

  await send.click();
  const confirm = page.getByRole('dialog', { name: 'Send the report now?' });
  // An array here matches a subset of the rows in the given order, so the datasheet may hold
  // further rows.
  await expect(confirm.locator('.datasheet li')).toContainText(['What happened?: Spill', 'Severity: High']);
  await confirm.getByRole('button', { name: 'Send' }).click();
  // The confirmation was a dialog as well, so the answer is told apart by its text.
  const info = page.getByRole('dialog').filter({ hasText: 'Your report has the number' });
  await expect(info).toBeVisible();
  await info.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/#\/submenu\/1$/);
});

test('a toast follows a sent report without a dialog; a dropped connection keeps the values for another try', async ({ page }) => {
  await openIncidentForm(page);
  await fillIncident(page);
  await page.getByLabel('Description').fill('Milk leaking');
  // The abort makes the request fail without any HTTP answer. It covers call_api, which this
  // button uses; the plain send button goes to save_incident.
  await page.route('**/call_api', (route) => route.abort('connectionreset'));
  await page.getByRole('button', { name: 'Send and alert the safety officer' }).click();
  const alert = page.getByRole('dialog').last();
  await expect(alert).toBeVisible();
  await alert.getByRole('button').first().click();
  await expect(page.getByLabel('Description')).toHaveValue('Milk leaking');
  // The select is compared by its option value, spill, not by the label Spill that was chosen.
  await expect(page.getByLabel('What happened?')).toHaveValue('spill');
  await expect(page).toHaveURL(/#\/screen\//);

  // With the route gone the same click reaches the server. Nothing is typed again, so the send
  // succeeds only if the failed try kept a complete form.
  await page.unroute('**/call_api');
  await page.getByRole('button', { name: 'Send and alert the safety officer' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'marked for the safety officer' })).toBeVisible();
  await expect(page).toHaveURL(/#\/submenu\/1$/);
});

test('hostile markup in a server answer is drawn without its scripts', async ({ page }) => {
  await openIncidentForm(page);
  await fillIncident(page);
  await page.getByLabel('Description').fill('Oil next to the fryer');
  // Three forms of script in one answer: an error handler on an image that cannot load, a script
  // element and a link address. Each would write its own number to window.hostile. The paragraph
  // is harmless and has to survive, as the dialog is found by its text.
  const modal = '<p>Saved <b>R-1</b></p><img src="x" onerror="window.hostile=1"><script>window.hostile=2</script><a href="javascript:window.hostile=3">more</a>';
  // The answer is made up here and reports success, so the app goes on to draw the modal text it
  // carries.
  await page.route('**/save_incident', (route) => route.fulfill({ json: { success_code: 1, success_text: 'Sent.', return_data_block: { modal } } }));
  await page.getByRole('button', { name: 'Send report' }).click();
  await page.getByRole('dialog', { name: 'Send the report now?' }).getByRole('button', { name: 'Send' }).click();
  const info = page.getByRole('dialog').filter({ hasText: 'Saved R-1' });
  await expect(info).toBeVisible();
  // The pattern matches any value, even an empty one, so the negation means that the attribute is
  // gone altogether.
  await expect(info.locator('img')).not.toHaveAttribute('onerror', /.*/);
  await expect(info.locator('script')).toHaveCount(0);
  await expect(info.getByText('more')).not.toHaveAttribute('href', /javascript/);
  // Read once the dialog is visible, when the markup has been drawn and a surviving handler had
  // its chance to run.
  expect(await page.evaluate(() => (window as unknown as { hostile?: number }).hostile)).toBeUndefined();
});

test('the pavik edition lists the datasheet beside its labels, without the icon, buttons one under the other', async ({ page, pavikServer }) => {
  await openIncidentForm(page, pavikServer.url);
  // The background colour tells that this edition's own styles are in force before its layout is
  // judged.
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(242, 242, 245)');
  await fillIncident(page);
  await page.getByLabel('Description').fill('Oil next to the fryer');
  await page.getByRole('button', { name: 'Send report' }).click();
  const confirm = page.getByRole('dialog', { name: 'Send the report now?' });
  await expect(confirm.locator('.datasheet-row').first()).toHaveText(/What happened\?\s*Spill/);
  await expect(confirm.locator('.fa-question-circle')).toHaveCount(0);
  const [send, keep] = [confirm.getByRole('button', { name: 'Send' }), confirm.getByRole('button', { name: 'Keep editing' })];
  // A box is null for an element that is not visible, hence the assertions below. A larger y means
  // lower on the page, and equal widths show a column of like buttons.
  const [a, b] = [await send.boundingBox(), await keep.boundingBox()];
  expect(b!.y).toBeGreaterThan(a!.y);
  expect(a!.width).toBe(b!.width);
  await keep.click();
  await expect(confirm).toBeHidden();
  await expect(page.getByLabel('Description')).toHaveValue('Oil next to the fryer');
});

test('an in-form list fills from its check, copies a value into the form, shows record details and sends for its record', async ({ page }) => {
  await openIncidentForm(page);
  await fillIncident(page);
  await page.getByLabel('Description').fill('More milk leaking');
  await page.getByRole('button', { name: 'Find similar incidents' }).click();
  const list = page.getByRole('region', { name: 'Similar incidents' });
  const first = list.locator('.form-list-record').first();
  await expect(first).toContainText('INC-');
  // The markup's text: the laid-out text is empty until the step's rows have been laid out.
  const summary = ((await first.locator('.form-list-value.btn-link').textContent()) ?? '').trim();
  await first.locator('.form-list-value.btn-link').click();
  await expect(page.getByLabel('Related incident')).toHaveValue(summary);

  // Emptied first, because the value copied from the list would otherwise satisfy the last check
  // without the details dialog doing anything.
  await page.getByLabel('Related incident').fill('');
  await first.getByRole('button', { name: 'Details' }).click();
  const details = page.getByRole('dialog', { name: /^Incident INC-/ });
  await expect(details).toContainText('Severity');
  await details.getByRole('button', { name: summary }).click();
  await expect(details).toBeHidden();
  await expect(page.getByLabel('Related incident')).toHaveValue(summary);

  const sent = page.waitForRequest('**/append_to_incident');
  await first.getByRole('button', { name: 'Add my report to this one' }).click();
  // In a multipart body a blank line separates a field's header from its value, so this matches an
  // actId made of digits only: the record's id goes along with the form.
  expect((await sent).postData()).toMatch(/name="actId"\r\n\r\n\d+\r\n/);
  await expect(page.getByRole('status').filter({ hasText: /added to incident/ })).toBeVisible();
  await expect(page).toHaveURL(/#\/submenu\/1$/);
});
