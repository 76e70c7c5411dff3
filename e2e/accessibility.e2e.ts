/*
 * Drives the app in Chromium through tables of screens and dialogs and collects accessibility
 * faults: axe findings, small or crowded touch targets and weak text contrast. The tables hold
 * openers that bring one page from state to state; `faultsOf` measures what is then on show, and a
 * test compares its collected list with an empty one. The openers of a table share that page, so
 * many depend on what the row before left open, and the order of rows is part of the test. The
 * later tests follow single behaviours instead: doubled text size, focus after dialogs and screen
 * changes, focus rings, and the names, states and announcements a screen reader gets.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { loginSolo } from './support/helpers';
import { axNodes, axeFindings, lowestTextContrast, measureTargets } from './support/access';
import { settled } from './support/settle';

// Every screen and dialog, by family; a new view adds a row here. `open` starts from any
// logged-in screen (or, for the login family, from the login screen).
interface Screen {
  name: string;
  /**
   * Resolves once the screen or dialog is there to be measured. An opener without a `go` of its
   * own carries on from the state the row before it left, so moving or removing a row can break
   * the next one.
   */
  open(page: Page): Promise<void>;
}

/**
 * Screen parameters travel as JSON inside the hash, encoded so that braces, quotes and colons
 * survive: { screen_id: 20 } becomes /#/screen/%7B%22screen_id%22%3A20%7D.
 */
const screen = (params: object) => '/#/screen/' + encodeURIComponent(JSON.stringify(params));
// In the page, as the app itself navigates: a new load would start the app afresh.
const go = (hash: string) => async (page: Page) => {
  // slice(2) drops the leading "/#", so "/#/settings" sets the hash to "/settings" and the browser
  // adds the "#" itself. The page must already have the app loaded. Setting the hash it already
  // has fires no hashchange event.
  await page.evaluate((h) => (location.hash = h.slice(2)), hash);
  await settled(page);
};
/**
 * Without `exact`, a name such as "Stock" would also match longer button names that contain it,
 * and a click on several matches fails.
 */
const dashboardButton = (page: Page, name: string) => page.locator('.dashboard-buttons').getByRole('button', { name, exact: true });

// Chromium's fake camera (a moving test pattern) for the photo camera and the barcode scanner.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

/**
 * One family becomes one test with one page and one login, and its rows run from top to bottom.
 * The pavik test picks rows by their index, so inserting or reordering rows here changes what that
 * test opens.
 */
