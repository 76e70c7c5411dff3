// The generic screen in Chromium at phone speed (4x CPU throttle), through the app's own views:
// (a) a tap on a dashboard button to the painted, usable step of 300 and of 1000 components;
// (b) a change of a select that other components filter by (their datasets reload) and show by;
// (c) a keystroke to its painted frame: in a plain text field of the step, in a number that feeds
//     calculations and rules, and in an input outside the app (the page's floor);
// (d) the JS heap after opening a 1000-component step and a 5000-row list, and its growth over 50
//     open/leave cycles of a form.
import { figure, openPage, PHONE_CPU_THROTTLE, stats } from './support/browser';
import { bundleVitePage } from './support/vitePage';
import { DEPENDENTS } from './support/keystrokeStep';

const OPEN_RUNS = { 300: 15, 1000: 9 } as const;
const KEYS = 60;
const WARMUP = 10;
const CYCLES = 50;
const FRAME_MS = 1000 / 60;
const GOLDEN = 0.618034;
const cpuThrottle = PHONE_CPU_THROTTLE;

const { js, css } = await bundleVitePage('screenPage.ts', 'screenBench');
const browser = await openPage(js, css);
const { page } = browser;
const dashboard = async () => {
  if ((await page.evaluate(() => window.benchDashboard())) < 3) throw new Error('the dashboard shows no buttons');
};
const open = async (label: string): Promise<number> => {
  await dashboard();
  await page.evaluate(() => window.benchArm('click'));
  await page.getByRole('button', { name: label, exact: true }).click();
  return page.evaluate(() => window.benchTimed());
};
/** Each event waits a different part of a frame first, so that the runs do not all land at one point of the frame cycle. */
const pause = (i: number) => new Promise((r) => setTimeout(r, ((i * GOLDEN) % 1) * FRAME_MS));

try {
  await browser.throttle(cpuThrottle);
  for (const n of [300, 1000] as const) {
    const times: number[] = [];
    for (let i = 0; i < OPEN_RUNS[n] + 1; i++) {
      const ms = await open(`Step of ${n}`);
      if (i > 0) times.push(ms);
    }
    figure(`open_step_to_usable_${n}`, n, stats(times), { cpuThrottle });
  }

  await open('Step of 300');
  // The step draws its later parts after the first frames; the keys go in once all of it is there.
  await page.waitForFunction(() => document.querySelectorAll('.screen-component').length >= 200, undefined, { timeout: 30000 });
  await page.evaluate(() => {
    const plain = document.createElement('input');
    plain.id = 'plain-input';
    plain.setAttribute('aria-label', 'Plain input');
    document.body.prepend(plain);
  });
  const typeInto = async (selector: string, keys: (i: number) => string): Promise<number[]> => {
    await page.locator(selector).click();
    const times: number[] = [];
    for (let i = 0; i < KEYS + WARMUP; i++) {
      await pause(i);
      await page.evaluate(() => window.benchArm('keydown'));
      await page.keyboard.press(keys(i));
      const ms = await page.evaluate(() => window.benchTimed());
      if (i >= WARMUP) times.push(ms);
    }
    return times;
  };
  const letters = (i: number) => (i % 8 === 7 ? 'Backspace' : 'KeyA');
  // Digits and deletions keep the count within its bounds while it changes at every key.
  const digits = (i: number) => (i % 3 === 2 ? 'Backspace' : `Digit${(i % 9) + 1}`);
  const text = stats(await typeInto('#c-g5_code', letters));
  const feeding = stats(await typeInto('#c-hub_n', digits));
  const plain = stats(await typeInto('#plain-input', letters));
  figure('keystroke_to_paint_text_300', 300, text, { cpuThrottle });
  figure(`keystroke_to_paint_feeding_${DEPENDENTS}_calcs_${DEPENDENTS}_rules_300`, 300, feeding, { cpuThrottle });
  figure('keystroke_to_paint_plain_input_same_page', 300, plain, { cpuThrottle });
  console.error(`feeding / plain: ${(feeding.median / plain.median).toFixed(2)}x (goal: at most 1.2x)`);

  const changes: number[] = [];
  for (let i = 0; i < 40 + 4; i++) {
    await pause(i);
    await page.evaluate(() => window.benchArm('change'));
    await page.locator('#c-hub_kind').selectOption(String(i % DEPENDENTS));
    const ms = await page.evaluate(() => window.benchTimed());
    if (i >= 4) changes.push(ms);
  }
  figure(`select_change_${DEPENDENTS}_filtered_${DEPENDENTS}_shown_300`, 300, stats(changes), { cpuThrottle });

  // Memory does not depend on the CPU's speed: the cycles run at full speed.
  await browser.throttle(1);
  const heap = (bench: string, n: number, mb: number) =>
    console.log(JSON.stringify({ bench, n, ours_mb: Number(mb.toFixed(2)), peer: null, peer_ms: null, ratio: null }));
  await dashboard();
  const base = await browser.heapMb();
  await open('Step of 1000');
  heap('heap_open_step_1000', 1000, await browser.heapMb());
  await open('List');
  const rows = await page.evaluate(() => window.benchListRows());
  if (rows !== 5000) throw new Error(`the list shows ${rows} rows, not 5000`);
  heap('heap_open_list_5000', 5000, await browser.heapMb());
  await dashboard();
  heap('heap_dashboard_before_cycles', 0, base);
  let first = 0;
  for (let i = 1; i <= CYCLES; i++) {
    await open('Step of 300');
    await dashboard();
    if (i === 1) first = await browser.heapMb();
  }
  const last = await browser.heapMb();
  heap('heap_after_1_form_cycle', 1, first);
  heap(`heap_after_${CYCLES}_form_cycles`, CYCLES, last);
  console.error(`heap growth over ${CYCLES} cycles: ${(((last - first) / first) * 100).toFixed(1)}% (goal: under 5%)`);
} finally {
  await browser.close();
}
