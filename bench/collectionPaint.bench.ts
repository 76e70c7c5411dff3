// The add tap of a collection holding n records, in Chromium with the CPU slowed 4x: time from the
// tap to the painted frame that shows the new record, and the longest main-thread task meanwhile.
import { figure, openPage, PHONE_CPU_THROTTLE, stats } from './support/browser';
import { bundleVitePage } from './support/vitePage';

const SIZES = [100, 1000];
const ADDS = 30;
const WARMUP = 5;
const cpuThrottle = PHONE_CPU_THROTTLE;

const { js, css } = await bundleVitePage('collectionPage.ts', 'collectionBench');
for (const n of SIZES) {
  const browser = await openPage(js, css);
  const { page } = browser;
  try {
    const drawn = await page.evaluate((size) => window.collectionBenchReady(size), n);
    if (drawn !== n) throw new Error(`${drawn} of ${n} records drawn`);
    await browser.throttle(cpuThrottle);
    // Records from the preset close the area: the user opens it.
    await page.locator('.collection-toggle').click();
    await page.waitForTimeout(300);
    const times: number[] = [];
    const longest: number[] = [];
    for (let i = 0; i < ADDS + WARMUP; i++) {
      await page.locator('#c-item_title').fill(`Tapped ${i}`);
      await page.locator('#c-item_cost').fill('1.5');
      await page.evaluate(() => window.benchResetLongestTask());
      await page.locator('.collection-add:not([disabled])').click();
      const { ms, rows } = await page.evaluate(() => window.benchLastAdd());
      if (rows !== n + i + 1) throw new Error(`after add ${i}: ${rows} records drawn`);
      if (i < WARMUP) continue;
      times.push(ms);
      // The observer reports a task once it has ended: a frame later, the add's tasks are all in.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      longest.push(await page.evaluate(() => window.benchLongestTaskMs()));
    }
    const floor: number[] = [];
    for (let i = 0; i < ADDS + WARMUP; i++) {
      await page.locator('#plain-button').click();
      const { ms } = await page.evaluate(() => window.benchLastAdd());
      if (i >= WARMUP) floor.push(ms);
    }
    figure('collection_add_tap_to_paint', n, stats(times), { cpuThrottle });
    // Per add, the longest main-thread task from the tap until its record was painted (0 when none was long).
    figure('collection_add_longest_task', n, stats(longest), { cpuThrottle, more: { longest_ms: Math.max(...longest) } });
    figure('plain_button_tap_to_paint_same_page', n, stats(floor), { cpuThrottle });
  } finally {
    await browser.close();
  }
}