const families: Record<string, Screen[]> = {
  'dashboard and menus': [
    { name: 'dashboard', open: go('/#/dashboard/Dashboard') },
    { name: 'submenu', open: async (p) => { await go('/#/dashboard/Dashboard')(p); await dashboardButton(p, 'Stock').click(); } },
    {
      name: 'side menu',
      // Opens the menu over whatever screen is showing. The class is awaited because the slide-in
      // menu counts as open by its class, not by being in the page.
      open: async (p) => {
        await p.getByTestId('menu-button').click();
        await expect(p.getByTestId('side-menu')).toHaveClass(/open/);
      },
    },
    {
      name: 'logout question',
      // Needs the side menu that the row before left open. The question is not answered, so the
      // session stays logged in.
      open: async (p) => {
        await p.getByTestId('side-menu').getByRole('button', { name: 'Log out' }).click();
        await expect(p.getByRole('dialog', { name: 'Logout' })).toBeVisible();
      },
    },
  ],
  settings: [
    { name: 'settings', open: go('/#/settings') },
    { name: 'change password', open: go('/#/settings_change_pw') },
    { name: 'dashboard buttons', open: go('/#/settings_manage_db_btns') },
    { name: 'error logs', open: go('/#/settings_com_error_logs') },
    {
      name: 'help',
      open: async (p) => {
        await go('/#/help/Help')(p);
        await expect(p.getByTestId('help-page').locator('img').first()).toBeVisible();
      },
    },
  ],
  forms: [
    { name: 'inspection step 1', open: go(screen({ screen_id: 10, form_type: 'add' })) },
    {
      name: 'searchable select open',
      // Clicks the visible control that wraps the premises input, found through the input's id,
      // since the form may hold other controls of the same class. The list stays open so that its
      // options are measured too.
      open: async (p) => {
        await p.locator('.ts-control').filter({ has: p.locator('#c-premises-ts-control') }).click();
        await expect(p.locator('#c-premises-ts-dropdown')).toBeVisible();
      },
    },
    { name: 'inspection step 2', open: go(screen({ screen_id: 10, form_step: 2 })) },
    {
      name: 'seal code keypad',
      // One digit is enough to show the keypad with something on its display. The dialog is left
      // open for the checks, and the next row cancels it.
      open: async (p) => {
        await p.getByRole('button', { name: 'Type the six digits of the seal' }).click();
        const keypad = p.getByRole('dialog', { name: 'Type the six digits of the seal' });
        await keypad.getByRole('button', { name: '4', exact: true }).click();
        await expect(keypad.getByTestId('manual-scan-display')).toContainText('4');
      },
    },
    {
      name: 'inspection step 2 again',
      // Cancels the keypad and waits until no dialog is left, so that the step itself is measured
      // once more after the dialog has closed.
      open: async (p) => {
        await p.getByRole('dialog', { name: 'Type the six digits of the seal' }).getByRole('button', { name: 'Cancel' }).click();
        await expect(p.getByRole('dialog')).toHaveCount(0);
      },
    },
    {
      name: 'inspection step 3',
      // The editor's content is awaited on top of the usual settling; otherwise the step could be
      // measured before its editors are drawn.
      open: async (p) => {
        await go(screen({ screen_id: 10, form_step: 3 }))(p);
        await expect(p.locator('.html-editor-content').first()).toBeVisible();
      },
    },
    { name: 'stock count step 1', open: go(screen({ screen_id: 20, form_type: 'add' })) },
    { name: 'stock count step 2', open: go(screen({ screen_id: 20, form_step: 2 })) },
    { name: 'goods receipt', open: go(screen({ screen_id: 30 })) },
    { name: 'incident', open: go(screen({ screen_id: 50 })) },
    {
      name: 'confirmation dialog',
      // Fills the incident form that the row before opened, far enough for "Send report" to ask
      // its question. The labels match by part, so "What happened?" also finds a label with the
      // obligatory star. The question stays unanswered, so no report is sent here.
      open: async (p) => {
        await p.getByLabel('What happened?').selectOption({ label: 'Spill' });
        await p.getByLabel('High').check();
        await p.getByLabel('Your e-mail').fill('dora@example.com');
        await p.getByLabel('Description').fill('Oil next to the fryer');
        await p.getByRole('button', { name: 'Send report' }).click();
        await expect(p.getByRole('dialog', { name: 'Send the report now?' })).toBeVisible();
      },
    },
  ],
  scanning: [
    {
      name: 'typed code dialog',
      open: async (p) => {
        await go(screen({ screen_id: 20, form_type: 'add' }))(p);
        await p.getByRole('button', { name: 'Type the badge code' }).click();
        await expect(p.getByRole('dialog', { name: 'Type the badge code' })).toBeVisible();
      },
    },
    {
      name: 'stock count lines, one open',
      // Completes the badge dialog of the row before, goes on to the lines step and opens one line
      // there. The "Scan" button awaited at the end is the one the camera row clicks.
      open: async (p) => {
        const dialog = p.getByRole('dialog', { name: 'Type the badge code' });
        await dialog.getByLabel('Type the badge code').fill('B-0002');
        await dialog.getByRole('button', { name: 'OK' }).click();
        // Waits until the dialog has handed its code to the form field; going on sooner could
        // press "Next" with the badge still missing.
        await expect(p.locator('#c-counter_badge')).toHaveValue('B-0002');
        // Options count from 0, so index 1 takes the second one.
        await p.getByLabel('Storage area *').selectOption({ index: 1 });
        await p.getByRole('button', { name: 'Next' }).click();
        await p.getByRole('button', { name: 'Add a product' }).click();
        await expect(p.getByRole('button', { name: 'Scan' })).toBeVisible();
      },
    },
    {
      name: 'camera scanner',
      open: async (p) => {
        await p.getByRole('button', { name: 'Scan' }).click();
        // A visible view does not yet mean a picture. The video's `paused` property turns false
        // only when the stream plays, which the fake camera from the launch options makes possible
        // without hardware or a permission prompt.
        await expect(p.getByTestId('scanner-view').locator('video')).toHaveJSProperty('paused', false);
      },
    },
    {
      name: 'goods receipt after a cancelled scan',
      // Closes the scanner left open by the row before, then opens and cancels a second one on the
      // goods receipt. What gets measured is the form after the scanner has gone, which shows
      // whether the cancel left anything behind.
      open: async (p) => {
        await p.getByTestId('scanner-view').getByRole('button', { name: 'Cancel' }).click();
        await go(screen({ screen_id: 30 }))(p);
        await p.getByRole('button', { name: 'Scan pallets' }).click();
        await expect(p.getByTestId('scanner-view')).toBeVisible();
        await p.getByTestId('scanner-view').getByRole('button', { name: 'Cancel' }).click();
      },
    },
  ],
  'pictures and files': [
    {
      name: 'photo camera',
      // Opens the camera on step 2 of a new inspection and leaves it open; the next two rows take
      // the photo and view it.
      open: async (p) => {
        await go(screen({ screen_id: 10, form_step: 2, form_type: 'add' }))(p);
        await p.getByRole('button', { name: 'Take a photo' }).click();
        await expect(p.getByRole('dialog', { name: 'Camera' })).toBeVisible();
      },
    },
    {
      name: 'pictures with a photo',
      open: async (p) => {
        await p.getByRole('button', { name: 'Take picture' }).click();
        // The button's name carries the number of photos, so finding "Photos 1" proves that the
        // picture has reached this field.
        await expect(p.locator('[data-model="inspection_pictures"]').getByRole('button', { name: 'Photos 1' })).toBeVisible();
      },
    },
    {
      name: 'image viewer',
      open: async (p) => {
        await p.locator('[data-model="inspection_pictures"]').getByRole('button', { name: 'Photos 1' }).click();
        await expect(p.getByRole('button', { name: 'Close picture' })).toBeVisible();
      },
    },
    {
      name: 'files with an upload',
      open: async (p) => {
        await p.getByRole('button', { name: 'Close picture' }).click();
        await go(screen({ screen_id: 10, form_step: 3, form_type: 'add' }))(p);
        // The photo above left a draft of this form, which a new entry offers first.
        await p.getByRole('dialog', { name: 'Unfinished form' }).getByRole('button', { name: 'Discard' }).click();
        // The wait for the chooser starts before the click and is awaited after it. Started after
        // the click, it could miss an event that had already fired.
        const chooser = p.waitForEvent('filechooser');
        await p.getByRole('button', { name: 'Attach a file' }).click();
        // The file is built in memory from a name, a type and a few bytes, so the test needs no
        // file on disk.
        await (await chooser).setFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 report') });
        await expect(p.getByText('report.pdf')).toBeVisible();
      },
    },
  ],
  collections: [
    {
      name: 'findings with records',
      open: async (p) => {
        await go(screen({ screen_id: 10, form_type: 'modify', passing_value: 19 }))(p);
        // The form appears before its stored values do. A filled inspector shows that record 19
        // has arrived, and only then is it sound to press "Next" twice, from step 1 to step 3
        // where the findings are.
        await expect(p.getByLabel('Inspector')).not.toHaveValue('');
        await p.getByRole('button', { name: 'Next' }).click();
        await p.getByRole('button', { name: 'Next' }).click();
        await expect(p.getByRole('region', { name: 'Findings' }).getByRole('article').first()).toBeVisible();
      },
    },
  ],
  lists: [
    { name: 'inspections', open: go(screen({ screen_id: 10 })) },
    {
      name: 'record drop-down open',
      // Works on the inspections list opened by the row before. The name is matched by its start
      // because record buttons carry more text after it.
      open: async (p) => {
        await p.getByTestId('list-record').getByRole('button', { name: /^More/ }).first().click();
        await expect(p.locator('.dropdown-menu.show')).toBeVisible();
      },
    },
    {
      name: 'details dialog',
      open: async (p) => {
        await go(screen({ screen_id: 10 }))(p);
        await p.getByTestId('list-record').getByRole('button', { name: /^Details/ }).first().click();
        await expect(p.getByRole('dialog')).toBeVisible();
      },
    },
    { name: 'inspection archive', open: go(screen({ screen_id: 11 })) },
    { name: 'stock counts', open: go(screen({ screen_id: 20 })) },
    { name: 'premises', open: go(screen({ screen_id: 40 })) },
    { name: 'visit history', open: go(screen({ screen_id: 41 })) },
    { name: 'emergency contacts', open: go(screen({ screen_id: 42 })) },
  ],
};

