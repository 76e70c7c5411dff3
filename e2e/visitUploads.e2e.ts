/*
 * Covers photos and documents attached to an inspection, from the file chooser to the saved
 * record. The first test fills all three steps, collects the ids the server gives to the uploads
 * and expects the same ids in the submitted form and in the list. The second holds upload requests
 * back to look at the buttons while one is under way. The helpers only start an upload; the tests
 * wait for its response or its effect themselves.
 */
import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { formField, loginSolo } from './support/helpers';

const next = (page: Page) => page.locator('.step-buttons').getByRole('button', { name: 'Next' });
const findings = (page: Page) => page.getByRole('region', { name: 'Findings' });

/**
 * The chooser event is awaited only after the click but listened for before it, or it could be
 * missed. The picture is a real 64 by 48 JPEG made in memory, so no file is needed on disk.
 */
async function pickFromAlbum(page: Page, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Album' }).click();
  const buffer = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
}

async function attach(page: Page, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach a file' }).click();
  // Just a PDF header and end marker, without pages: enough for a file that is attached but not
  // opened here.
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
}

/**
 * Expects the findings step to be open. The cost goes in as text, and the form later sends it as a
 * number: "25" becomes 25.
 */
async function addFinding(page: Page, title: string, cost: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Finding *' }).fill(title);
  await page.getByLabel('Severity *').selectOption({ label: 'Low' });
  // Labels match by part and in any case, so without exact this would also find "Total estimated
  // cost".
  await page.getByLabel('Estimated cost', { exact: true }).fill(cost);
  await findings(page).getByRole('button', { name: 'Add finding' }).click();
}

test('a new inspection from the list: an album photo, a finding and a document, sent and listed with its photo', async ({ page }) => {
  await loginSolo(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
  await page.getByRole('button', { name: 'New inspection' }).click();
  // The select is found through the input inside it, as the class alone fits every select of this
  // kind.
  await page.locator('.ts-control').filter({ has: page.locator('#c-premises-ts-control') }).click();
  // Passes over the empty entry and takes the first real one.
  await page.locator('#c-premises-ts-dropdown .option:not(.ts-empty-option)').first().click();
  await page.getByLabel('Inspection type').selectOption({ index: 1 });
  await page.getByLabel('Inspector').fill('Ann Example');
  // Leaving the field runs its server check, which holds the page until it answers.
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('busy-overlay')).toBeHidden();
  await page.getByLabel('Yes', { exact: true }).check();
  await next(page).click();

  await page.getByLabel('Hygiene score').fill('8');
  await page.getByLabel('Safety score').fill('7');
  // With both scores filled, Next still waits for the photo; it opens once the upload has
  // answered.
  await expect(next(page)).toBeDisabled();
  // Listening starts before the file is picked, as the upload may answer quickly.
  const photo = page.waitForResponse('**/upload_data/image');
  await pickFromAlbum(page, 'IMG-0007.JPG');
  const pictureId = ((await (await photo).json()) as { id: number }).id;
  await expect(next(page)).toBeEnabled();
  // outputPath lies in this test's own output folder, so parallel workers do not overwrite each
  // other's pictures.
  await page.screenshot({ path: test.info().outputPath('photo.png') });
  await next(page).click();

  await addFinding(page, 'Broken tile', '25');
  await expect(findings(page).getByRole('article')).toHaveCount(1);
  // The total follows from the added finding alone: one cost of 25.
  await expect(page.getByLabel('Total estimated cost')).toHaveValue('25');
  const doc = page.waitForResponse('**/upload_data/file');
  await attach(page, 'permit.pdf');
  const fileId = ((await (await doc).json()) as { id: number }).id;
  await page.getByLabel(/Signed by/).fill('Peter Owner');
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('busy-overlay')).toBeHidden();
  await page.getByRole('button', { name: 'Submit' }).click();
  const sent = page.waitForRequest('**/save_inspection');
  await page.getByRole('dialog', { name: 'Submit inspection' }).getByRole('button', { name: 'Send' }).click();
  const form = JSON.parse(formField(await sent, 'formJson') ?? '{}') as Record<string, unknown>;
  // Arrays have to match in length too, so exactly one picture and one file may be sent. The score
  // total is 8 + 7 = 15.
  expect(form).toMatchObject({ inspection_pictures: [pictureId], attachments: [fileId], score_total: 15, findings_cost_total: 25 });
  // The severity was picked by its label "Low" and is sent as the value "low".
  expect(form.findings).toMatchObject([{ finding_title: 'Broken tile', finding_severity: 'low', finding_cost: 25 }]);
  const saved = page.getByRole('dialog').filter({ hasText: 'has been saved' });
  // The number in the message picks out the new record in the list below; a message without one
  // fails the test here.
  const no = /INS-\d+/.exec((await saved.textContent()) ?? '')![0];
  await saved.getByRole('button', { name: /OK/ }).click();

  // The list shows the stored record, with the photo the server kept.
  const record = page.getByTestId('list-record').filter({ hasText: no });
  await expect(record).toContainText('Score');
  await expect(record.getByRole('button', { name: `Picture ${pictureId}` })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('listed.png') });
});

test('while an upload runs the scan buttons and the collection\'s add button wait; they come back when it ends', async ({ page }) => {
  await loginSolo(page);
  // Each entry lets one held request go. Entries stay after use, so the photo is held[0] and the
  // document held[1].
  const held: (() => void)[] = [];
  await page.route('**/upload_data/**', (route) => {
    held.push(() => void route.continue());
  });
  await page.goto('/#/screen/' + encodeURIComponent(JSON.stringify({ screen_id: 10, form_step: 2, form_type: 'add' })));
  const scanButtons = [page.getByRole('button', { name: 'Scan seal' }), page.getByRole('button', { name: 'Type the six digits of the seal' })];
  await pickFromAlbum(page, 'one.jpg');
  // The request arrives some time after the file is chosen, so the count is polled; only then is
  // the upload known to be under way.
  await expect.poll(() => held.length).toBe(1);
  for (const b of scanButtons) await expect(b).toBeDisabled();
  held[0]();
  for (const b of scanButtons) await expect(b).toBeEnabled();

  await page.getByLabel('Hygiene score').fill('8');
  await page.getByLabel('Safety score').fill('7');
  await next(page).click();
  // Filled by hand instead of with addFinding, which would click the add button before the upload
  // starts.
  await page.getByRole('textbox', { name: 'Finding *' }).fill('Loose cable');
  await page.getByLabel('Severity *').selectOption({ label: 'High' });
  const add = findings(page).getByRole('button', { name: 'Add finding' });
  // Enabled before the upload, so that its being disabled afterwards can be put down to the
  // upload.
  await expect(add).toBeEnabled();
  await attach(page, 'plan.pdf');
  await expect.poll(() => held.length).toBe(2);
  await expect(add).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('uploading.png') });
  held[1]();
  // The file line marks its upload as done; after that the finding typed earlier must still be
  // there to add.
  await expect(page.locator('.file-line[data-upload-done="true"]')).toHaveCount(1);
  await add.click();
  await expect(findings(page).getByRole('article')).toContainText('Finding: Loose cable');
});
