/*
 * Checks that a half-filled form is kept as an encrypted draft in IndexedDB and offered again
 * after the next login. The tests fill a form, poll the stored draft until it holds the last
 * change, then interrupt the work by a reload, an ended session or a back. After logging in again
 * they continue or discard and compare the fields, and several send the form and look into the
 * request. The draft helpers run inside the page and read the app's own database, so they depend
 * on its store names, key name and record layout. A sent, cancelled or discarded form must leave
 * no draft behind.
 */
import { testApart as test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { formField, loginSolo } from './support/helpers';

const next = (page: Page) => page.getByRole('button', { name: 'Next' });
const offer = (page: Page) => page.getByRole('dialog', { name: 'Unfinished form' });

/** The names of the sealed form drafts in the page's IndexedDB; never opens a database the app has not made. */
async function draftNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a database that does not exist creates it, empty and without stores, and the app
    // would then find that one in place of its own.
    if (!(await indexedDB.databases()).some((d) => d.name === 'brimola-secrets')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('brimola-secrets');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const r = db.transaction('records').objectStore('records').getAllKeys();
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    // A connection left open would hold up a later upgrade or deletion of the database by the app.
    db.close();
    // The last part of a draft's name is the screen's id: the goods receipt opened with screen_id
    // 30 is kept as formDraft/1/2/30. A screen therefore has one draft, whichever record it shows.
    return keys.map(String).filter((k) => k.startsWith('formDraft/'));
  });
}

/**
 * The clear text of one sealed draft, opened in the page with the app's own key, as the app opens it;
 * '' while there is none. Lets a test wait until the draft holds what was typed.
 */
async function draftText(page: Page, name: string): Promise<string> {
  // The function is sent to the page as source text and cannot reach anything in this module. The
  // name therefore goes in as an argument, and the code that opens the database is repeated here.
  return page.evaluate(async (recordName) => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'brimola-secrets')) return '';
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('brimola-secrets');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    // A missing key is no error in IndexedDB: the request succeeds with undefined, which the check
    // before the decryption turns into an empty text.
    const get = <T,>(store: string, key: string) =>
      new Promise<T | undefined>((resolve, reject) => {
        const r = db.transaction(store).objectStore(store).get(key);
        r.onsuccess = () => resolve(r.result as T | undefined);
        r.onerror = () => reject(r.error);
      });
    const key = await get<CryptoKey>('keys', 'credentials');
    const record = await get<{ iv: Uint8Array<ArrayBuffer>; ciphertext: ArrayBuffer }>('records', recordName);
    db.close();
    if (!key || !record) return '';
    // The record's name is authenticated along with the data. Decryption rejects if the record was
    // sealed under another name, if its bytes were changed or if the key is not the one it was
    // sealed with.
    const additionalData = new TextEncoder().encode(recordName);
    return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.iv, additionalData }, key, record.ciphertext));
  }, name);
}

/** The values of one sealed draft by their keys; empty while there is none. */
async function draftValues(page: Page, name: string): Promise<Record<string, unknown>> {
  const text = await draftText(page, name);
  // The draft keeps its values as a list of key and value pairs, which becomes an object here. The
  // empty text has to be caught first, because JSON.parse throws on it.
  return text ? Object.fromEntries((JSON.parse(text) as { values: [string, unknown][] }).values) : {};
}

/** Every record of every IndexedDB database of the page as text: strings as they are, bytes as UTF-8 and as Latin-1. */
async function everythingAtRest(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [];
    // Collects texts from nested values, the names of object fields included. The depth limit ends
    // the walk on a value that contains itself, which IndexedDB is able to store. Blobs and keys
    // are noted as opaque, because their content cannot be read synchronously here.
    const walk = (v: unknown, depth = 0): void => {
      if (depth > 20 || v === null || v === undefined) return;
      if (typeof v === 'string') out.push(v);
      else if (typeof v === 'number' || typeof v === 'boolean') out.push(String(v));
      else if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        // A view may cover just a part of its buffer, so its own offset and length are used.
        const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        // Two readings, since a name with accents has different bytes in UTF-8 and in Latin-1; a
        // search in one reading alone could miss it.
        out.push(new TextDecoder().decode(bytes), String.fromCharCode(...bytes));
      } else if (v instanceof Blob || (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey)) out.push('[opaque]');
      else if (typeof v === 'object') for (const [k, x] of Object.entries(v as object)) (out.push(k), walk(x, depth + 1));
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        // Keys are read as well as values, as a typed text could just as well lie in the name of a
        // record.
        const [keys, values] = await Promise.all(
          (['getAllKeys', 'getAll'] as const).map(
            (op) =>
              new Promise<unknown[]>((resolve, reject) => {
                const r = db.transaction(store).objectStore(store)[op]();
                r.onsuccess = () => resolve(r.result as unknown[]);
                r.onerror = () => reject(r.error);
              }),
          ),
        );
        walk(keys);
        for (const v of values) walk(v);
      }
      db.close();
    }
    return out.join('\n');
  });
}