/**
 * These rows form one chain as well: the login screen, a failed login with its message, then a
 * login that leads to the choice of system. They must start logged out.
 */
const loginScreens: Screen[] = [
  { name: 'login', open: go('/#/login') },
  {
    name: 'login error',
    open: async (p) => {
      await p.getByPlaceholder('User name').fill('solo');
      await p.getByPlaceholder('Password').fill('wrong');
      await p.getByRole('button', { name: 'Log in' }).click();
      await expect(p.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'system choice',
    open: async (p) => {
      // Closes the error message that the row before left open. The click names no button, so it
      // relies on that dialog having exactly one.
      await p.getByRole('dialog').getByRole('button').click();
      // This account gets a choice of system after the password, whereas "solo" goes straight to
      // the dashboard.
      await p.getByPlaceholder('User name').fill('demo');
      await p.getByPlaceholder('Password').fill('demo123');
      await p.getByRole('button', { name: 'Log in' }).click();
      await expect(p.getByTestId('system-choice')).toBeVisible();
    },
  },
];

/** Axe, the smallest target, crowded targets and the worst text, as one list of faults. */
async function faultsOf(page: Page, name: string, lightDefault: boolean): Promise<string[]> {
  // An opener may return as soon as a dialog is visible, so the page is given time to come to rest
  // before anything is measured.
  await settled(page);
  // In the light default look the header keeps the edition's colours (see the high-contrast runs);
  // the dark one's title is large text and is checked.
  const faults = (await axeFindings(page, lightDefault)).map((f) => `${name}: axe ${f}`);
  const targets = await measureTargets(page);
  // The shorter side decides: a target of 120x40 has 40 as its minimum and is reported, one of
  // 44x44 passes. A screen without targets has no smallest one and skips the check.
  if (targets.smallest && Math.min(targets.smallest.width, targets.smallest.height) < 44) {
    faults.push(`${name}: target ${targets.smallest.width}x${targets.smallest.height} ${targets.smallest.what}`);
  }
  // At most three crowded pairs are listed per screen. That keeps the message short, and a single
  // one already fails the test.
  for (const c of targets.crowded.slice(0, 3)) faults.push(`${name}: ${c.gap}px between ${c.a} and ${c.b}`);
  const { worst } = await lowestTextContrast(page, lightDefault ? '.screen-title' : '');
  // The needed ratio comes with the text that was measured rather than from one fixed limit. With
  // 4.5 needed, 4.4 is reported and exactly 4.5 passes.
  if (worst && worst.ratio < worst.needed) faults.push(`${name}: contrast ${worst.ratio} < ${worst.needed} ${worst.text}`);
  return faults;
}

async function setLook(page: Page, dark: boolean): Promise<void> {
  // The light look is taken as the starting state and nothing is set for it. The dark one is
  // switched on in the settings, so callers log in first.
  if (!dark) return;
  await page.goto('/#/settings');
  await page.getByLabel('Dark mode').check();
}

// Runs at load time and registers the tests: four looks, each with the seven families and one
// login test, make 32.
for (const look of [
  { name: 'light', dark: false, more: false },
  { name: 'dark', dark: true, more: false },
  { name: 'light, more contrast', dark: false, more: true },
  { name: 'dark, more contrast', dark: true, more: true },
]) {
  test.describe(`${look.name} at 390x844`, () => {
    // Applies to this look's describe block only, where the browser then reports a preference for
    // more contrast to the page.
    if (look.more) test.use({ contrast: 'more' });
    // True for the first look alone. It makes the checks leave out the header colours that the
    // other three looks must get right.
    const lightDefault = !look.dark && !look.more;

    for (const [family, screens] of Object.entries(families)) {
      test(`${family}: axe, touch targets and text contrast`, async ({ page }) => {
        // A family opens and measures many screens in a single test, so it gets a longer limit of
        // its own.
        test.setTimeout(90_000);
        await loginSolo(page);
        await setLook(page, look.dark);
        const faults: string[] = [];
        // Strictly one after the other: the openers act on the same page, and the measuring must
        // finish before the next opener changes it.
        for (const s of screens) {
          await s.open(page);
          faults.push(...(await faultsOf(page, s.name, lightDefault)));
        }
        // Comparing the whole list at the end shows the faults of all the family's screens in one
        // failure, instead of stopping at the first.
        expect(faults).toEqual([]);
      });
    }

    test('login and system choice: axe, touch targets and text contrast', async ({ page }) => {
      test.setTimeout(60_000);
      // The switch for the dark look is on the settings screen, so this run has to log in once
      // before it can look at the login screen. The light looks skip that and arrive logged out.
      if (look.dark) {
        await loginSolo(page);
        await setLook(page, true);
      }
      await page.goto('/');
      const faults: string[] = [];
      for (const s of loginScreens) {
        await s.open(page);
        faults.push(...(await faultsOf(page, s.name, lightDefault)));
      }
      expect(faults).toEqual([]);
    });
  });
}

// A terminal's web view (its scanner types into a hidden field) shows its own scan panels.
const EDA51 = 'Mozilla/5.0 (Linux; Android 8.1.0; EDA51 Build/OPM1.171019.026; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36';
/**
 * Plays the scanner: a code arrives as text in the focused element, followed by Enter.
 * `insertText` sends an input event without key presses and goes wherever the focus is, so the
 * hidden field must have it first or the code is lost.
 */
const wedge = async (p: Page, code: string) => {
  await expect(p.getByTestId('hidden-scan-field')).toBeFocused();
  await p.keyboard.insertText(code);
  await p.keyboard.press('Enter');
};
/**
 * One chain on one goods receipt. The later panels depend on the codes already scanned, so no row
 * can run by itself.
 */
const terminalScreens: Screen[] = [
  {
    name: 'terminal scan panel',
    open: async (p) => {
      await go(screen({ screen_id: 30 }))(p);
      await p.getByRole('button', { name: 'Scan supplier code' }).click();
      await expect(p.getByTestId('terminal-scan-panel')).toBeVisible();
    },
  },
  {
    name: 'continuous scan, added',
    open: async (p) => {
      // Answers the supplier scan opened by the row before; after that the pallet scan can start.
      await wedge(p, 'SUP-100');
      await p.getByRole('button', { name: 'Scan pallets' }).click();
      await wedge(p, 'PAL-000101');
      await expect(p.getByTestId('continuous-success')).toBeVisible();
    },
  },
  {
    name: 'continuous scan, warned',
    open: async (p) => {
      // The same pallet code a second time, which is why a warning appears here where the first
      // scan brought success.
      await wedge(p, 'PAL-000101');
      await expect(p.getByTestId('continuous-warning')).toBeVisible();
    },
  },
  {
    name: 'continuous scan, refused',
    open: async (p) => {
      await wedge(p, 'PAL-999999');
      await expect(p.getByTestId('continuous-error')).toBeVisible();
    },
  },
  {
    name: 'scan list with an entry',
    open: async (p) => {
      await p.getByTestId('continuous-error').getByRole('button', { name: 'OK' }).click();
      // Three pallet scans went before: one added, one repeated, one refused. One entry shows that
      // the last two added nothing.
      await expect(p.getByTestId('scan-item')).toHaveCount(1);
      await p.getByTestId('scan-item').first().scrollIntoViewIfNeeded();
    },
  },
];

test.describe('scanning on a terminal at 390x844', () => {
  test.use({ userAgent: EDA51 });
  for (const dark of [false, true]) {
    test(`terminal and continuous scan panels, scan list: ${dark ? 'dark' : 'light'}`, async ({ page }) => {
      test.setTimeout(90_000);
      await loginSolo(page);
      await setLook(page, dark);
      const faults: string[] = [];
      for (const s of terminalScreens) {
        await s.open(page);
        // No run here asks for more contrast, so the light default look is simply the one that is
        // not dark.
        faults.push(...(await faultsOf(page, s.name, !dark)));
      }
      expect(faults).toEqual([]);
    });
  }
});

test('the pavik look: dashboard, two-column menu, a form step and a list', async ({ page, pavikServer }) => {
  test.setTimeout(60_000);
  // This look has a server of its own, so the login is done by hand at that server's address.
  await page.goto(pavikServer.url);
  await page.getByPlaceholder('User name').fill('solo');
  await page.getByPlaceholder('Password').fill('solo123');
  await page.getByPlaceholder('Password').press('Enter');
  // Waits for the login to finish. A hash set by the first opener before then could be overtaken
  // by the app's own move to the dashboard.
  await expect(page).toHaveURL(/#\/dashboard\//);
  const faults: string[] = [];
  // Picked by position: dashboard, side menu, inspection step 1, stock count step 2 and the
  // inspections list. The side menu needs no row before it but a screen with the menu button,
  // which the dashboard provides.
  const pavik = [families['dashboard and menus'][0], families['dashboard and menus'][2], families.forms[0], families.forms[7], families.lists[0]];
  for (const s of pavik) {
    await s.open(page);
    // `false` means no exemption for the light header: in this look the title's contrast is
    // checked as well.
    faults.push(...(await faultsOf(page, s.name, false)));
  }
  expect(faults).toEqual([]);
});

test.describe('200% system text at 390x844', () => {
  test('the header and the strip grow, half-width fields take the whole line, nothing is cut off', async ({ page }, testInfo) => {
    test.setTimeout(60_000);
    await loginSolo(page);
    await page.goto('/#/settings');
    await page.getByLabel('Use the system font size').check();
    // The system's text size: the browser's default font size, which the app then follows.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    // Proves that the doubled size has reached the page, 32px against the usual default of 16px.
    // Without this check the layout tests below could pass at normal size and prove nothing.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');

    // Measures inside the page and returns plain values, one per layout rule, so that a failed
    // comparison names the rule that broke. It reads the current state once and does not wait, so
    // the page must have settled.
    const layout = () =>
      page.evaluate(() => {
        const header = document.querySelector('.screen-header')!.getBoundingClientRect();
        const title = document.querySelector<HTMLElement>('.screen-title')!;
        const titleBox = title.getBoundingClientRect();
        const strip = document.querySelector('.under-header-labels')!.getBoundingClientRect();
        const first = document.querySelector('.app-screen')!.firstElementChild!.getBoundingClientRect();
        // Text counts as cut when it is wider than its box and the box hides the rest. One pixel
        // is allowed for rounding: in a box of 300, content of 301 passes and 302 is reported.
        // With visible overflow the text still shows, so it is left out.
        const cut = [...document.querySelectorAll<HTMLElement>('.screen-title, .under-header-labels, .record-line, .form-label, .btn')].filter(
          (e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX !== 'visible',
        );
        // Box positions are relative to the window. Adding `scrollY` to the content's top gives
        // its place in the unscrolled page, so a top of -120 after scrolling 300 counts as 180 and
        // can be compared with the strip.
        return {
          headerHoldsTitle: titleBox.top >= header.top && titleBox.bottom <= header.bottom,
          titleWhole: title.scrollHeight <= title.clientHeight + 1 && title.scrollWidth <= title.clientWidth + 1,
          stripUnderHeader: Math.round(strip.top) === Math.round(header.bottom),
          contentBelowStrip: first.top + window.scrollY >= strip.bottom - 1,
          pageFits: document.documentElement.scrollWidth <= window.innerWidth,
          cut: cut.map((e) => e.className),
          // A word of a title that is split over two lines.
          brokenWords: [...document.querySelectorAll('h1, h2')].flatMap((h) => {
            const node = h.firstChild;
            // Looks at a heading's first node only; a heading that is empty or starts with an
            // element yields no words.
            if (!node || node.nodeType !== Node.TEXT_NODE) return [];
            const text = node.textContent ?? '';
            const broken: string[] = [];
            // In "Report an incident" the last word matches at index 10 with length 8, so its
            // range runs from 10 to 18.
            for (const m of text.matchAll(/\S+/g)) {
              const range = document.createRange();
              range.setStart(node, m.index);
              range.setEnd(node, m.index + m[0].length);
              // A range gives one box per line it touches. If "inci" has its top at 40 and "dent"
              // at 80, the set holds two values and the word is reported; a word on one line
              // leaves a single value. Rounding keeps fractions of a pixel from looking like a
              // second line.
              const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
              if (tops.size > 1) broken.push(m[0]);
            }
            return broken;
          }),
        };
      });
    const expected = { headerHoldsTitle: true, titleWhole: true, stripUnderHeader: true, contentBelowStrip: true, pageFits: true, cut: [], brokenWords: [] };

    const faults: string[] = [];
    for (const [name, hash] of [
      ['dashboard', '/#/dashboard/Dashboard'],
      ['form step', screen({ screen_id: 10, form_type: 'add' })],
      ['list', screen({ screen_id: 42 })],
      ['list with search links', screen({ screen_id: 40 })],
      ['error logs', '/#/settings_com_error_logs'],
      ['dashboard buttons', '/#/settings_manage_db_btns'],
      ['stock count', screen({ screen_id: 20, form_type: 'add' })],
    ]) {
      // In the page, not by loading it anew, which would drop the emulated text size.
      await page.evaluate((h) => (location.hash = h.slice(1)), hash);
      await settled(page);
      // Screen by screen: a full-page capture resizes the view and drops the emulated text size.
      const file = (part: number) => testInfo.outputPath(`text-200-${name.replaceAll(' ', '-')}-${part}.png`);
      await page.screenshot({ path: file(1) });
      // A soft check notes the failure and goes on, so the remaining screens are still measured
      // and photographed; the test fails at its end.
      expect.soft(await layout(), name).toEqual(expected);
      // The wheel call does not wait for the scrolling to finish, hence the settling after it. The
      // fault checks that follow therefore see the screen in its scrolled position.
      await page.mouse.wheel(0, 700);
      await settled(page);
      await page.screenshot({ path: file(2) });
      faults.push(...(await faultsOf(page, name, true)));
    }
    // Two-column rows: the date no longer shares its line with the inspection type.
    await page.evaluate((h) => (location.hash = h.slice(1)), screen({ screen_id: 10, form_type: 'add' }));
    // `boundingBox` does not wait for an element to appear, so the form must be visible before the
    // two fields are measured.
    await expect(page.locator('#c-inspection_date')).toBeVisible();
    const type = await page.locator('#c-inspection_type').boundingBox();
    const date = await page.locator('#c-inspection_date').boundingBox();
    // The top of the date must lie below the bottom edge of the type: with the type at 300 and 96
    // high, the date has to start beyond 396.
    expect(date!.y).toBeGreaterThan(type!.y + type!.height);
    expect(faults).toEqual([]);
  });
});

test.describe('focus and announcements', () => {
  test('a dialog takes the focus, keeps Tab inside and gives the focus back to the button that opened it', async ({ page }) => {
    await loginSolo(page);
    await page.goto(screen({ screen_id: 10 }));
    const opener = page.getByTestId('list-record').getByRole('button', { name: /^Details: / }).first();
    await expect(opener).toBeVisible();
    // The keyboard opens the dialog from a button that holds the focus, which gives the dialog a
    // definite place to return it to.
    await opener.focus();
    await opener.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    const inDialog = () => page.evaluate(() => document.activeElement?.closest('.app-dialog') !== null);
    expect(await inDialog()).toBe(true);
    // Even rounds press Tab, odd ones Shift+Tab, so the focus is pushed in both directions. In a
    // dialog with few controls either key would soon leave it if the focus were not held.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      expect(await inDialog()).toBe(true);
    }
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
  });

  test('record buttons name their record; the busy overlay is read out', async ({ page }) => {
    await loginSolo(page);
    await page.goto(screen({ screen_id: 42 }));
    const first = page.getByTestId('list-record').first();
    // The markup's text, not the laid-out text: a page of records just drawn may not be laid out yet.
    const caption = ((await first.locator('.record-value').first().textContent()) ?? '').trim();
    await expect(first.getByRole('button', { name: `Call: ${caption}` })).toBeVisible();
    await page.goto('/#/settings');
    // Holds the server's answer back for 800 ms, then lets the request through. Otherwise the
    // overlay could be gone before the two checks see it. The route has to be in place before the
    // click that sends the request.
    await page.route('**/memcache/reset', async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await page.getByRole('button', { name: 'Clear server cache' }).click();
    await expect(page.getByTestId('busy-overlay')).toBeVisible();
    await expect(page.locator('#app-live-region')).toHaveText('Loading');
  });
});

test.describe('states a screen reader hears', () => {
  // Reads a field from the browser's accessibility tree and insists on exactly one match. No match
  // gives an empty list and two give the name twice; both differ from the single name expected, so
  // the first node can then be returned without a further check.
  const field = async (page: Page, role: string, name: string) => {
    const nodes = await axNodes(page, role, name);
    // One node per field: a hidden original beside its widget is heard as a second field.
    expect(nodes.map((n) => n.name), `${role} "${name}"`).toEqual([name]);
    return nodes[0];
  };

  test('obligatory fields are required; a field in error is invalid and described by its message', async ({ page }) => {
    await loginSolo(page);
    await go(screen({ screen_id: 50 }))(page);
    await expect(page.getByLabel('Your e-mail')).toBeVisible();
    // Chromium's tree leaves out the required state of a plain select, whatever the markup says.
    expect(await field(page, 'combobox', 'What happened? *')).toMatchObject({ invalid: false });
    await expect(page.getByLabel('What happened? *')).toHaveAttribute('aria-required', 'true');
    expect(await field(page, 'radiogroup', 'Severity *')).toMatchObject({ required: true });
    expect(await field(page, 'textbox', 'Description *')).toMatchObject({ required: true });
    expect(await field(page, 'textbox', 'Your e-mail')).toMatchObject({ required: false, invalid: false });
    // The pattern that withholds the valid colour is the field's invalid state.
    await page.getByLabel('Your e-mail').fill('dora@example');
    // The state is read from the tree once per call, so it is polled until the form has reacted to
    // the new text.
    await expect.poll(async () => (await field(page, 'textbox', 'Your e-mail')).invalid).toBe(true);
    await page.getByLabel('Your e-mail').fill('dora@example.com');
    await expect.poll(async () => (await field(page, 'textbox', 'Your e-mail')).invalid).toBe(false);

    await go(screen({ screen_id: 10, form_type: 'add' }))(page);
    const inspector = page.getByLabel('Inspector');
    await expect(inspector).toBeVisible();
    expect(await field(page, 'combobox', 'Premises *')).toMatchObject({ required: true });
    expect(await field(page, 'radiogroup', 'Could you enter every area? *')).toMatchObject({ required: true });
    // The server check's message: heard again whenever the field is reached.
    await inspector.fill('Abc');
    // Leaving the field is what sets off the check of its value.
    await inspector.press('Tab');
    const message = page.locator('.invalid-feedback[role=alert]');
    await expect(message).toBeVisible();
    // Takes the wording from the page and compares the field's description with it, so the test
    // does not depend on what the server's message says.
    const text = ((await message.textContent()) ?? '').trim();
    const inError = await field(page, 'textbox', 'Inspector *');
    expect(inError).toMatchObject({ required: true, invalid: true });
    // The message first, then the field's help text.
    expect(inError.description.startsWith(text + ' ')).toBe(true);
    await inspector.fill('Ann Example');
    await inspector.press('Tab');
    await expect(message).toBeHidden();
    const fixed = await field(page, 'textbox', 'Inspector *');
    expect(fixed.invalid).toBe(false);
    expect(fixed.description).not.toContain(text);

    // A number out of its range, with the message that says so.
    await go(screen({ screen_id: 10, form_step: 2 }))(page);
    const exits = page.getByLabel('Usable fire exits');
    await exits.fill('60');
    await expect(exits).toHaveClass(/is-invalid/);
    const problem = ((await page.locator('.invalid-feedback[role=alert]').textContent()) ?? '').trim();
    // A blank message would make the prefix check below succeed for whatever the description
    // holds.
    expect(problem).not.toBe('');
    // The range message first; the server's warning on the same count may follow it.
    await expect
      .poll(async () => {
        const state = await field(page, 'spinbutton', 'Usable fire exits');
        return state.invalid && state.description.startsWith(problem);
      })
      .toBe(true);
    // The error on one count must not spill over: a neighbouring obligatory field is required but
    // still valid.
    expect(await field(page, 'spinbutton', 'Hygiene score *')).toMatchObject({ required: true, invalid: false });
  });
});

test.describe('focus after every change of screen, step or panel', () => {
  const title = (page: Page) => page.locator('h1');
  // The new screen's title, focused: what a screen reader then reads first.
  const onTitle = async (page: Page, text: string | RegExp) => {
    // The text is checked before the focus. The old screen's title may still be focused, and
    // waiting for the new text first keeps that from passing.
    await expect(title(page)).toHaveText(text);
    await expect(title(page)).toBeFocused();
  };

  test('login, dashboard, form, steps, header back, a send, and a closed collection area', async ({ page }) => {
    await page.goto('/');
    await page.getByPlaceholder('User name').fill('solo');
    await page.getByPlaceholder('Password').fill('solo123');
    await page.getByPlaceholder('Password').press('Enter');
    await onTitle(page, 'Dashboard');

    await dashboardButton(page, 'Report an incident').press('Enter');
    await onTitle(page, 'Report an incident');
    // A collection's area closed by its own button: the focus goes to the button that opens it again.
    const people = page.getByRole('region', { name: 'People involved' });
    await people.getByRole('button', { name: 'Add person' }).click();
    // More than one button in the region can be called "Close"; the last one is used.
    await people.getByRole('button', { name: 'Close' }).last().click();
    await expect(people.getByRole('button', { name: 'Add person' })).toBeFocused();

    await page.getByLabel('What happened?').selectOption({ label: 'Spill' });
    await page.getByLabel('High').check();
    await page.getByLabel('Description').fill('Oil next to the fryer');
    await page.getByRole('button', { name: 'Send report' }).click();
    await page.getByRole('dialog', { name: 'Send the report now?' }).getByRole('button', { name: 'Send' }).click();
    // The report's number differs from run to run, so the dialog is found by the fixed part of its
    // text.
    const info = page.getByRole('dialog').filter({ hasText: 'Your report has the number' });
    await info.getByRole('button', { name: 'OK' }).press('Enter');
    await expect(page).toHaveURL(/#\/submenu\/1$/);
    await expect(title(page)).toBeFocused();

    await go(screen({ screen_id: 10, form_type: 'modify', passing_value: 19 }))(page);
    // Waits for the stored record, as "Next" pressed on a form still loading would act on empty
    // fields.
    await expect(page.getByLabel('Inspector')).not.toHaveValue('');
    await page.getByRole('button', { name: 'Next' }).press('Enter');
    await onTitle(page, 'Edit inspection (2/3)');
    await page.getByTestId('back-button').press('Enter');
    await onTitle(page, 'Edit inspection (1/3)');
  });

  test('the camera and the image viewer give the focus back to what opened them', async ({ page }) => {
    await loginSolo(page);
    await go(screen({ screen_id: 10, form_step: 2, form_type: 'add' }))(page);
    const pictures = page.locator('[data-model="inspection_pictures"]');
    await page.getByRole('button', { name: 'Take a photo' }).press('Enter');
    await page.getByRole('dialog', { name: 'Camera' }).getByRole('button', { name: 'Take picture' }).press('Enter');
    const thumbnail = pictures.getByRole('button', { name: 'Photos 1' });
    await expect(thumbnail).toBeVisible();
    // The camera's button waits for the upload: the pictures stand in for it.
    await expect.poll(() => pictures.evaluate((el) => el.contains(document.activeElement))).toBe(true);

    // The picture opens once its upload is done: a key pressed on it before does nothing.
    await expect(thumbnail).toBeEnabled();
    await thumbnail.press('Enter');
    const viewer = page.getByRole('dialog', { name: 'Picture' });
    await expect(viewer.getByRole('button', { name: 'Close picture' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(viewer).toBeHidden();
    await expect(thumbnail).toBeFocused();
  });

  test('the header comes first in Tab order, and a focused control is never under the fixed header', async ({ page }) => {
    await loginSolo(page);
    await go(screen({ screen_id: 50 }))(page);
    await onTitle(page, 'Report an incident');
    // From the title, which has the focus on a new screen: Menu, Back, then the content.
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('menu-button')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('back-button')).toBeFocused();
    // Tab through the form: each focused control shows in full below the header and its strip.
    const covered: string[] = [];
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      // The page scrolls smoothly to what took the focus.
      await settled(page);
      const where = await page.evaluate(() => {
        const e = document.activeElement as HTMLElement | null;
        // Focus on the page body or inside the bars is not a case for this check: the bars' own
        // controls lie in the area that others must stay clear of.
        if (!e || e === document.body || e.closest('.screen-header, .under-header-labels')) return undefined;
        const r = e.getBoundingClientRect();
        const bars = [...document.querySelectorAll('.screen-header, .under-header-labels')].map((b) => b.getBoundingClientRect().bottom);
        // The lowest bar edge is the limit, or 0 if there are no bars. With bars ending at 56 and
        // 88 the limit is 88.
        return { top: r.top, below: Math.max(0, ...bars), bottom: r.bottom, what: e.id || e.getAttribute('aria-label') || e.textContent?.trim().slice(0, 30) };
      });
      // Reports a control that starts above the limit or ends below the 844 px window, with one
      // pixel allowed at both ends. With a limit of 88, a top of 60 is reported and a top of 87
      // passes.
      if (where && (where.top < where.below - 1 || where.bottom > 844 + 1)) covered.push(`${where.what} at ${Math.round(where.top)}`);
    }
    expect(covered).toEqual([]);
  });
});

test('date, time and date-time inputs and the searchable select show the same 3 px focus ring as other controls', async ({ page }) => {
  await loginSolo(page);
  await go(screen({ screen_id: 10, form_type: 'add' }))(page);
  const ring = (selector: string) =>
    page.locator(selector).evaluate((e) => {
      const s = getComputedStyle(e);
      return `${s.outlineStyle} ${s.outlineWidth}`;
    });
  // Pairs the element that takes the focus with the one that draws the ring. They differ for the
  // searchable select, where the input is focused but the control around it shows the outline.
  for (const [field, drawn] of [
    ['#c-inspector_name', '#c-inspector_name'],
    ['#c-inspection_date', '#c-inspection_date'],
    ['#c-start_time', '#c-start_time'],
    ['#c-next_visit', '#c-next_visit'],
    ['#c-premises-ts-control', '.ts-wrapper:has(#c-premises-ts-control) .ts-control'],
  ]) {
    await page.locator(field).focus();
    // Leaves the field backwards and returns with Tab, so the ring is read as a keyboard user gets
    // it and not after a focus set by script. The check that follows confirms that the focus came
    // back to the same field.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(page.locator(field)).toBeFocused();
    expect(await ring(drawn), field).toBe('solid 3px');
  }
});

test.describe('records and the login screen as a screen reader hears them', () => {
  test('list records and collection records are articles named by their first text; an add is read out', async ({ page }) => {
    await loginSolo(page);
    await go(screen({ screen_id: 42 }))(page);
    const first = page.getByTestId('list-record').first();
    const caption = ((await first.locator('.record-value').first().textContent()) ?? '').trim();
    // Exact, so a record whose name merely contains this caption is not counted; exactly one
    // article must carry it.
    await expect(page.getByRole('article', { name: caption, exact: true })).toHaveCount(1);

    await go(screen({ screen_id: 50 }))(page);
    const people = page.getByRole('region', { name: 'People involved' });
    await people.getByRole('button', { name: 'Add person' }).click();
    await people.getByRole('textbox', { name: 'Name *' }).fill('Ann Example');
    const add = people.locator('.collection-add');
    await add.click();
    await expect(people.getByRole('article', { name: 'Name: Ann Example' })).toBeVisible();
    // The add keeps its button focused for the next record, and says what it added.
    await expect(add).toBeFocused();
    // The count depends on the records already there, so any number is accepted. The anchors make
    // sure nothing else is read out: "People involved: 1, Name: Ann Example" matches as a whole.
    await expect(page.locator('#app-live-region')).toHaveText(/^People involved: \d+, Name: Ann Example$/);
  });

  test('the idle login screen says nothing; Show password says whether it shows', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder('User name')).toBeVisible();
    // The live region starts out without text, so checking at once would prove little. After
    // settling, an announcement made while the screen was being drawn would show up.
    await settled(page);
    await expect(page.locator('#app-live-region')).toHaveText('');
    const show = page.getByRole('button', { name: 'Show password' });
    await expect(show).toHaveAttribute('aria-pressed', 'false');
    await show.click();
    // The button is still found by the name "Show password" after the click: its name stays the
    // same and the pressed state alone tells whether the password shows.
    await expect(show).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByPlaceholder('Password')).toHaveAttribute('type', 'text');
  });
});
