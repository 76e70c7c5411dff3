// Appending a 40-row page to a server list already holding 5000 rows, in Chromium at phone speed:
// time from the answer to the painted frame. The user taps "Show more" at the list's end, so the
// new rows come into view; with the list's top in view (a floating pager) they come out of sight.
// Beside them, the page's floor: one line of text put in after the last record by hand, to paint.
import { figure, openPage, PHONE_CPU_THROTTLE, stats } from './support/browser';
import { bundleVitePage } from './support/vitePage';

const HELD = 5000;
const PAGE = 40;
const RUNS = 21;

const { js, css } = await bundleVitePage('listAppendPage.ts', 'listAppendBench');
const browser = await openPage(js, css);
try {
  const { page } = browser;
  await browser.throttle(PHONE_CPU_THROTTLE);
  const times = { end: [] as number[], top: [] as number[] };
  const line: number[] = [];
  for (let i = 0; i < RUNS + 3; i++) {
    // The two places alternate, so that a slow phase of the machine weighs on both.
    for (const place of i % 2 === 0 ? (['end', 'top'] as const) : (['top', 'end'] as const)) {
      // Filling and scrolling are set-up: at full speed.
      await browser.throttle(1);
      const held = await page.evaluate((n) => window.benchListFill(n), HELD);
      if (held !== HELD) throw new Error(`the list holds ${held} rows, not ${HELD}`);
      if (!(await page.evaluate((p) => window.benchListScroll(p), place))) throw new Error(`the list's ${place} does not come into view`);
      await browser.throttle(PHONE_CPU_THROTTLE);
      // At the end, the page's floor first, in the same round: the least an append can add there,
      // put in by hand (and taken out again) without the app's work.
      if (place === 'end') {
        const floor = await page.evaluate(() => window.benchListLine());
        if (i >= 3) line.push(floor);
      }
      const ms = await page.evaluate((n) => window.benchListAppend(n), PAGE);
      if (i >= 3) times[place].push(ms);
    }
  }
  figure('list_append_40_to_5000', HELD, stats(times.end), { cpuThrottle: PHONE_CPU_THROTTLE });
  figure('list_append_40_to_5000_out_of_view', HELD, stats(times.top), { cpuThrottle: PHONE_CPU_THROTTLE });
  figure('list_line_at_end_5000_floor', HELD, stats(line), { cpuThrottle: PHONE_CPU_THROTTLE });
} finally {
  await browser.close();
}
