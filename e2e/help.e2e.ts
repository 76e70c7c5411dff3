/*
 * Drives the help screen in a browser in three situations: the page as the server gives it, a page
 * full of script carriers, and a fetch answered with status 500. The tests log in with loginSolo
 * and then go through openHelp, which takes the menu route a user takes and ends once the address
 * has changed. Whatever has to catch the help request (a listener, a route or a wait for the
 * response) is set up before openHelp, because the request goes out as the screen opens.
 */
import { test, expect } from './support/fixtures';
import { settled } from './support/settle';
import { loginSolo } from './support/helpers';

async function openHelp(page: import('@playwright/test').Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('side-menu').getByRole('button', { name: 'Help' }).click();
  // Checks the address alone and nothing of the content, so the test whose fetch fails can use
  // this helper too.
  await expect(page).toHaveURL(/#\/help\/Help$/);
}

test('the help page of the user group, its pictures from the page folder, its links in the in-app browser', async ({ page, context, server }) => {
  await loginSolo(page);
  let helpRequest: import('@playwright/test').Request | undefined;
  // The folder "1" in the pattern keeps out the pictures, which come from /help/img/.
  page.on('request', (r) => { if (r.url().includes('/help/1/')) helpRequest = r; });
  await openHelp(page);
  await expect(page.getByRole('heading', { name: 'Help', level: 1 })).toBeVisible();
  const body = page.getByTestId('help-page');
  await expect(body.getByRole('heading', { name: /Warehouse staff/ })).toBeVisible();
  expect(helpRequest?.method()).toBe('GET');
  expect(helpRequest?.url()).toBe(`${server.url}sys/1/help/1/group_2.html`);
  await expect(page.getByTestId('back-button')).toHaveCount(0);

  const images = body.locator('img');
  await expect(images).toHaveCount(2);
  // all() takes the matches as they stand, without waiting, so the count of 2 has to be
  // established first.
  for (const img of await images.all()) {
    await expect(img).toHaveAttribute('src', `${server.url}sys/1/help/img/workflow.png`);
    // Gives false while the picture loads and 0 when it failed, so the attribute alone is not
    // taken as proof of a picture.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
  }

  const opened: string[] = [];
  await page.exposeFunction('__opened', (u: string) => opened.push(u));
  // The stub lives in the current document, so it is set once the help page is open and before the
  // click. It returns null and opens nothing; the address reaches the array through the exposed
  // function.
  await page.evaluate(() => {
    const w = window as unknown as { open: (u: string) => null; __opened: (u: string) => void };
    w.open = (u: string) => { w.__opened(u); return null; };
  });
  await body.getByRole('link', { name: 'support@example.com' }).click();
  await expect.poll(() => opened).toEqual(['mailto:support@example.com']);
  await expect(page).toHaveURL(/#\/help\/Help$/);
  expect(context.pages()).toHaveLength(1);
});

test('a hostile help page: its scripts never run, its relative pictures still resolve', async ({ page, server }) => {
  await loginSolo(page);
  await page.route('**/help/1/group_2.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head><script>window.__pwned = 'head'</script></head><body>
        <h2>Tricky</h2><script>window.__pwned = 'body'</script>
        <img src="../img/workflow.png" alt="pic" onload="window.__pwned = 'onload'">
        <img src="x.png" onerror="window.__pwned = 'onerror'" alt="missing">
        <a href="javascript:window.__pwned='link'">bad link</a>
        <iframe srcdoc="<script>parent.__pwned='frame'</script>"></iframe></body></html>`,
    }),
  );
  await openHelp(page);
  const body = page.getByTestId('help-page');
  await expect(body.getByRole('heading', { name: 'Tricky' })).toBeVisible();
  // Resolved against the page's own folder: from help/1/, "../img/workflow.png" becomes
  // help/img/workflow.png and "x.png" becomes help/1/x.png.
  await expect(body.getByAltText('pic')).toHaveAttribute('src', `${server.url}sys/1/help/img/workflow.png`);
  await expect(body.getByAltText('missing')).toHaveAttribute('src', `${server.url}sys/1/help/1/x.png`);
  // Found by its text, because an anchor that has lost its href no longer has the link role.
  await body.getByText('bad link').click();
  await settled(page);
  // The carriers all write to this one variable, the frame through its parent, so one undefined
  // answers for them together.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined();
  await expect(body.locator('script, iframe, [onload], [onerror]')).toHaveCount(0);
});

test('a failed fetch leaves the help screen empty under its title, with no alert', async ({ page }) => {
  await loginSolo(page);
  await page.route('**/help/1/group_2.html', (route) => route.fulfill({ status: 500, body: 'down' }));
  const failed = page.waitForResponse('**/help/1/group_2.html');
  await openHelp(page);
  await expect(page.getByRole('heading', { name: 'Help', level: 1 })).toBeVisible();
  // The help block would also be empty before any answer came, so the emptiness counts only after
  // the failed response has arrived.
  await failed;
  await settled(page);
  await expect(page.getByTestId('help-page')).toBeEmpty();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
