/*
 * Checks how the selects of a form load, keep and drop their choices, and how field checks block
 * or allow the Next button. Forms are reached by address or through the Edit button of a list
 * record. Choices are read from the select element behind the field, even where a searchable
 * control stands in front of it. Dataset requests are logged or counted, so the tests can tell
 * that a choice was loaded again, or that loading is over.
 */
import { test, expect } from './support/fixtures';
import { formField, loginSolo as login } from './support/helpers';
import type { Page } from '@playwright/test';

/**
 * The parameters travel as encoded JSON behind the hash: { screen_id: 30 } becomes
 * /#/screen/%7B%22screen_id%22%3A30%7D. Log in first, because without a login such an address ends
 * on the login screen.
 */
const openScreen = (page: Page, params: Record<string, unknown>) => page.goto('/#/screen/' + encodeURIComponent(JSON.stringify(params)));
const options = (page: Page, model: string) => page.locator(`#c-${model} option`);

/** The model and filter of every dataset request sent so far. */
function datasetRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (req) => {
    if (!req.url().endsWith('/get_dataset_data')) return;
    // One entry reads: region [{"country":"HU"}]. The model comes first, so the test can pick out
    // its requests with startsWith.
    seen.push(`${formField(req, 'model')} ${formField(req, 'filterJson')}`);
  });
  return seen;
}

test('a country → region chain clears, disables and reloads', async ({ page }) => {
  const sent = datasetRequests(page);
  await login(page);
  await openScreen(page, { screen_id: 30 });
  const country = page.locator('#c-country');
  const region = page.locator('#c-region');
  await expect(options(page, 'country')).toHaveText(['', 'Austria', 'Hungary', 'Slovakia']);
  // Without a country the region waits: disabled, and not even asked for.
  await expect(region).toBeDisabled();
  await expect(options(page, 'region')).toHaveText(['']);
  // Read after the countries have arrived, when a region request sent along with theirs would
  // already be in the log.
  expect(sent.filter((s) => s.startsWith('region'))).toEqual([]);

  await country.selectOption({ label: 'Hungary' });
  await expect(region).toBeEnabled();
  await expect(options(page, 'region')).toHaveText(['', 'Budapest', 'Győr-Moson-Sopron County', 'Pest County']);
  await region.selectOption({ label: 'Pest County' });
  // Any value will do; it only has to be there, so that the empty value after the change of
  // country shows a real clearing.
  await expect(region).toHaveValue(/.+/);

  await country.selectOption({ label: 'Austria' });
  await expect(region).toHaveValue('');
  await expect(options(page, 'region')).not.toContainText(['Pest County']);
  // The check above would also pass on a select still holding nothing but its empty option.
  // Waiting for the option after it makes sure the new regions have come.
  await expect(options(page, 'region').nth(1)).toBeAttached();
  // One request for each country picked, filtered by the code, not the label: Hungary is sent as
  // HU.
  expect(sent.filter((s) => s.startsWith('region'))).toEqual(['region [{"country":"HU"}]', 'region [{"country":"AT"}]']);

  await country.selectOption('');
  await expect(region).toBeDisabled();
  await expect(region).toHaveValue('');
  // The clearing reaches the city select as well, not just the region.
  await expect(page.locator('#c-city')).toBeDisabled();
});

