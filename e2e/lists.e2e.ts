/*
 * Drives the list screens in a browser and compares two things: the records drawn and the list
 * requests sent for them. A test that logs requests attaches its listener first, then acts, waits
 * for the rows to appear and only then reads the log. The record locator is looked up afresh at
 * each use, so one constant can serve before and after a redraw. The scrolling test closes
 * inspections for good, so it runs on a server and data directory of its own, made before it and
 * removed after it.
 */
import { test, expect } from './support/fixtures';
import { settled } from './support/settle';
import { formField as field, loginSolo as login } from './support/helpers';
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/app';
import { e2eDist } from './support/globalSetup';

/** The row ranges and search texts of the list requests sent so far. */
function listRequests(page: Page): string[] {
  // Returned while still empty and filled by the listener later, so the caller holds a live log.
  // Call this before the first request that matters, and read the log only after waiting for the
  // page to change.
  const seen: string[] = [];
  page.on('request', (req) => {
    if (!req.url().endsWith('/get_list_data')) return;
    const search = field(req, 'search_str');
    // A plain page is logged as "1-5", a search as "1-5 Riverside in insp_no,…". The search part
    // is left out only when the field is absent; an empty search_str would still add " in …".
    seen.push(`${field(req, 'from')}-${field(req, 'to')}${search === undefined ? '' : ` ${search} in ${field(req, 'search_field_ids')}`}`);
  });
  return seen;
}

const records = (page: Page) => page.getByTestId('list-record');

/** The answer to the list request that searches for the text. */
const listAnswer = (page: Page, search: string) =>
  page.waitForResponse((r) => r.url().endsWith('/get_list_data') && field(r.request(), 'search_str') === search);

/** Whether the list shows records and each holds the text, read in one pass so a redraw cannot come between the rows. */
const everyRecordHolds = (page: Page, text: string) =>
  records(page).evaluateAll((rows, t) => rows.length > 0 && rows.every((r) => (r.textContent ?? '').includes(t)), text);

