// A descriptor of over 10 MB arriving at login, in Chromium at phone speed: from the answer's text
// through the app's get_init_data callback to the painted dashboard.
import { figure, openPage, PHONE_CPU_THROTTLE, stats } from './support/browser';
import { bundleVitePage } from './support/vitePage';

const SCREENS = 560;
const COMPONENTS = 40;
const RUNS = 15;

const { js, css } = await bundleVitePage('descriptorPage.ts', 'descriptorBench');
const browser = await openPage(js, css);
try {
  const { page } = browser;
  const size = await page.evaluate(([s, c]) => window.benchDescriptorText(s, c), [SCREENS, COMPONENTS]);
  if (size < 10_000_000) throw new Error(`the descriptor has only ${size} characters`);
  await browser.throttle(PHONE_CPU_THROTTLE);
  const times: number[] = [];
  for (let i = 0; i < RUNS + 2; i++) {
    const ms = await page.evaluate(() => window.benchProcess());
    if (i >= 2) times.push(ms);
  }
  figure('descriptor_to_dashboard', size, stats(times), { cpuThrottle: PHONE_CPU_THROTTLE });
} finally {
  await browser.close();
}
