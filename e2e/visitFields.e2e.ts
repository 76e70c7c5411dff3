/*
 * Drives the inspection form, its record list and the record details in a real page, checking what
 * the user sees: field messages, computed values, widths, focus and line breaks. Most tests go
 * through openStep, which logs in and then changes only the hash of the address, so the logged-in
 * page is kept. Where a test needs data the demo server doesn't give, it takes the real answer
 * through page.route and changes it before the page gets it. Such a route has to be set before the
 * step that sends the request. Layout is judged by boxes measured in the page, not by class names.
 */
import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';
import { loginSolo as login } from './support/helpers';

/**
 * The screen's parameters travel as URL-encoded JSON inside the hash. Waiting for the heading,
 * such as "New inspection (2/3)" for form_step 2, keeps a test from touching fields before the
 * asked step is drawn.
 */
const openStep = async (page: Page, form_step: number) => {
  await login(page);
  await page.goto('/#/screen/' + encodeURIComponent(JSON.stringify({ screen_id: 10, form_type: 'add', form_step })));
  await expect(page.getByRole('heading', { name: `New inspection (${form_step}/3)` })).toBeVisible();
};

/**
 * Tab takes the focus off the field, which starts its check. The wait then holds until the overlay
 * is gone, and passes at once for a field that puts none up.
 */
const leave = async (page: Page) => {
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('busy-overlay')).toBeHidden();
};

// Two kinds of message are told apart here: a soft warning colours the input through is-warning,
// while a number out of bounds gets an alert naming the bound.
test('soft check warnings frame date-time and number inputs; invalid numbers say why', async ({ page }) => {
  await openStep(page, 1);
  const nextVisit = page.getByLabel('Next visit');
  await nextVisit.fill('2025-01-10T10:00');
  await leave(page);
  await expect(page.getByText('This time is already in the past.')).toBeVisible();
  await expect(nextVisit).toHaveClass(/is-warning/);

  // Only the hash differs from the current address, so the session lives on and no second login is
  // needed.
  await page.goto('/#/screen/' + encodeURIComponent(JSON.stringify({ screen_id: 10, form_type: 'add', form_step: 2 })));
  const exits = page.getByLabel('Usable fire exits');
  // 25 is within the limit of 50, so it brings the warning frame; 60 below goes over it and brings
  // the alert.
  await exits.fill('25');
  await leave(page);
  await expect(exits).toHaveClass(/is-warning/);
  // The field is not left with Tab here: filling the hygiene score next moves the focus, so the
  // alert is read while this field is still being edited.
  await exits.fill('60');
  await expect(page.locator('[data-model="fire_exits"]').getByRole('alert')).toHaveText('At most 50.');
  await page.getByLabel('Hygiene score').fill('11');
  await expect(page.locator('[data-model="score_hygiene"]').getByRole('alert')).toHaveText('Allowed range: 1 to 10.');
  // 7 is back inside 1 to 10, so the alert has to disappear, not just change its text.
  await page.getByLabel('Hygiene score').fill('7');
  await expect(page.locator('[data-model="score_hygiene"]').getByRole('alert')).toHaveCount(0);
  // The check of the number left out of bounds has answered by now, and says nothing against the field's own message.
  await expect(page.getByTestId('busy-overlay')).toBeHidden();
  await expect(page.locator('[data-model="fire_exits"]')).not.toContainText('Enter a whole number.');
  await expect(page.locator('[data-model="fire_exits"]').getByRole('alert')).toHaveText('At most 50.');
});

// pressSequentially sends one key at a time, so the field passes through "-" and "-2.", which are
// not finished numbers. A field that rewrote its value on each key would lose the sign or the
// point.
test('a number typed key by key keeps what is typed, and its calculations follow every key', async ({ page }) => {
  await openStep(page, 2);
  const temperature = page.getByLabel('Cold store temperature');
  await temperature.pressSequentially('-2.5');
  await expect(temperature).toHaveValue('-2.5');
  await page.getByLabel('Safety score').pressSequentially('4');
  const hygiene = page.getByLabel('Hygiene score');
  await hygiene.pressSequentially('8');
  // 4 + 8 gives 12, and 12 / 2 gives the average of 6.
  await expect(page.getByLabel('Total score')).toHaveValue('12');
  await expect(page.getByLabel('Average')).toHaveValue('6');
  // Deleting the only digit leaves one score empty, and the total goes blank rather than falling
  // back to 4. Typing 6 then gives 4 + 6 = 10.
  await hygiene.press('Backspace');
  await expect(page.getByLabel('Total score')).toHaveValue('');
  await hygiene.pressSequentially('6');
  await expect(page.getByLabel('Total score')).toHaveValue('10');
  // Read again at the end, to show that recalculating from the other fields left the typed text
  // alone.
  await expect(temperature).toHaveValue('-2.5');
});