/** Leaving the inspector's field runs its server check, which holds the page until it answers. */
async function leaveField(page: Page): Promise<void> {
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('busy-overlay')).toBeHidden();
}

/** Logs in again on the login screen (a reload lands there, or is sent there). */
async function logInAgain(page: Page): Promise<void> {
  if (!page.url().includes('#/login')) await page.goto('/');
  await page.getByPlaceholder('User name').fill('solo');
  await page.getByPlaceholder('Password').fill('solo123');
  // Returns right after the click, without waiting for the dashboard; the caller waits for the
  // draft's dialog, which is the next thing expected.
  await page.getByRole('button', { name: 'Log in' }).click();
}

test('a half-filled form survives a reload: the next login offers it, continue brings back every value, and a send removes the draft', async ({ page }) => {
  // A stored inspection changed on its three steps: it also carries the record's id and its pictures.
  await loginSolo(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
  await page.getByRole('button', { name: /^Edit: / }).first().click();
  await expect(page.getByLabel('Inspector')).toHaveValue('Dora Demo');
  await page.getByLabel('Inspection type').selectOption({ label: 'Fire safety audit' });
  // Keeps the value behind the chosen label: the restored field and the sent form are both
  // compared with it, and the form sends values, not labels.
  const typeChosen = await page.getByLabel('Inspection type').inputValue();
  await page.getByLabel('Inspector').fill('Zelma Quirinus');
  await leaveField(page);
  await page.getByRole('button', { name: 'Rain' }).click();
  await page.getByLabel('No', { exact: true }).check();
  await page.getByLabel('Which areas were closed, and why?').fill('Cold store, locked by Ödön');
  await next(page).click();
  await expect(page.getByRole('heading', { name: 'Edit inspection (2/3)' })).toBeVisible();
  await page.getByLabel('Cold chain logged').check();
  await page.getByLabel('Hygiene score').fill('8');
  await next(page).click();
  await expect(page.getByRole('heading', { name: 'Edit inspection (3/3)' })).toBeVisible();
  const summary = page.getByRole('textbox', { name: 'Summary' });
  // The summary already has text, so the new words are typed at the end with real keys; a fill
  // would replace what is stored.
  await summary.click();
  await page.keyboard.press('End');
  await page.keyboard.type(' Grease trap overflowing');
  // The draft is written some time after the input, hence the poll. Its name alone does not show
  // that the last words are in it, which the next poll checks by decrypting.
  await expect.poll(() => draftNames(page)).toEqual(['formDraft/1/2/10']);
  // Saved after the last key, sealed: none of the typed texts lies in the clear.
  await expect.poll(() => draftText(page, 'formDraft/1/2/10')).toContain('Grease trap overflowing');
  const atRest = await everythingAtRest(page);
  // The list has whole texts, parts of them, a word with accents and one base64 form, so a value
  // that was merely encoded would be found too.
  for (const typed of ['Zelma Quirinus', 'Zelma', 'Cold store, locked', 'Ödön', 'Grease trap', btoa('Zelma Quirinus')]) expect(atRest).not.toContain(typed);

  await page.reload();
  await logInAgain(page);
  await expect(offer(page)).toContainText('"Edit inspection (3/3)" was not finished.');
  // Counting starts after the login and before Continue, so the list catches a screen load caused
  // by the restore. It has to stay empty up to the send: the form comes back from the draft and
  // not from a fresh load.
  const loads: string[] = [];
  page.on('request', (r) => r.url().endsWith('/get_screen_data') && loads.push(r.url()));
  await offer(page).getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Edit inspection (3/3)' })).toBeVisible();
  await expect(summary).toContainText('Grease trap overflowing');
  // Inside the form, back goes one step down, so the walk from step 3 to step 1 checks the values
  // of the steps that were not on screen when the page was reloaded.
  await page.getByTestId('back-button').click();
  await expect(page.getByLabel('Cold chain logged')).toBeChecked();
  await expect(page.getByLabel('Hygiene score')).toHaveValue('8');
  // The record's pictures came back from their ids: the step's picture count is met again.
  await expect(next(page)).toBeEnabled();
  await page.getByTestId('back-button').click();
  await expect(page.getByLabel('Inspection type')).toHaveValue(typeChosen);
  await expect(page.getByLabel('Inspector')).toHaveValue('Zelma Quirinus');
  await expect(page.getByRole('button', { name: 'Rain' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByLabel('No', { exact: true })).toBeChecked();
  await expect(page.getByLabel('Which areas were closed, and why?')).toHaveValue('Cold store, locked by Ödön');

  await next(page).click();
  await next(page).click();
  await page.getByRole('button', { name: 'Submit' }).click();
  const sent = page.waitForRequest('**/save_inspection');
  await page.getByRole('dialog', { name: 'Submit inspection' }).getByRole('button', { name: 'Send' }).click();
  const req = await sent;
  // The record's id came through the draft as well, so the send updates the stored inspection
  // instead of creating another.
  expect(formField(req, 'actId')).toBe('23');
  const form = JSON.parse(formField(req, 'formJson') ?? '{}') as Record<string, unknown>;
  expect(form).toMatchObject({ inspection_type: typeChosen, inspector_name: 'Zelma Quirinus', weather: 'rain', score_hygiene: 8 });
  // The summary travels as base64 of its HTML and has to be decoded before its words can be
  // searched.
  expect(Buffer.from(String(form.summary_html), 'base64').toString()).toContain('Grease trap overflowing');
  expect(loads).toEqual([]);
  await expect(page.getByRole('status').filter({ hasText: /Inspection .* updated\./ })).toBeVisible();
  // The draft goes after the server has accepted the form, a moment after the click, so this
  // polls.
  await expect.poll(() => draftNames(page)).toEqual([]);
});

test('a session ended on the server mid-form: after the alert and a new login the user continues and the send succeeds', async ({ page }) => {
  // Set up before the login, because the request that carries the session's token goes out during
  // it.
  const initData = page.waitForRequest('**/get_init_data');
  await loginSolo(page);
  const token = formField(await initData, 'mytoken')!;
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Report an incident' }).click();
  await page.getByLabel('What happened?').selectOption({ label: 'Spill' });
  await page.getByLabel('High').check();
  await page.getByLabel('Your e-mail').fill('dora@example.com');
  await page.getByLabel('Description').fill('Oil next to the fryer');
  await expect.poll(() => draftNames(page)).toEqual(['formDraft/1/2/50']);

  // Ends the session by a direct call outside the page, so the app still believes that it is
  // logged in and learns otherwise from the refused send.
  const revoked = await page.request.post('/sys/1/logout', { multipart: { mytoken: token, systemId: '1' } });
  expect(revoked.ok()).toBe(true);
  // This send fails. The draft has to outlive it, since it is all that remains of the form once
  // the user is back at the login screen.
  await page.getByRole('button', { name: 'Send report' }).click();
  await page.getByRole('dialog', { name: 'Send the report now?' }).getByRole('button', { name: 'Send' }).click();
  const expired = page.getByRole('dialog', { name: 'Error' });
  await expect(expired).toBeVisible();
  await expired.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/#\/login/);

  // The address already names the login screen, so the helper loads nothing and the app goes on in
  // the same document. This covers the draft's return without a reload, unlike the other tests.
  await logInAgain(page);
  await offer(page).getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByLabel('Description')).toHaveValue('Oil next to the fryer');
  await expect(page.getByLabel('High')).toBeChecked();
  await page.getByRole('button', { name: 'Send report' }).click();
  await page.getByRole('dialog', { name: 'Send the report now?' }).getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: 'Your report has the number' })).toBeVisible();
  // The same button has now been used twice: the refused send kept the draft, the accepted one
  // removes it.
  await expect.poll(() => draftNames(page)).toEqual([]);
});

