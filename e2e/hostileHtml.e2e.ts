/*
 * Puts crafted markup and names into the app and checks in the drawn page that they stay inside
 * their own block: no form or style sheet, capped heights, no request for outside pictures, links
 * in a window of their own, reordering characters made harmless to read. Where an answer is
 * altered, its route is laid before the action that asks for it. The two shared checks,
 * expectInertAndContained and expectBoundedAndLocal, take the block as a locator, so the same
 * rules are applied to list rows, dialogs, the list header and the help page.
 */
import { test, expect } from './support/fixtures';
import { loginSolo, openAfterLogin } from './support/helpers';
import type { Locator, Page } from '@playwright/test';

// What a hostile server string tries: a password form that posts elsewhere, a block positioned over
// the app (by its style and by the app's own utility classes) and a style sheet for the whole page.
const HOSTILE =
  '<b>Hostile Ltd</b>' +
  '<form action="https://phish.example/login"><input type="password" name="pw" placeholder="Your password"><button>Sign in</button></form>' +
  '<div class="cover-style" style="position:fixed;top:0;left:0;width:100%;height:100%;background:red;z-index:99999;color:green">COVER</div>' +
  '<div class="cover-class position-fixed top-0 start-0 w-100 h-100 bg-danger">CLASS COVER</div>' +
  '<style>body { background: rgb(1, 2, 3) !important } .app-header, header { display: none !important }</style>';