test('on a phone, half-width selects and date-times take the whole line with their partners; More opens without moving', async ({ page }) => {
  await openStep(page, 1);
  // boundingBox gives null for an element that isn't visible, so a missing field stops the test
  // here instead of comparing as a width.
  const width = async (label: string) => (await page.getByLabel(label).boundingBox())!.width;
  // The Inspector field stands for a whole line; the four others must match its width exactly.
  const row = await width('Inspector');
  // A half-width select cut its longer choices; its date partner follows it onto the whole line.
  expect([await width('Inspection type'), await width('Date'), await width('Start time'), await width('Next visit')]).toEqual([row, row, row, row]);

  await page.goto('/#/screen/' + encodeURIComponent(JSON.stringify({ screen_id: 10 })));
  const record = page.getByTestId('list-record').first();
  const more = record.getByRole('button', { name: 'More' });
  // Both read in one frame: the page may be scrolling the opened menu into view.
  const offset = () => record.evaluate((r) => {
    // Buttons are matched by their whole trimmed text. Subtracting the two tops cancels scrolling:
    // if the page moves by 100 px, both tops move by 100 and the difference stays.
    const top = (name: string) => [...r.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!.getBoundingClientRect().top;
    return top('More') - top('Edit');
  });
  const before = await offset();
  await more.click();
  // The menu must be open before the second measurement, or the closed state would be compared
  // with itself.
  await expect(record.getByRole('button', { name: 'Report (PDF)' })).toBeVisible();
  expect(await offset()).toBe(before);
});

test('keys typed right after a rich-text tool tap land in the text', async ({ page }) => {
  await openStep(page, 3);
  const summary = page.getByRole('textbox', { name: 'Summary' });
  await summary.click();
  await page.keyboard.type('Plain ');
  // The press of a tap must not take the focus away: the editor takes it back only a frame later,
  // and keys typed meanwhile went to the button.
  const bold = (await page.getByRole('button', { name: 'Bold' }).last().boundingBox())!;
  // The press and the release are sent separately, since a plain click would leave no moment
  // between them to look at the focus.
  await page.mouse.move(bold.x + bold.width / 2, bold.y + bold.height / 2);
  await page.mouse.down();
  expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('textbox');
  await page.mouse.up();
  // Typing starts with no wait after the release, because a wait would give the editor time to
  // take the focus back and hide a loss.
  await page.keyboard.type('bold');
  await expect(summary.locator('strong')).toHaveText('bold');
  await expect(summary).toHaveText('Plain bold');
});

test('at phone width each rich-text toolbar takes one row of 44 px tools, the rest behind More tools', async ({ page }) => {
  await openStep(page, 3);
  const toolbars = page.getByRole('toolbar');
  await expect(toolbars).toHaveCount(2);
  // Buttons that aren't drawn have zero width and are dropped, so only the tools on show count.
  // Tops are rounded so that a fraction of a pixel doesn't pass for a second row.
  const boxes = (toolbar: typeof toolbars) => toolbar.getByRole('button').evaluateAll((buttons) => buttons
    .map((b) => b.getBoundingClientRect())
    .filter((r) => r.width > 0)
    .map((r) => ({ top: Math.round(r.top), width: r.width, height: r.height })));
  // all() doesn't wait for elements, so the count of 2 is checked before it.
  for (const toolbar of await toolbars.all()) {
    const shown = await boxes(toolbar);
    // One distinct top means one row. An empty toolbar gives a size of 0 and fails here, before
    // Math.min of nothing yields Infinity and passes.
    expect(new Set(shown.map((b) => b.top)).size).toBe(1);
    expect(Math.min(...shown.flatMap((b) => [b.width, b.height]))).toBeGreaterThanOrEqual(44);
    // Two rows of 44 px tools would need at least 88 px, so a lower height leaves room for one row
    // only.
    expect((await toolbar.boundingBox())!.height).toBeLessThan(2 * 44);
  }

  const summary = page.getByRole('toolbar', { name: 'Summary toolbar' });
  const more = summary.getByRole('button', { name: 'More tools' });
  await expect(summary.getByRole('button', { name: 'Table' })).toBeHidden();
  // Opening the rest leaves the focus in the text, as every tool does.
  await page.getByRole('textbox', { name: 'Summary' }).click();
  await more.click();
  await expect(more).toHaveAttribute('aria-expanded', 'true');
  await expect(summary.getByRole('button', { name: 'Table' })).toBeVisible();
  const opened = await boxes(summary);
  expect(opened.length).toBeGreaterThan(20);
  expect(Math.min(...opened.flatMap((b) => [b.width, b.height]))).toBeGreaterThanOrEqual(44);
  // No click into the text comes between the tool and the typing, so the title lands in an h2 only
  // if the focus stayed in the editor.
  await summary.getByRole('button', { name: 'Heading 2' }).click();
  await page.keyboard.type('Title');
  await expect(page.getByRole('textbox', { name: 'Summary' }).locator('h2')).toHaveText('Title');
  await more.click();
  await expect(summary.getByRole('button', { name: 'Table' })).toBeHidden();
});

test('an info_html label is drawn as HTML', async ({ page }) => {
  await page.route('**/get_init_data', async (route) => {
    const answer = await route.fetch();
    const descriptor = await answer.json();
    const visit = descriptor.screens.find((s: { screen_id: number }) => s.screen_id === 10);
    // forms counts from 0, so forms[1] is the step opened below as form_step 2.
    const warning = visit.forms[1].step_elements.find((e: { model?: string }) => e.model === 'hazard_warning');
    warning.label = 'Read <b>this</b> first';
    await route.fulfill({ response: answer, json: descriptor });
  });
  await openStep(page, 2);
  // The warning shows once a hazard is chosen.
  await page.getByRole('button', { name: 'Select hazards' }).click();
  const selection = page.getByRole('dialog', { name: 'Select hazards' });
  await selection.getByLabel('Blocked exit').check();
  await selection.getByRole('button', { name: 'OK' }).click();
  const label = page.locator('[data-model="hazard_warning"] .field-label');
  // Tags shown as plain text would fail this line, and tags stripped out would fail the next one.
  await expect(label).toHaveText('Read this first');
  await expect(label.locator('b')).toHaveText('this');
});

test('the record details keep words whole on a narrow phone', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await page.route('**/modal_details', async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    // The added rows hold long words and a long hyphenated name, to strain the layout at 360 px.
    body.data.push(
      [{ label: 'Inspection category', value: 'Élelmiszerbiztonsági ellenőrzés' }],
      [{ label: 'Premises representative on duty', value: 'Katalin Szentgyörgyi-Nagyváradi, shift leader of the delicatessen counter' }],
    );
    await route.fulfill({ response: answer, json: body });
  });
  await login(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
  await page.getByRole('button', { name: /^Details: / }).first().click();
  const dialog = page.getByRole('dialog', { name: /Inspection/ });
  await expect(dialog.getByText('Premises representative on duty')).toBeVisible();
  // A word drawn on two lines has two boxes.
  const split = await dialog.evaluate((d) => {
    const out: string[] = [];
    const walker = document.createTreeWalker(d, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      // A word is any run without spaces, so a break after the hyphen in "Szentgyörgyi-Nagyváradi"
      // counts as a split too.
      for (const m of text.matchAll(/\S+/g)) {
        const r = document.createRange();
        r.setStart(n, m.index!);
        r.setEnd(n, m.index! + m[0].length);
        if (r.getClientRects().length > 1) out.push(m[0]);
      }
    }
    return out;
  });
  // Comparing the list itself, not its length, makes a failure print the words that were broken.
  expect(split).toEqual([]);
});