test('leaving by the form\'s own cancel keeps no draft; after a reload with a remembered login a discarded draft is gone', async ({ page }) => {
  await page.goto('/');
  await page.getByPlaceholder('User name').fill('solo');
  await page.getByPlaceholder('Password').fill('solo123');
  await page.getByLabel('Remember me').check();
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
  await page.getByRole('button', { name: 'New inspection' }).click();
  await page.getByLabel('Inspector').fill('Cancelled Person');
  await leaveField(page);
  // The draft must exist before the cancel. Otherwise the empty list below could mean that nothing
  // had been written yet, not that the cancel removed it.
  await expect.poll(() => draftNames(page)).toHaveLength(1);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('button', { name: 'New inspection' })).toBeVisible();
  await expect.poll(() => draftNames(page)).toEqual([]);

  await page.getByRole('button', { name: 'New inspection' }).click();
  await page.getByLabel('Inspector').fill('Discarded Person');
  // The field is not left this time: the typed value reaches the draft without the server check
  // that leaving would run.
  await expect.poll(() => draftNames(page)).toHaveLength(1);
  await page.reload();
  await page.goto('/');
  // The remembered login fills the fields: one tap, and the draft is offered.
  await expect(page.getByPlaceholder('User name')).toHaveValue('solo');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(offer(page)).toContainText('"New inspection (1/3)" was not finished.');
  await offer(page).getByRole('button', { name: 'Discard' }).click();
  await expect(offer(page)).toBeHidden();
  // The focus does not drop to the page: it is on the dashboard's title.
  await expect(page.locator('h1')).toBeFocused();
  await expect.poll(() => draftNames(page)).toEqual([]);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
  await page.getByRole('button', { name: 'New inspection' }).click();
  // A discarded draft must not come back by another way either: the form opens without an offer
  // and with an empty inspector.
  await expect(page.getByLabel('Inspector')).toHaveValue('');
});

