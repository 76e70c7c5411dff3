/*
 * Walks from the login to an inspection's PDF report and prints page errors, console lines,
 * downloads and link clicks on the way.
 */
import { test, expect } from './support/fixtures';

test('explore', async ({ page }) => {
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  page.on('console', (m) => !m.text().startsWith('callSrv') && console.log('console:', m.text()));
  page.on('download', (d) => console.log('DOWNLOAD', d.suggestedFilename()));
  await page.addInitScript(() => {
    const orig = HTMLAnchorElement.prototype.click;
    // The wrapper logs the link's download name and address, then hands over to the original click
    // with the same element; without that call the link would do nothing. Its output arrives
    // through the console listener above.
    HTMLAnchorElement.prototype.click = function () { console.log('anchor click', this.download, this.href); return orig.call(this); };
  });
  await page.goto('/');
  await page.getByPlaceholder('User name').fill('solo');
  await page.getByPlaceholder('Password').fill('solo123');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/#\/dashboard\//);
  await page.locator('.dashboard-buttons').getByRole('button', { name: 'Inspections' }).click();
  await page.getByRole('button', { name: 'More' }).first().click();
  await page.getByRole('button', { name: 'Report (PDF)' }).first().click();
  await page.waitForTimeout(2000);
  await page.screenshot({ path: '/tmp/hg/dl.png' });
});
