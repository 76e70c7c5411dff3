/*
 * Takes the login screen through its outcomes: landing on the dashboard, choosing a system,
 * errors, languages, remembered logins and logging out. The shared helper opens the start page and
 * submits the form without waiting for a result, so a test that uses it states the expected
 * outcome itself. Logging out needs a logged-in screen with the menu button and ends on the login
 * address. Tests about traffic attach their listeners just before the part they measure.
 */
import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';

/**
 * Returns right after the click, since success and failure look different. With remember left
 * false the box is not touched, so a box already ticked stays ticked.
 */
async function fillLogin(page: Page, user: string, password: string, remember = false): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('User name').fill(user);
  await page.getByPlaceholder('Password').fill(password);
  if (remember) await page.getByLabel('Remember me').check();
  await page.getByRole('button', { name: 'Log in' }).click();
}

async function logout(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('side-menu').getByRole('button', { name: 'Log out' }).click();
  // The confirming button is found by its place as the last one in the dialog, so changing the
  // order of the buttons would break this helper.
  await page.getByRole('dialog', { name: 'Logout' }).getByRole('button').last().click();
  await expect(page).toHaveURL(/#\/login$/);
}

test('an account with one system skips the choice and lands on the dashboard', async ({ page }) => {
  await fillLogin(page, 'solo', 'solo123');
  await expect(page).toHaveURL(/#\/dashboard\/Dashboard$/);
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await expect(page.locator('.dashboard-picture img')).toBeVisible();
});

test('an account with several systems chooses one; dashboard buttons open submenus; logout returns to login', async ({ page }) => {
  await fillLogin(page, 'demo', 'demo123');
  const choice = page.getByTestId('system-choice');
  await expect(choice.getByRole('button')).toHaveCount(2);
  await choice.getByRole('button', { name: 'Stock counts' }).click();
  await expect(page).toHaveURL(/#\/dashboard\//);

  // The Stock entry has a submenu: its dashboard button opens it, and back returns to the dashboard.
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Stock', exact: true }).click();
  await expect(page).toHaveURL(/#\/submenu\/\d+$/);
  await expect(page.getByRole('button', { name: 'Goods receipt' })).toBeVisible();
  await page.getByTestId('back-button').click();
  await expect(page).toHaveURL(/#\/dashboard\//);

  // The dashboard's own entry (the menu logo) rebuilds the dashboard in place.
  await page.getByTestId('menu-button').click();
  await page.getByTestId('side-menu').getByRole('button', { name: 'Dashboard' }).click();
  // Choosing an entry must also close the menu; the address alone would not show it, as it stays
  // on the dashboard.
  await expect(page.getByTestId('side-menu')).not.toHaveClass(/open/);
  await expect(page).toHaveURL(/#\/dashboard\//);

  await logout(page);
  await expect(page.getByPlaceholder('User name')).toBeVisible();
});

test('after a logout a screen opened by its address opens the login screen and asks the system server nothing', async ({ page }) => {
  await fillLogin(page, 'solo', 'solo123');
  await expect(page).toHaveURL(/#\/dashboard\//);
  await logout(page);
  const asked: string[] = [];
  // Attached after the logout, so the traffic of login and logout is not logged. Loading page
  // files uses GET and the login server's addresses contain /auth/; what remains are the POST
  // calls to the system.
  page.on('request', (r) => r.method() === 'POST' && !r.url().includes('/auth/') && asked.push(r.url()));
  for (const path of ['/settings', '/screen/' + encodeURIComponent('{"screen_id":10}'), '/help/Help', '/dashboard/Dashboard']) {
    // Only the part after the hash changes, so the page is not loaded anew and the running app
    // itself has to turn the address away.
    await page.goto('/#' + path);
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByPlaceholder('User name')).toBeVisible();
  }
  await expect(page.locator('h1.screen-title')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(asked).toEqual([]);
});

test('an error answer in JSON shows its reason in the network error alert, never the JSON text', async ({ page }) => {
  await page.goto('/');
  // The demo back office serves no test edition: its address answers with a JSON "not found".
  await page.getByLabel('Authentication server').selectOption('/test-auth/');
  await page.getByPlaceholder('User name').fill('solo');
  await page.getByPlaceholder('Password').fill('solo123');
  await page.getByRole('button', { name: 'Log in' }).click();
  const alert = page.getByRole('dialog', { name: 'Network error' });
  await expect(alert).toContainText('404');
  await expect(alert).toContainText('Not found. (#404)');
  // The two checks before this one wait for the alert to be filled, so the missing brace is judged
  // on the final text and not on an empty dialog.
  await expect(alert).not.toContainText('{');
  await expect(alert).not.toContainText('error_code');
});

test('after choosing Magyar the login screen keeps its first language and everything after login is Hungarian', async ({ page }) => {
  await page.goto('/');
  await page.getByLabel('Language').selectOption({ label: 'Magyar' });
  // The button still reads "Log in": the choice of language takes effect with the login, not on
  // the login screen.
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  await page.getByPlaceholder('User name').fill('solo');
  await page.getByPlaceholder('Password').fill('solo123');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/#\/dashboard\//);

  await expect(page.getByRole('heading', { name: 'Irányítópult' })).toBeVisible();
  await page.getByTestId('menu-button').click();
  const menu = page.getByTestId('side-menu');
  for (const label of ['Ellenőrzések', 'Telephelyek', 'Súgó', 'Beállítások', 'Kijelentkezés']) await expect(menu.getByRole('button', { name: label })).toBeVisible();
  await menu.getByRole('button', { name: 'Ellenőrzések', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Ellenőrzések' })).toBeVisible();
  // The side menu has a button of the same name, so the search is limited to the main area. The
  // click brings up the screen's description.
  await page.getByRole('main').getByRole('button', { name: 'Ellenőrzések', exact: true }).click();
  await expect(page.getByText('Az Ön által gondozott telephelyek nyitott és friss ellenőrzései.')).toBeVisible();
  await page.getByRole('button', { name: 'Új ellenőrzés' }).click();
  await expect(page.getByRole('heading', { name: 'Új ellenőrzés (1/3)' })).toBeVisible();
  for (const label of ['Ellenőrzés típusa *', 'Kezdés ideje', 'Következő látogatás']) await expect(page.getByLabel(label, { exact: true })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Időjárás' })).toBeVisible();
  // A server check answers in the language too.
  await page.getByRole('textbox', { name: 'Ellenőr *', exact: true }).fill('abc');
  // Leaving the field starts the check; "abc" has three characters and the minimum is four.
  await page.keyboard.press('Tab');
  await expect(page.getByText('Legalább 4 karaktert írjon be.')).toBeVisible();
});

test('a wrong password shows the login error and keeps the panel', async ({ page }) => {
  await fillLogin(page, 'demo', 'wrong');
  const dialog = page.getByRole('dialog', { name: 'Login error' });
  await expect(dialog).toBeVisible();
  // Asks only that an error number follows the message, as in "(#404)", without tying the test to
  // a certain number.
  await expect(dialog).toContainText('(#');
  await dialog.getByRole('button').click();
  await expect(page.getByPlaceholder('Password')).toBeVisible();
  await expect(page).toHaveURL(/#\/login$/);
});

test('where "remember me" is chosen, the user reads what protects the stored login in the browser', async ({ page }) => {
  await page.goto('/');
  // The text must be attached to the checkbox as its description, so that a screen reader reads it
  // with the box. Standing next to it on the screen would not be enough.
  await expect(page.getByLabel('Remember me')).toHaveAccessibleDescription(
    "Kept in this browser: only the device's disk encryption and who can open this browser profile protect it.",
  );
});

test('a remembered login survives a reload and fills the form', async ({ page }) => {
  await fillLogin(page, 'solo', 'solo123', true);
  await expect(page).toHaveURL(/#\/dashboard\//);
  // The address without a hash loads the page anew, so the values must come from what the browser
  // stored and not from the running app's memory.
  await page.goto('/');
  await expect(page.getByPlaceholder('User name')).toHaveValue('solo');
  await expect(page.getByPlaceholder('Password')).toHaveValue('solo123');
  await expect(page.getByLabel('Remember me')).toBeChecked();
  // The clear password is not in any IndexedDB record of the app's origin.
  const dump = await page.evaluate(async () => {
    const out: string[] = [];
    // Goes through the databases found instead of naming them, so a database or store added later
    // is searched as well.
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((res) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => res(r.result);
        });
        // JSON writes a byte array as a list of numbers and an ArrayBuffer as {}, and a password
        // kept as plain bytes would go unnoticed. Decoding them to text first makes it findable.
        out.push(JSON.stringify(all, (_k, v) => (v instanceof Uint8Array || v instanceof ArrayBuffer ? new TextDecoder().decode(v) : v)));
      }
      db.close();
    }
    return out.join('\n');
  });
  // This is the password typed at the start of the test; change the two together, or the check
  // passes without looking for anything real.
  expect(dump).not.toContain('solo123');
});

test('a second login sends the cached version and receives the bare version', async ({ page }) => {
  const versions: string[] = [];
  const answers: string[] = [];
  page.on('request', (req) => {
    // In a multipart body a blank line divides a field's header from its value, and the value runs
    // to the next carriage return. A body without the field is logged as "?", which fails the
    // checks below.
    if (req.url().endsWith('/get_init_data')) versions.push(/name="initdata_version"\r\n\r\n([^\r]*)/.exec(req.postData() ?? '')?.[1] ?? '?');
  });
  page.on('response', async (res) => {
    // The first answer may be long, so only its start is kept. The second is compared whole, which
    // works as long as a version has at most 40 characters.
    if (res.url().endsWith('/get_init_data')) answers.push((await res.text()).slice(0, 40));
  });
  await fillLogin(page, 'solo', 'solo123');
  await expect(page).toHaveURL(/#\/dashboard\//);
  await logout(page);
  // The logout already shows the login form, so it is filled in place, without the page load that
  // fillLogin begins with.
  await page.getByPlaceholder('User name').fill('solo');
  await page.getByPlaceholder('Password').fill('solo123');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/#\/dashboard\//);
  // The second answer holds nothing but a version, so this button has to come from data kept since
  // the first login.
  await expect(page.getByRole('button', { name: 'Premises' })).toBeVisible();
  expect(versions).toHaveLength(2);
  // The version is sent with an underscore after it; with nothing cached, the underscore stands
  // alone.
  expect(versions[0]).toBe('_');
  expect(versions[1]).toMatch(/^.+_$/);
  // The answer repeats the version without the underscore: if "abc_" is sent, "abc" comes back.
  expect(answers[1]).toBe(versions[1].slice(0, -1));
});

test('the pavik edition logs in with its own look: no language or server choice, blue header', async ({ page, pavikServer }) => {
  await page.goto(pavikServer.url);
  await expect(page.getByText('Sign in to continue')).toBeVisible();
  // A count of zero also holds on a blank page, so the text above is awaited first.
  await expect(page.getByLabel('Language')).toHaveCount(0);
  await expect(page.getByText('GPS')).toHaveCount(0);
  await page.getByPlaceholder('User name').fill('solo');
  await page.getByPlaceholder('Password').fill('solo123');
  // Submits with Enter here, where the other logins click the button.
  await page.getByPlaceholder('Password').press('Enter');
  await expect(page).toHaveURL(/#\/dashboard\//);
  // Browsers report computed colours in rgb form; this one is #0063a7 in a stylesheet.
  await expect(page.locator('.screen-header')).toHaveCSS('background-color', 'rgb(0, 99, 167)');
  // Saved to the test's output folder for people to look at. It is not compared with anything, so
  // a changed look does not fail the test here.
  await page.screenshot({ path: test.info().outputPath('pavik-dashboard.png') });
});