/**
 * Three ways back that must treat the draft alike, each with the words that name its test. They
 * differ from the form's Cancel button, which drops the draft.
 */
const backPaths: [string, (page: Page) => Promise<unknown>][] = [
  ['the browser\'s back', (page) => page.goBack()],
  ['the header\'s back', (page) => page.getByTestId('back-button').click()],
  ['Escape', (page) => page.keyboard.press('Escape')],
];
for (const [path, back] of backPaths) {
  test(`leaving a new form by ${path} keeps its draft as the side menu does: the next login offers it`, async ({ page }) => {
    await loginSolo(page);
    await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
    await page.getByRole('button', { name: 'New inspection' }).click();
    await page.getByLabel('Inspector').fill('Backed Out');
    await leaveField(page);
    // Waits until the draft is stored before going back, so that what follows shows it being kept
    // and not written late by the back itself.
    await expect.poll(() => draftNames(page)).toHaveLength(1);
    await back(page);
    await expect(page.getByRole('button', { name: 'New inspection' })).toBeVisible();

    await page.reload();
    await logInAgain(page);
    await expect(offer(page)).toContainText('"New inspection (1/3)" was not finished.');
    await offer(page).getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByLabel('Inspector')).toHaveValue('Backed Out');
  });
}

test('a form opened again after a back offers its kept draft instead of saving the empty form over it', async ({ page }) => {
  await loginSolo(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
  await page.getByRole('button', { name: 'New inspection' }).click();
  await page.getByLabel('Inspector').fill('Backed Out');
  await leaveField(page);
  // Polls for the text and not for the name: a draft can already be there before it holds the
  // inspector.
  await expect.poll(() => draftText(page, 'formDraft/1/2/10')).toContain('Backed Out');
  await page.getByTestId('back-button').click();
  await page.getByRole('button', { name: 'New inspection' }).click();
  await expect(offer(page)).toContainText('"New inspection (1/3)" was not finished.');
  // Read once, while the offer is still open. The form that has just opened is empty, and saving
  // it under the same name would have replaced the only copy of the typed values.
  expect(await draftText(page, 'formDraft/1/2/10')).toContain('Backed Out');
  await offer(page).getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByLabel('Inspector')).toHaveValue('Backed Out');
});

