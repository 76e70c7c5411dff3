// Appending a 40-row page to a server list already holding 5000 rows, in Chromium: time from the
// answer to the painted frame.
import { median, openPage } from './support/browser';
import { bundleVitePage } from './support/vitePage';

const HELD = 5000;
const PAGE = 40;
const RUNS = 21;

const { js, css } = await bundleVitePage('listAppendPage.ts', 'listAppendBench');
const { page, close } = await openPage(js);
try {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addStyleTag({ content: css });
  const times: number[] = [];
  for (let i = 0; i < RUNS + 3; i++) {
    const held = await page.evaluate((n) => window.benchListFill(n), HELD);
    if (held !== HELD) throw new Error(`the list holds ${held} rows, not ${HELD}`);
    const ms = await page.evaluate((n) => window.benchListAppend(n), PAGE);
    if (i >= 3) times.push(ms);
  }
  console.log(JSON.stringify({ bench: 'list_append_40_to_5000', n: HELD, ours_ms: Number(median(times).toFixed(2)), peer: null, peer_ms: null, ratio: null }));
} finally {
  await close();
}
