/*
 * Walks the inspection form through Next, Back, Submit and a reload, and checks that values and
 * taps survive on the way. Server answers are changed or delayed through page.route, set before
 * the login so that later requests meet them. The tap tests rest on one chain: leaving a field
 * starts its check, the check puts up an overlay, and the tap that left the field must still take
 * effect once the answer is in. The stored-value test follows its data to the end, into the form
 * the page sends.
 */
import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';
import { formField as field, loginSolo as login } from './support/helpers';

/**
 * Locators are looked up anew at each use, so the same call works on every step even after the
 * form is redrawn.
 */
const next = (page: Page) => page.getByRole('button', { name: 'Next' });
const back = (page: Page) => page.getByTestId('back-button');
/** Every server check answers after 300 ms: its overlay is up while the rest of the next tap lands. */
const slowChecks = (page: Page) =>
  page.route('**/control_url', async (route) => {
    // The request is held before it goes on to the server, so the answer itself stays the real one
    // and only comes later.
    await new Promise((r) => setTimeout(r, 300));
    await route.continue();
  });

test('an edited record keeps its stored date, time and hidden value through Next and Back, and sends them', async ({ page }) => {
  // The record as a desk clerk saved it: a day and time other than now, and a hidden source other than the preset.
  await page.route('**/get_screen_data', async (route) => {
    const answer = await route.fetch();
    // The three values stand after the spread, so they replace the server's own and the rest of
    // the record stays as it was.
    const body = { ...(await answer.json()), inspection_date: '2026-12-14', start_time: '11:30', visit_source: 'desk' };
    await route.fulfill({ response: answer, json: body });
  });
  await login(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
  await page.getByRole('button', { name: /^Edit: / }).nth(3).click();
  const date = page.getByLabel('Date');
  await expect(date).toHaveValue('2026-12-14');
  await expect(page.getByLabel('Start time')).toHaveValue('11:30');
  await next(page).click();
  await expect(page.getByRole('heading', { name: 'Edit inspection (2/3)' })).toBeVisible();
  await back(page).click();
  await expect(page.getByRole('heading', { name: 'Edit inspection (1/3)' })).toBeVisible();
  await expect(date).toHaveValue('2026-12-14');
  await expect(page.getByLabel('Start time')).toHaveValue('11:30');
  // Two taps go from step 1 past step 2 to step 3, where Submit is.
  await next(page).click();
  await next(page).click();
  await page.getByRole('button', { name: 'Submit' }).click();
  // The wait is started, not awaited, before Send is clicked; started afterwards, it could miss a
  // request that had already gone out.
  const sent = page.waitForRequest('**/save_inspection');
  await page.getByRole('dialog', { name: 'Submit inspection' }).getByRole('button', { name: 'Send' }).click();
  // With no formJson part in the body, the empty object makes the comparison below fail with a
  // readable difference instead of a parse error.
  const form = JSON.parse(field(await sent, 'formJson') ?? '{}');
  // visit_source has no field on the screen to read, so the sent form is where its value can be
  // checked. toMatchObject ignores the form's other keys.
  expect(form).toMatchObject({ inspection_date: '2026-12-14', start_time: '11:30', visit_source: 'desk' });
});

test('a new form keeps a back-dated day and a typed time after Next and Back', async ({ page }) => {
  await login(page);
  await page.goto('/#/screen/' + encodeURIComponent(JSON.stringify({ screen_id: 10, form_type: 'add' })));
  await page.locator('[data-model="premises"] .ts-control').click();
  // Typing part of the name narrows the list, and the option is then picked from the listbox by
  // its full name and code.
  await page.keyboard.type('butch');
  await page.getByRole('listbox', { name: /Premises/ }).getByRole('option', { name: 'Market Hall Butcher (PR-1003)' }).click();
  await page.locator('#c-inspection_type').selectOption({ index: 1 });
  await page.getByLabel('Date').fill('2026-11-02');
  await page.getByLabel('Start time').fill('07:45');
  await page.getByLabel('Inspector').fill('Ann Example');
  // Leaving the field starts its check, and the test goes on once the overlay is down.
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('busy-overlay')).toBeHidden();
  // Labels match by substring unless exact is set, so another label containing "yes" could be
  // picked up too.
  await page.getByLabel('Yes', { exact: true }).check();
  await next(page).click();
  // Reaching step 2 shows that the form was accepted; going back from there tests values restored
  // by the form, not ones still sitting in untouched inputs.
  await expect(page.getByRole('heading', { name: 'New inspection (2/3)' })).toBeVisible();
  await back(page).click();
  await expect(page.getByLabel('Date')).toHaveValue('2026-11-02');
  await expect(page.getByLabel('Start time')).toHaveValue('07:45');
});