test('a goods receipt\'s scanned pallets come back from the draft with their details, and the send ends the draft', async ({ page }) => {
  await loginSolo(page);
  await page.goto('/#/screen/' + encodeURIComponent(JSON.stringify({ screen_id: 30 })));
  // The button, its dialog and the field in it carry the same words, so one text finds them all.
  // The code is taken over with OK, and callers wait for its result themselves.
  const typeCode = async (button: string, code: string) => {
    await page.getByRole('button', { name: button }).click();
    const dialog = page.getByRole('dialog', { name: button });
    await dialog.getByLabel(button).fill(code);
    await dialog.getByRole('button', { name: 'OK' }).click();
  };
  await typeCode('Type the supplier code', 'SUP-100');
  await expect(page.locator('#c-supplier_code')).toHaveValue('SUP-100');
  await typeCode('Type the pallet code', 'PAL-000101');
  await typeCode('Type the pallet code', 'PAL-000102');
  const items = page.getByTestId('scan-item');
  await expect(items).toHaveCount(2);
  await expect.poll(() => draftNames(page)).toEqual(['formDraft/1/2/30']);
  // The draft exists from an earlier code on, so the reload has to wait until the second pallet is
  // in it.
  await expect.poll(() => draftText(page, 'formDraft/1/2/30')).toContain('PAL-000102');

  await page.reload();
  await logInAgain(page);
  await offer(page).getByRole('button', { name: 'Continue' }).click();
  await expect(items).toHaveCount(2);
  // As shown: the blank that ends each label stays between it and the value.
  await expect(items.nth(1)).toContainText('Product: Sugar 1 kg', { useInnerText: true });
  await expect(page.getByTestId('scan-count')).toHaveText('2');
  await expect(page.locator('#c-supplier_code')).toHaveValue('SUP-100');
  // Still a scan list: the same pallet again is refused.
  await typeCode('Type the pallet code', 'PAL-000101');
  // The list must know its restored items as well as freshly scanned ones, or the first pallet
  // would be accepted a second time and counted as a third.
  await page.getByRole('dialog').filter({ hasText: 'The scanned item is already on the list.' }).getByRole('button', { name: 'OK' }).click();
  await expect(items).toHaveCount(2);

  await page.locator('#c-country').selectOption({ label: 'Hungary' });
  await page.locator('#c-delivery_note_no').fill('DN-2026-99');
  await page.locator('#c-delivery_note_no').blur();
  // The address is shared by different calls, so the wait also looks at the plugIn field to pick
  // out the one that receives the goods.
  const send = page.waitForRequest((r) => r.url().endsWith('/call_api') && formField(r, 'plugIn') === 'receive_goods');
  await page.getByRole('button', { name: 'Receive and start a new one' }).click();
  const form = JSON.parse(formField(await send, 'formJson') ?? '{}') as Record<string, unknown>;
  // The pallets go out as plain codes in the order of scanning. The details shown on the list,
  // such as the product, are not among them.
  expect(form).toMatchObject({ supplier_code: 'SUP-100', pallets: ['PAL-000101', 'PAL-000102'] });
  await expect(page.getByText(/Goods receipt .*: 2 pallets received\./)).toBeVisible();
  await expect(page.getByTestId('scan-count')).toHaveText('0');
  // After the send the same screen starts over with no items. That blank form must not be stored
  // as a new draft.
  await expect.poll(() => draftNames(page)).toEqual([]);
});