test('a modify form keeps its saved select values on first load', async ({ page }) => {
  await login(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
  const record = page.getByTestId('list-record').filter({ has: page.getByRole('button', { name: 'Edit' }) }).first();
  const value = async (n: number) => {
    const cell = record.locator('.record-line').nth(n).locator('.record-value');
    // The page of rows may still be drawing its values.
    await expect(cell).not.toHaveText('');
    // Its markup's text: the laid-out text is empty until the page has been laid out.
    return ((await cell.textContent()) ?? '').trim();
  };
  // Puts the option's label together from two lines of the row: "Old Town Brewery" and "PR-1013"
  // give "Old Town Brewery (PR-1013)". It is read before Edit is clicked, while the list is still
  // on screen.
  const premises = `${await value(1)} (${await value(2)})`;
  await record.getByRole('button', { name: 'Edit' }).click();
  await expect(page).toHaveURL(/modify/);
  await expect(page.locator('#c-premises option:checked')).toHaveText(premises);
  await expect(page.locator('#c-inspector_name')).not.toHaveValue('');
});

test('a hard check blocks an obligatory field until a later check accepts; a soft warning does not block', async ({ page }) => {
  await login(page);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
  await page.getByTestId('list-record').getByRole('button', { name: 'Edit' }).first().click();
  const next = page.getByRole('button', { name: 'Next' });
  const inspector = page.locator('#c-inspector_name');
  // Waits until the saved name is in the field, so loading cannot overwrite what is typed next.
  await expect(inspector).not.toHaveValue('');
  await expect(next).toBeEnabled();

  // Three characters, the space included, so one short of the minimum. The check runs when the
  // field loses the focus.
  await inspector.fill('A B');
  await inspector.blur();
  await expect(page.getByRole('alert').filter({ hasText: 'Enter at least 4 characters.' })).toBeVisible();
  // The message comes after the field's help text.
  await expect(page.locator('[data-model=inspector_name] .form-text + [role=alert]')).toHaveText('Enter at least 4 characters.');
  await expect(next).toBeDisabled();

  await inspector.fill('Anna Kovács');
  await inspector.blur();
  await expect(page.getByText('Enter at least 4 characters.')).toBeHidden();
  await expect(next).toBeEnabled();

  // The hard error is found by the role alert, this warning by the role status. The date lies in
  // the past whenever the test runs.
  await page.locator('#c-next_visit').fill('2024-02-01T10:00');
  await expect(page.getByRole('status').filter({ hasText: 'This time is already in the past.' })).toBeVisible();
  await expect(next).toBeEnabled();
});

test('moving between the steps of an add form keeps the choices of its dynamic selects', async ({ page }) => {
  // Requests under way: one up when sent, one down when finished. An answer with an error status
  // counts as finished too, but a request that breaks off does not; the count would then stay
  // above zero and the polls would fail.
  let pending = 0;
  page.on('request', (r) => void (r.url().endsWith('/get_dataset_data') && pending++));
  page.on('requestfinished', (r) => void (r.url().endsWith('/get_dataset_data') && pending--));
  await login(page);
  await openScreen(page, { screen_id: 10, form_type: 'add' });
  await expect.poll(() => pending).toBe(0);
  await page.locator('#c-city_filter').selectOption({ index: 1 });
  // The premises of that city only, once every dataset answer is in.
  await expect.poll(() => pending).toBe(0);
  // The searchable select: its control opens the dropdown of the same choices.
  await page.locator('.ts-control').filter({ has: page.locator('#c-premises-ts-control') }).click();
  const offered = page.locator('#c-premises-ts-dropdown .option:not(.ts-empty-option)');
  // Both lists must match in content and order, leaving out the empty choice of each. The texts of
  // the select are read once without retrying, hence the wait for the datasets before.
  await expect(offered).toHaveText((await options(page, 'premises').allInnerTexts()).filter((o) => o !== ''));
  const option = offered.first();
  const chosen = (await option.innerText()).trim();
  // An empty text would let the later comparisons pass without a choice being kept.
  expect(chosen).not.toBe('');
  await option.click();
  await expect(page.locator('#c-premises option:checked')).toHaveText(chosen);
  const city = await page.locator('#c-city_filter').inputValue();

  await page.locator('#c-inspection_type').selectOption({ index: 1 });
  await page.locator('#c-inspector_name').fill('Anna Kovács');
  await page.locator('#c-inspector_name').blur();
  await page.getByRole('radio').first().check();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/form_step%22:2/);
  // Going back must restore three kinds of field: a plain select, the select whose choices depend
  // on it, and a text.
  await page.getByTestId('back-button').click();

  await expect(page).toHaveURL(/form_step%22:1/);
  await expect(page.locator('#c-city_filter')).toHaveValue(city);
  await expect(page.locator('#c-premises option:checked')).toHaveText(chosen);
  await expect(page.locator('#c-inspector_name')).toHaveValue('Anna Kovács');
});

test('a searchable select keeps its height once a long choice is made, so the next tap lands where aimed', async ({ page }) => {
  await login(page);
  await openScreen(page, { screen_id: 10, form_type: 'add' });
  const control = page.locator('.ts-control').filter({ has: page.locator('#c-premises-ts-control') });
  // The choices may sit in the dropdown or still in the select, so either place will do. The
  // height is measured only once they are loaded.
  await expect(page.locator('#c-premises-ts-dropdown .option, #c-premises option').filter({ hasText: 'Firewatch Tower Wines' }).first()).toBeAttached();
  const empty = (await control.boundingBox())!.height;
  await control.click();
  await page.locator('#c-premises-ts-dropdown .option').filter({ hasText: 'Firewatch Tower Wines' }).click();
  // Still focused: the chosen text and the search input share one line.
  await expect(page.locator('#c-premises-ts-control')).toBeFocused();
  expect((await control.boundingBox())!.height).toBe(empty);
  // The tap that takes the focus away lands on the radio it aimed at.
  await page.getByLabel('Yes').click();
  // Pressing the mouse takes the focus from the select before the button is released. If the
  // control changed its height at that moment, the radio would move away and the click would miss
  // it.
  await expect(page.getByLabel('Yes')).toBeChecked();
});
