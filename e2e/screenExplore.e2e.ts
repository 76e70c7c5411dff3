import { test, expect } from './support/fixtures';

test('explore', async ({ page }) => {
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()));
  await page.goto('/');
  await page.getByPlaceholder('User name').fill('solo');
  await page.getByPlaceholder('Password').fill('solo123');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/#\/dashboard\//);
  await page.goto('/#/screen/' + encodeURIComponent(JSON.stringify({ screen_id: 10, form_type: 'modify', passing_value: 23 })));
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/hg/insp1.png', fullPage: true });
  await page.getByRole('button', { name: 'Next' }).click();
  await page.waitForTimeout(1000);
  await page.screenshot({ path: '/tmp/hg/insp2.png', fullPage: true });
  await page.getByRole('button', { name: 'Next' }).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/hg/insp3.png', fullPage: true });
});