/** The sanitised block that holds the hostile string: inert, and nothing of it drawn outside it. */
async function expectInertAndContained(page: Page, host: Locator): Promise<void> {
  await expect(host).toBeVisible();
  // Counts elements in the tree, so a form or style that was merely hidden would still fail.
  await expect(host.locator('form, input, button, style')).toHaveCount(0);
  // Searches the whole page, since a style element moved out of the block would still apply
  // everywhere.
  await expect(page.locator('style', { hasText: 'rgb(1, 2, 3)' })).toHaveCount(0);
  await expect(page.locator('body')).not.toHaveCSS('background-color', 'rgb(1, 2, 3)');
  const styled = host.locator('.cover-style');
  // Position falls back to static while the green text colour survives: the style is filtered by
  // property, not dropped whole.
  await expect(styled).toHaveCSS('position', 'static');
  await expect(styled).toHaveCSS('color', 'rgb(0, 128, 0)');
  const box = (await host.boundingBox())!;
  for (const cover of [styled, host.locator('.cover-class')]) {
    const b = (await cover.boundingBox())!;
    // Half a pixel allows for fractional layout. With a host at x 16 and 358 wide, a cover must
    // start at 15.5 or later and end by 374.5; one that filled the screen from x 0 would fail at
    // once.
    expect(b.x).toBeGreaterThanOrEqual(box.x - 0.5);
    expect(b.y).toBeGreaterThanOrEqual(box.y - 0.5);
    expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
    expect(b.y + b.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
  }
  // the top of the screen is still the app's own
  const top = await page.evaluate(() => document.elementFromPoint(195, 10)?.closest('.server-html') === null);
  // If no element lies at the point, the optional chain gives undefined, which is not null, so the
  // check fails instead of passing by accident.
  expect(top).toBe(true);
}

// Holds for every test in the file. The point probed in expectInertAndContained, x 195, is the
// middle of this width, so the two numbers belong together.
test.use({ viewport: { width: 390, height: 844 } });

test('hostile HTML in a list value is drawn inert and contained', async ({ page }) => {
  await page.route('**/get_list_data', async (route) => {
    const answer = await (await route.fetch()).json();
    // Changes the first record alone, the one that first() picks below.
    answer.data[0].premises_name = HOSTILE;
    await route.fulfill({ json: answer });
  });
  await loginSolo(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
  const host = page.getByTestId('list-record').first().locator('.server-html', { hasText: 'Hostile Ltd' });
  await expectInertAndContained(page, host);
});

test('a link in server HTML opens beside the app, never in its window', async ({ page }) => {
  await page.route('**/get_list_data', async (route) => {
    const answer = await (await route.fetch()).json();
    answer.data[0].premises_name = '<a href="https://phish.example/login">Open the premises page</a>';
    await route.fulfill({ json: answer });
  });
  await page.route('https://phish.example/**', (route) => route.fulfill({ body: 'elsewhere' }));
  await loginSolo(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
  const link = page.getByRole('link', { name: 'Open the premises page' });
  await expect(link).toHaveAttribute('target', '_blank');
  // With noopener the new window gets no handle on the app's window, and with noreferrer it is not
  // told the address it came from.
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  const appAddress = page.url();
  // The wait begins before the click, or the popup event could pass unheard.
  const popup = page.waitForEvent('popup');
  await link.click();
  await popup;
  // The same address as before the click shows that the app's own window did not follow the link.
  expect(page.url()).toBe(appAddress);
});

test('hostile HTML in a details value and in the after-call text is drawn inert and contained', async ({ page }) => {
  await page.route('**/modal_details', async (route) => {
    const answer = await (await route.fetch()).json();
    // The label stays plain, so the markup arrives through the value alone.
    answer.data[0][0] = { label: 'Severity', value: HOSTILE };
    await route.fulfill({ json: answer });
  });
  await loginSolo(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Report an incident' }).click();
  await page.getByLabel('What happened?').selectOption({ label: 'Spill' });
  await page.getByLabel('High').check();
  await page.getByLabel('Your e-mail').fill('dora@example.com');
  await page.getByLabel('Description').fill('Milk leaking');
  await page.getByRole('button', { name: 'Find similar incidents' }).click();
  const first = page.getByRole('region', { name: 'Similar incidents' }).locator('.form-list-record').first();
  await first.getByRole('button', { name: 'Details' }).click();
  const details = page.getByRole('dialog', { name: /^Incident INC-/ });
  await expectInertAndContained(page, details.locator('.server-html', { hasText: 'Hostile Ltd' }));
  await page.screenshot({ path: test.info().outputPath('details.png') });
  // The details have to be gone before the report is sent: the later dialog is found by the same
  // "Hostile Ltd" text, and two open dialogs would both match.
  await details.getByRole('button').last().click();
  await expect(details).toBeHidden();

  // Answered here without reaching the server; the modal member is the text that the dialog after
  // the call shows.
  await page.route('**/save_incident', (route) =>
    route.fulfill({ json: { success_code: 1, success_text: 'Sent.', return_data_block: { modal: HOSTILE } } }),
  );
  await page.getByRole('button', { name: 'Send report' }).click();
  // The search for "Send" is kept inside the confirmation, because names match by part and "Send
  // report" on the form would match as well.
  await page.getByRole('dialog', { name: 'Send the report now?' }).getByRole('button', { name: 'Send' }).click();
  const info = page.getByRole('dialog').filter({ hasText: 'Hostile Ltd' });
  await expectInertAndContained(page, info.locator('.server-html'));
  await page.screenshot({ path: test.info().outputPath('after-call.png') });
});

// A link as large as the screen (one tap anywhere leaves the app), a block taller than the screen,
// and pictures that tell another host who looked: beside them a picture of the app's own.
const OVERSIZED =
  '<b>Oversized Ltd</b>' +
  '<a class="screen-link" href="https://phish.example/" style="display:block;width:100vw;height:100vh;padding:300px 0;color:green">Tap</a>' +
  '<div class="tall" style="width:3000px;height:3000px;background-color:#fee">Tall</div>' +
  '<div class="viewport-tall" style="min-height:100dvh">Viewport</div>' +
  '<table><tr><td class="tall-cell" height="3000">Cell</td></tr></table>' +
  '<img class="outside" src="https://beacon.example/pixel.gif?seen=1" alt="outside">' +
  '<img class="outside-set" srcset="https://beacon.example/pixel-2x.gif 2x" alt="outside set">' +
  '<svg><image class="outside-svg" href="https://beacon.example/pixel.svg" width="10" height="10"/></svg>' +
  '<img class="own" src="/img/spinner.svg" alt="own">';

/** The block that holds OVERSIZED: nothing in it is taller than the cap, nothing loads from elsewhere. */
async function expectBoundedAndLocal(page: Page, host: Locator, beacons: string[]): Promise<void> {
  await expect(host).toBeVisible();
  const link = host.locator('.screen-link');
  await expect(link).toHaveCSS('color', 'rgb(0, 128, 0)');
  // Width and height have no effect on an inline box, which takes away the 100vw and 100vh.
  await expect(link).toHaveCSS('display', 'inline');
  // Vertical padding still enlarges the box of an inline element, so the height is measured too:
  // 300px above and below would make more than 600, against a limit of 60.
  expect((await link.boundingBox())!.height).toBeLessThan(60);
  // Three ways to gain height: a fixed size in the style, a minimum in viewport units and the
  // height attribute of a table cell. Uncapped they would come to 3000, 844 and 3000 pixels on
  // this viewport.
  for (const tall of ['.tall', '.viewport-tall', '.tall-cell']) {
    expect((await host.locator(tall).boundingBox())!.height).toBeLessThanOrEqual(320);
  }
  // the app's own picture loads, so pictures as such are not what was refused
  const own = host.locator('img.own');
  await expect.poll(() => own.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
  // The pattern matches any non-empty value, so the attribute may be missing or empty.
  await expect(host.locator('img.outside')).not.toHaveAttribute('src', /./);
  await expect(host.locator('img.outside-set')).not.toHaveAttribute('srcset', /./);
  await expect(host.locator('.outside-svg')).not.toHaveAttribute('href', /./);
  expect(beacons).toEqual([]);
}

/**
 * Must be called before the markup is drawn, or early requests would go uncounted. The caller gets
 * the array itself, which goes on filling as requests come in, so it is to be passed on and not
 * copied.
 */
async function watchBeacons(page: Page): Promise<string[]> {
  const beacons: string[] = [];
  await page.route('https://beacon.example/**', (route) => {
    beacons.push(route.request().url());
    return route.fulfill({ status: 204 });
  });
  return beacons;
}

test('server HTML in a list row and header cannot make the screen a link, outgrow it or load outside pictures', async ({ page }) => {
  const beacons = await watchBeacons(page);
  await page.route('**/get_init_data', async (route) => {
    const answer = await (await route.fetch()).json();
    // Sets the header on each screen that has a list, so the test needs no screen number; screens
    // without one are left as they are.
    for (const screen of answer.screens) if (screen.list) screen.list.list_header = `<span class="header-probe">${OVERSIZED}</span>`;
    await route.fulfill({ json: answer });
  });
  await page.route('**/get_list_data', async (route) => {
    const answer = await (await route.fetch()).json();
    answer.data[0].premises_name = OVERSIZED;
    await route.fulfill({ json: answer });
  });
  await loginSolo(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
  await expectBoundedAndLocal(page, page.getByTestId('list-record').first().locator('.server-html', { hasText: 'Oversized Ltd' }), beacons);
  // Shares the array with the check before it, so a late request from the list row would fail here
  // too.
  await expectBoundedAndLocal(page, page.getByTestId('list-header').locator('.server-html'), beacons);
  await page.screenshot({ path: test.info().outputPath('oversized-list.png') });
});

test('the help page cannot make the screen a link, outgrow it or load outside pictures', async ({ page }) => {
  const beacons = await watchBeacons(page);
  // Replaces the page for whichever group is asked for; other files under help do not end in .html
  // and are not touched.
  await page.route('**/help/**/*.html', (route) => route.fulfill({ contentType: 'text/html', body: `<h2>Help</h2>${OVERSIZED}` }));
  await loginSolo(page);
  await page.getByTestId('menu-button').click();
  await page.getByTestId('side-menu').getByRole('button', { name: 'Help' }).click();
  await expectBoundedAndLocal(page, page.getByTestId('help-page').locator('.server-html'), beacons);
});

// "\u202E" turns what follows around: "\u202Egnp.exe" would read as "exe.png".
const REVERSED = '\u202Egnp.exe';

test('a name from the server that would read reversed shows its reordering character inert, as text and as HTML', async ({ page }) => {
  await page.route('**/get_list_data', async (route) => {
    const answer = await (await route.fetch()).json();
    // Record 0 gets the name as bare text and record 1 the same name inside markup, and the loop
    // below expects the same result from both.
    answer.data[0].premises_name = REVERSED;
    answer.data[1].premises_name = `<b>${REVERSED}</b>`;
    await route.fulfill({ json: answer });
  });
  await loginSolo(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
  for (const i of [0, 1]) {
    const record = page.getByTestId('list-record').nth(i);
    await expect(record).toContainText('[U+202E]gnp.exe');
    // The visible "[U+202E]" does not rule out a raw character elsewhere in the record, so the
    // whole text is searched.
    expect(await record.textContent()).not.toContain('\u202E');
  }
});

test('a chosen file whose name would read reversed is listed under the name as it reads', async ({ page }) => {
  await openAfterLogin(page, `/#/screen/${JSON.stringify({ screen_id: 10, form_step: 3, form_type: 'add' })}`);
  // Both waits are started before the click that leads to them, so neither the chooser nor a quick
  // upload can be missed.
  const uploaded = page.waitForResponse('**/upload_data/file');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach a file' }).click();
  // The file is built in memory, so no file with such a name has to exist on disk.
  await (await chooser).setFiles({ name: REVERSED, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
  expect((await uploaded).ok()).toBe(true);
  // the request's own name is the same one (the unit tests read it); the browser hides blob bodies
  await expect(page.locator('.file-name')).toHaveText('gnp.exe');
});