test('a reload mid-form starts again at the login screen, from which the user logs in as usual', async ({ page }) => {
  await login(page);
  await page.goto('/#/screen/' + encodeURIComponent(JSON.stringify({ screen_id: 10, form_type: 'add' })));
  await expect(page.getByRole('heading', { name: 'New inspection (1/3)' })).toBeVisible();
  await page.reload();
  // The address held the form's hash before the reload, so ending on #/login shows that the form
  // isn't reopened without a session.
  await expect(page).toHaveURL(/#\/login$/);
  await login(page);
});

test('the tap that leaves a checked field is not lost under the check\'s overlay', async ({ page }) => {
  await slowChecks(page);
  await login(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
  await page.getByRole('button', { name: /^Edit: / }).first().click();
  const inspector = page.getByLabel('Inspector');
  // Waits for the stored name to arrive first, since a late load could overwrite the text filled
  // in next.
  await expect(inspector).not.toHaveValue('');
  await inspector.fill('Ann Example');
  // One tap on Next: it leaves the field, whose check holds the page, and still moves on.
  await next(page).click();
  await expect(page.getByRole('heading', { name: 'Edit inspection (2/3)' })).toBeVisible();

  // A check that fails keeps the user on the step: the held tap meets a disabled button.
  await back(page).click();
  // "Ann Example" passed the check above, while "Ann" alone is turned down.
  await inspector.fill('Ann');
  await next(page).click();
  // The heading already reads 1/3 while the check is running, so it proves something only after
  // the overlay has gone.
  await expect(page.getByTestId('busy-overlay')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Edit inspection (1/3)' })).toBeVisible();
});

test.describe('on a touch screen', () => {
  // tap() needs a context with touch turned on; the setting holds for this group alone.
  test.use({ hasTouch: true });

  test('the tap that leaves a checked field is not lost: the focus moves after the release there', async ({ page }) => {
    await slowChecks(page);
    await login(page);
    await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).tap();
    await page.getByRole('button', { name: 'New inspection' }).tap();
    await page.getByLabel('Inspector').fill('Ann Example');
    // One tap on a choice: it leaves the field, whose check holds the page, and the choice is still made.
    const cloudy = page.getByRole('button', { name: 'Cloudy' });
    // Unlike a click, a tap sends touch events, and the focus leaves the Inspector field only
    // after the finger is lifted, so the check starts later than with a mouse.
    await cloudy.tap();
    await expect(page.getByTestId('busy-overlay')).toBeHidden();
    // The overlay going away says only that the check has ended; aria-pressed shows that the
    // choice was made.
    await expect(cloudy).toHaveAttribute('aria-pressed', 'true');
  });
});

test('a descriptor whose first menu entry has no label still opens the dashboard after login', async ({ page }) => {
  await page.route('**/get_init_data', async (route) => {
    const answer = await route.fetch();
    const descriptor = await answer.json();
    // One label is emptied and the rest of the descriptor passes through as the server sent it.
    descriptor.menu[0].label = '';
    await route.fulfill({ response: answer, json: descriptor });
  });
  await page.goto('/');
  await page.getByPlaceholder('User name').fill('solo');
  await page.getByPlaceholder('Password').fill('solo123');
  await page.getByRole('button', { name: 'Log in' }).click();
  // A drawn Inspections button is the proof here, as the address alone wouldn't show that the menu
  // was built.
  await expect(page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' })).toBeVisible();
});
