// Processing a ~10 MB descriptor in Chromium, from the answer text to the dashboard menu.
import { median, openPage } from './support/browser';
import { bundleVitePage } from './support/vitePage';

const SCREENS = 500;
const COMPONENTS = 40;
const RUNS = 15;

const { js } = await bundleVitePage('descriptorPage.ts', 'descriptorBench');
const { page, close } = await openPage(js);
try {
  const size = await page.evaluate(([s, c]) => window.benchDescriptorText(s, c), [SCREENS, COMPONENTS]);
  const times: number[] = [];
  for (let i = 0; i < RUNS + 2; i++) {
    const ms = await page.evaluate(() => window.benchProcess());
    if (i >= 2) times.push(ms);
  }
  console.log(JSON.stringify({ bench: 'descriptor_processing', n: size, ours_ms: Number(median(times).toFixed(2)), peer: null, peer_ms: null, ratio: null }));
} finally {
  await close();
}
