// The add tap of a collection holding n records, in Chromium with the CPU slowed 4x: time from the
// tap to the painted frame that shows the new record, and the longest main-thread task meanwhile.
import { median, openPage } from './support/browser';
import { bundleVitePage } from './support/vitePage';

const SIZES = [100, 1000];
const ADDS = 30;
const WARMUP = 5;

const { js, css } = await bundleVitePage('collectionPage.ts', 'collectionBench');
for (const n of SIZES) {
  const { page, close } = await openPage(js);
  try {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.addStyleTag({ content: css });
    const drawn = await page.evaluate((size) => window.collectionBenchReady(size), n);
    if (drawn !== n) throw new Error(`${drawn} of ${n} records drawn`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Records from the preset close the area: the user opens it.
    await page.locator('.collection-toggle').click();
    await page.waitForTimeout(300);
    await page.evaluate(() => window.benchResetLongestTask());
    const times: number[] = [];
    for (let i = 0; i < ADDS + WARMUP; i++) {
      await page.locator('#c-item_title').fill(`Tapped ${i}`);
      await page.locator('#c-item_cost').fill('1.5');
      await page.locator('.collection-add:not([disabled])').click();
      const { ms, rows } = await page.evaluate(() => window.benchLastAdd());
      if (rows !== n + i + 1) throw new Error(`after add ${i}: ${rows} records drawn`);
      if (i >= WARMUP) times.push(ms);
    }
    const longest = await page.evaluate(() => window.benchLongestTaskMs());
    const floor: number[] = [];
    for (let i = 0; i < ADDS + WARMUP; i++) {
      await page.locator('#plain-button').click();
      const { ms } = await page.evaluate(() => window.benchLastAdd());
      if (i >= WARMUP) floor.push(ms);
    }
    const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
    const round = (x: number) => Number(x.toFixed(2));
    const figure = (bench: string, xs: number[]) =>
      console.log(JSON.stringify({ bench, n, ours_ms: round(median(xs)), ours_p95_ms: round(p95(xs)), peer: null, peer_ms: null, ratio: null }));
    figure('collection_add_tap_to_paint_4x', times);
    console.log(JSON.stringify({ bench: 'collection_longest_task_4x', n, ours_ms: round(longest), peer: null, peer_ms: null, ratio: null }));
    figure('plain_button_tap_to_paint_same_page_4x', floor);
  } finally {
    await close();
  }
}
