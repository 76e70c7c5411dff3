// Appending a 40-row page to a server list already holding 5000 rows, in Chromium at phone speed:
// time from the answer to the painted frame.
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
  const times: number[] = [];
  for (let i = 0; i < RUNS + 3; i++) {
    // Filling is set-up: at full speed.
    await browser.throttle(1);
    const held = await page.evaluate((n) => window.benchListFill(n), HELD);
    if (held !== HELD) throw new Error(`the list holds ${held} rows, not ${HELD}`);
    await browser.throttle(PHONE_CPU_THROTTLE);
    const ms = await page.evaluate((n) => window.benchListAppend(n), PAGE);
    if (i >= 3) times.push(ms);
  }
  figure('list_append_40_to_5000', HELD, stats(times), { cpuThrottle: PHONE_CPU_THROTTLE });
} finally {
  await browser.close();
}