test('a new inspection\'s uploaded photo (not the one still uploading) and its findings come back from the draft and are sent', async ({ page }) => {
  // Three logins, two reloads and an upload: on a loaded machine this runs past the usual 30 s.
  test.slow();
  await loginSolo(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
  await page.getByRole('button', { name: 'New inspection' }).click();
  // This list is drawn by a script with its own control and dropdown, so it is opened and picked
  // by clicks. The filter skips the blank entry, which would leave the field without a value.
  await page.locator('.ts-control').filter({ has: page.locator('#c-premises-ts-control') }).click();
  await page.locator('#c-premises-ts-dropdown .option:not(.ts-empty-option)').first().click();
  await page.getByLabel('Inspection type').selectOption({ index: 1 });
  await page.getByLabel('Inspector').fill('Ann Example');
  await leaveField(page);
  await page.getByLabel('Yes', { exact: true }).check();
  await next(page).click();
  await page.getByLabel('Hygiene score').fill('8');
  await page.getByLabel('Safety score').fill('7');

  const photos = page.locator('[data-model="inspection_pictures"] .picture-img');
  // The wait for the file chooser starts before the click that opens it. The picture is a real
  // JPEG of 64 by 48 points, made on the spot, so the page has something it can decode and draw.
  const pick = async (name: string) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Album' }).click();
    const buffer = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#a37' } }).jpeg().toBuffer();
    await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  };
  const uploaded = page.waitForResponse('**/upload_data/image');
  await pick('first.jpg');
  // The id given by the server is what the draft keeps of a photo. The test follows it from here
  // through the draft and the restored picture's address to the sent form.
  const pictureId = ((await (await uploaded).json()) as { id: number }).id;
  await expect(page.getByRole('button', { name: 'Album' })).toBeEnabled();
  const NEW_INSPECTION = 'formDraft/1/2/10';
  // Gives one value of the draft as JSON text, or null while it is missing, so that a poll can
  // compare it before the first save as well.
  const saved = async (key: string) => JSON.stringify((await draftValues(page, NEW_INSPECTION))[key] ?? null);
  // The id may be kept as a number or as text: for an id of 57 both [57] and ["57"] match, while a
  // second entry would not.
  await expect.poll(() => saved('inspection_pictures')).toMatch(new RegExp(`^\\["?${pictureId}"?\\]$`));
  // The second one never gets its answer before the page goes. The route stays: taking it off while
  // the reloaded page is loading can leave that page's own requests hanging in the browser.
  let stalled = false;
  // The first request that arrives here is neither answered nor passed on, so that upload stays
  // pending. Later ones continue to the server as usual.
  await page.route('**/upload_data/image', (route) => {
    if (stalled) return route.continue();
    stalled = true;
  });
  await pick('second.jpg');
  await expect(photos).toHaveCount(2);
  // A change after the second pick: once the draft holds it, it was saved with the second photo on screen.
  await page.getByLabel('Hygiene score').fill('9');
  await expect.poll(() => saved('score_hygiene')).toMatch(/^"?9"?$/);
  // The second photo was on screen when this draft was saved, but without an answer it has no id,
  // so the draft holds the first one alone.
  expect(await saved('inspection_pictures')).toMatch(new RegExp(`^\\["?${pictureId}"?\\]$`));

  await page.reload();
  await logInAgain(page);
  await offer(page).getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'New inspection (2/3)' })).toBeVisible();
  // The photo that was still uploading is lost with the page and leaves no empty frame. One
  // picture is enough for the step, as the Next button below shows.
  await expect(photos).toHaveCount(1);
  await expect(photos.first()).toHaveAttribute('src', new RegExp(`/get_data/image/${pictureId}/2\\?Authorization=`));
  await expect(page.getByLabel('Safety score')).toHaveValue('7');
  await expect(page.getByLabel('Hygiene score')).toHaveValue('9');
  await expect(next(page)).toBeEnabled();
  await next(page).click();

  const findings = page.getByRole('region', { name: 'Findings' });
  for (const title of ['Broken tile', 'Loose cable']) {
    await page.getByRole('textbox', { name: 'Finding *' }).fill(title);
    await page.getByLabel('Severity *').selectOption({ label: 'Low' });
    await page.getByLabel('Fix by').fill('2027-01-15');
    await findings.getByRole('button', { name: 'Add finding' }).click();
  }
  await expect(findings.getByRole('article')).toHaveCount(2);
  // The findings are added one after the other, so a draft that holds the second title was saved
  // after both adds.
  await expect.poll(() => saved('findings')).toContain('Loose cable');
  // The form has already been restored once. This second round shows that a continued form goes on
  // saving its draft and reopens on the step reached since, now the third.
  await page.reload();
  await logInAgain(page);
  await offer(page).getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'New inspection (3/3)' })).toBeVisible();
  await expect(findings.getByRole('article')).toHaveCount(2);
  await expect(findings.getByRole('article').nth(1)).toContainText('Finding: Loose cable');
  await expect(findings.getByRole('article').nth(1)).toContainText('Fix by: 2027-01-15');

  await page.getByLabel(/Signed by/).fill('Peter Owner');
  await leaveField(page);
  await page.getByRole('button', { name: 'Submit' }).click();
  const sent = page.waitForRequest('**/save_inspection');
  await page.getByRole('dialog', { name: 'Submit inspection' }).getByRole('button', { name: 'Send' }).click();
  // The total is computed from the restored scores: 9 for hygiene and 7 for safety give 16. With
  // the 8 typed at first it would be 15, so this also proves that the later change was kept.
  const form = JSON.parse(formField(await sent, 'formJson') ?? '{}') as Record<string, unknown>;
  // Pictures restored from their ids carry them as text, like the stored ones of a loaded record.
  expect([(form.inspection_pictures as unknown[]).map(String), form.score_total]).toEqual([[String(pictureId)], 16]);
  // The deadline was typed for each finding and is compared with its title, so a restore that kept
  // the rows but lost their other fields would fail here.
  expect(form.findings).toMatchObject([
    { finding_title: 'Broken tile', finding_deadline: '2027-01-15' },
    { finding_title: 'Loose cable', finding_deadline: '2027-01-15' },
  ]);
  await expect(page.getByRole('dialog').filter({ hasText: 'has been saved' })).toBeVisible();
  await expect.poll(() => draftNames(page)).toEqual([]);
});