test('a list pages by its limit, refreshes back to the first page, searches and clears', async ({ page }) => {
  // Attached before the login, so the first request of the list is in the log too.
  const sent = listRequests(page);
  await login(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
  await expect(page.getByRole('heading', { name: 'Inspections' })).toBeVisible();
  await expect(records(page)).toHaveCount(5);
  await expect(page.getByTestId('list-header')).toContainText('tap a premises code to search for it');

  await page.getByRole('button', { name: 'Show more' }).click();
  await expect(records(page)).toHaveCount(10);
  await page.getByRole('button', { name: 'Show more' }).click();
  await expect(records(page)).toHaveCount(15);
  await page.getByTestId('list-refresh').click();
  await expect(records(page)).toHaveCount(5);
  // Ranges start at one and include both ends. The refresh asks for 1-5, not for the 1-15 on
  // screen, and the exact comparison also catches a page requested twice.
  expect(sent).toEqual(['1-5', '6-10', '11-15', '1-5']);

  // A tapped code searches for it; the clear button brings the whole list back.
  // The markup's text, not the laid-out text: a page of records just drawn may not be laid out yet.
  const code = ((await records(page).first().locator('.record-search').textContent()) ?? '').trim();
  // Every string contains the empty string, so with an empty code the check of the rows below
  // would pass on anything.
  expect(code).not.toBe('');
  // waitForResponse sees only what arrives after the call, so it is started before the tap and
  // awaited later.
  const searched = listAnswer(page, code);
  await records(page).first().locator('.record-search').click();
  await expect(page.getByRole('searchbox')).toHaveValue(code);
  // The expected count comes from the answer itself, so the test need not know how many samples
  // match the code.
  await expect(records(page)).toHaveCount(((await (await searched).json()) as { data: unknown[] }).data.length);
  // The count alone could be met by the old rows, if the search also returns five. Polling the
  // texts waits until the new rows are really drawn.
  await expect.poll(() => everyRecordHolds(page, code)).toBe(true);
  expect(sent.at(-1)).toBe(`1-5 ${code} in insp_no,premises_search,premises_code,inspection_type_name,inspection_date,city`);

  await page.getByRole('searchbox').fill('Riverside');
  const riverside = listAnswer(page, 'Riverside');
  await page.getByRole('searchbox').press('Enter');
  await expect(records(page)).toHaveCount(((await (await riverside).json()) as { data: unknown[] }).data.length);
  // The search is for "Riverside", but the rows must hold the fuller name, so a match on some
  // other premises would fail here.
  await expect.poll(() => everyRecordHolds(page, 'Riverside Café')).toBe(true);
  // Enter must also take the focus out of the box; on a touch device a focused field would keep
  // the on-screen keyboard over the results.
  await expect(page.getByRole('searchbox')).not.toBeFocused();

  await page.getByRole('searchbox').fill('no such premises at all');
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByText('List is empty.')).toBeVisible();
  await expect(records(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByRole('searchbox')).toHaveValue('');
  await expect(records(page)).toHaveCount(5);
  await expect(page.getByText('List is empty.')).toBeHidden();
  // No search part in the entry: clearing drops search_str from the request instead of sending it
  // empty.
  expect(sent.at(-1)).toBe('1-5');
});

test('a list opened from a record keeps its fixed filter and header after a form', async ({ page }) => {
  const filters: string[] = [];
  page.on('request', (req) => {
    // The premises list passed on the way sends requests too, so only list 41 is logged. A request
    // without the filter is logged as '' and so breaks the comparison instead of going unnoticed.
    if (req.url().endsWith('/get_list_data') && field(req, 'listId') === '41') filters.push(field(req, 'fix_filter_params') ?? '');
  });
  await login(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Premises' }).click();
  const brewery = records(page).filter({ hasText: 'Old Town Brewery' });
  await brewery.getByRole('button', { name: 'Visit history' }).click();

  await expect(page.getByRole('heading', { name: 'Visit history' })).toBeVisible();
  const header = page.getByTestId('list-header');
  await expect(header).toHaveText('Visits of Old Town Brewery (PR-1013)');
  await expect(records(page).first()).toBeVisible();
  // Counted once the list is drawn whole: its records come in blocks.
  await settled(page);
  // count() reads once and does not retry. The number is kept to compare with the list after the
  // return from the form.
  const visits = await records(page).count();
  expect(visits).toBeGreaterThan(0);
  expect(filters).toEqual(['{"premises_id":13}']);

  await records(page).first().getByRole('button', { name: 'Open' }).click();
  await expect(page).toHaveURL(/read_only/);
  await page.getByTestId('back-button').click();

  // Back with only the screen id: filter and header come from what the list remembered.
  await expect(page).toHaveURL(/#\/screen\/%7B%22screen_id%22:41%7D$/);
  await expect(header).toHaveText('Visits of Old Town Brewery (PR-1013)');
  await expect(records(page)).toHaveCount(visits);
  // The second entry shows that going back asks the server again, with the same filter, although
  // the address carries just the screen id.
  expect(filters).toEqual(['{"premises_id":13}', '{"premises_id":13}']);

  // The remembered back target leads to the premises list.
  await page.getByTestId('back-button').click();
  await expect(page.getByRole('heading', { name: 'Premises' })).toBeVisible();

  // So does back from an inspection started there.
  await brewery.getByRole('button', { name: 'More' }).click();
  await brewery.getByRole('button', { name: 'Start an inspection' }).click();
  await expect(page.getByRole('heading', { name: /^New inspection/ })).toBeVisible();
  await page.getByTestId('back-button').click();
  await expect(page.getByRole('heading', { name: 'Premises' })).toBeVisible();
});

test('record buttons follow their rules and drop-down groups open their entries', async ({ page }) => {
  await login(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
  const open = records(page).filter({ hasText: /Status\s*Open/ }).first();
  const closed = records(page).filter({ hasText: /Status\s*Closed/ }).first();
  await expect(open.getByRole('button', { name: 'Edit' })).toBeVisible();
  await expect(closed.getByRole('button', { name: 'Edit' })).toHaveCount(0);

  await open.getByRole('button', { name: 'More' }).click();
  await expect(open.getByRole('button', { name: 'Close inspection' })).toBeVisible();
  await expect(open.getByRole('button', { name: 'Report (PDF)' })).toBeVisible();
  // A click outside the group has to close it.
  await page.getByRole('heading', { name: 'Inspections' }).click();
  await expect(open.getByRole('button', { name: 'Close inspection' })).toBeHidden();
  await closed.getByRole('button', { name: 'More' }).click();
  // The group is opened first because a closed one hides its entries, and the missing entry would
  // then prove nothing.
  await expect(closed.getByRole('button', { name: 'Close inspection' })).toHaveCount(0);

  // A group opened at the bottom edge of the screen brings its entries into sight. Once the list
  // is drawn whole: a thumbnail that comes in later moves the records below it.
  await settled(page);
  const last = records(page).last().getByRole('button', { name: 'More' });
  // Puts the button's lower edge at the bottom of the view, which leaves no room below it for the
  // entries.
  await last.evaluate((b) => b.scrollIntoView({ block: 'end' }));
  await last.click();
  // Ratio 1 asks for the whole entry in view; a visible sliver is not enough.
  await expect(records(page).last().getByRole('button', { name: 'Archive (back office only)' })).toBeInViewport({ ratio: 1 });
});

test('a read-only list hides its list button and the buttons of normal lists; sample rows need no server', async ({ page }) => {
  const sent = listRequests(page);
  await login(page);
  await page.goto('/#/screen/' + encodeURIComponent(JSON.stringify({ screen_id: 11 })));
  await expect(page.getByRole('heading', { name: 'Inspection archive' })).toBeVisible();
  await expect(records(page).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'New inspection' })).toHaveCount(0);
  const first = records(page).first();
  // With an array, the number and order of the buttons must match as well, so an additional button
  // fails the test.
  await expect(first.getByRole('button')).toHaveText(['View', 'Report (PDF)']);
  await expect(page.getByText(/\bs11 l r$/)).toBeVisible();

  const before = sent.length;
  await page.goto('/#/screen/' + encodeURIComponent(JSON.stringify({ screen_id: 42 })));
  await expect(page.getByRole('heading', { name: 'Emergency contacts' })).toBeVisible();
  await expect(records(page)).toHaveCount(3);
  await expect(records(page).first()).toHaveClass(/record-danger/);
  await expect(records(page).nth(2).locator('.record-line').nth(1)).toHaveClass(/text-info/);
  // Compared after the three rows are drawn, so a list request made to fetch them would already be
  // counted.
  expect(sent.length).toBe(before);
});

test('a failed list request keeps the rows and lets the user try again', async ({ page }) => {
  await login(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
  await expect(records(page)).toHaveCount(5);
  // A second page is loaded so the outcomes differ: ten rows mean the failed refresh changed
  // nothing, five mean a refresh that worked.
  await page.getByRole('button', { name: 'Show more' }).click();
  await expect(records(page)).toHaveCount(10);

  // The answer is made up in the browser and the request never reaches the server, so removing the
  // route is enough to recover.
  await page.route('**/get_list_data', (route) => route.fulfill({ status: 500, body: 'down for maintenance' }));
  await page.getByTestId('list-refresh').click();
  const alert = page.getByRole('dialog').filter({ hasText: 'down for maintenance' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button').click();
  await expect(records(page)).toHaveCount(10);

  await page.unroute('**/get_list_data');
  await page.getByTestId('list-refresh').click();
  await expect(records(page)).toHaveCount(5);
  // Paging must go on from 5 to 10 after the failure, so the failed request may not leave the
  // list's position wrong.
  await page.getByRole('button', { name: 'Show more' }).click();
  await expect(records(page)).toHaveCount(10);
});

// Closes records: a back office of its own, so that other tests keep the sample data.
const ownBackOffice = test.extend<{ own: RunningServer }>({
  // What stands before use() prepares, what follows it cleans up, and the test runs in between.
  // Port 0 lets the system pick a free port, so servers running side by side do not collide. The
  // server is closed before its directory is deleted, so it does not lose its files while running.
  own: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brimola-e2e-lists-'));
    const server = await startServer({ port: 0, dataDir, distDir: e2eDist, quiet: true });
    await use(server);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  // Relative addresses in goto resolve against this. As it depends on own, the server starts even
  // for a test that never names it.
  baseURL: async ({ own }, use) => use(own.url),
});

ownBackOffice('a list that pages by scrolling loads the next page at the end of the content', async ({ page }) => {
  await login(page);
  // Two more closed inspections give the archive more rows than one page of 8.
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
  for (let i = 0; i < 2; i++) {
    const open = records(page).filter({ has: page.getByRole('button', { name: 'Edit' }) }).first();
    await open.getByRole('button', { name: 'More' }).click();
    await open.getByRole('button', { name: 'Close inspection' }).click();
    // Started before the confirming click so a quick answer is not missed; only a successful
    // status counts.
    const closed = page.waitForResponse((r) => r.url().endsWith('/close_inspection') && r.ok());
    await page.getByRole('dialog').getByRole('button', { name: 'Close it' }).click();
    await closed;
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  // The listener comes after the closing rounds and takes list 11 only, so the inspections list
  // used above leaves no entries.
  const sent: string[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/get_list_data') && field(req, 'listId') === '11') sent.push(`${field(req, 'from')}-${field(req, 'to')}`);
  });
  await page.goto('/#/screen/' + encodeURIComponent(JSON.stringify({ screen_id: 11 })));
  await expect(records(page)).toHaveCount(8);
  await expect(page.getByRole('button', { name: 'Show more' })).toHaveCount(0);
  // A single wheel turn may come too early or fall short, so scrolling is repeated until the ninth
  // row shows. The short inner timeout keeps a failed try from using up the time for the next one.
  await expect(async () => {
    await page.mouse.wheel(0, 20000);
    await expect(records(page)).toHaveCount(9, { timeout: 500 });
  }).toPass();
  // The second request asks for a full page, 9-16, though just one row is left to show. Repeated
  // scrolling may not send either range again.
  expect(sent).toEqual(['1-8', '9-16']);
});
