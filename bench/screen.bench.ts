// The generic screen in Chromium at phone speed (4x CPU throttle), through the app's own views:
// (a) a tap on a dashboard button to the painted, usable step of 300 and of 1000 components;
// (b) a change of a select that other components filter by (their datasets reload) and show by;
// (c) a keystroke to its painted frame: in a plain text field of the step, with form drafts kept
//     as in the app beside the same step without drafts (same run, alternating rounds), in a
//     number that feeds calculations and rules (also to the frame that shows the calculations and
//     the note shown by its value), in a number of the same kind that nothing reads, and in a
//     number input outside the app typed with the same keys (the page's floor);
// (d) the JS heap after opening a 1000-component step and a 5000-row list, and its growth over 50
//     open/leave cycles of a form (readings after the first five cycles and after the last five).
import { figure, memoryFigure, openPage, PHONE_CPU_THROTTLE, stats } from './support/browser';
import { bundleVitePage } from './support/vitePage';
import { DEPENDENTS } from './support/keystrokeStep';

const OPEN_RUNS = { 300: 15, 1000: 9 } as const;
/** Rounds of the count, its like that nothing reads and the floor, their timed keys and untimed first keys (a multiple of 4 keys, so that each round leaves the field empty). */
const FEED_ROUNDS = 6;
const FEED_KEYS = 16;
const FEED_WARMUP = 4;
/** A quick typist's pause between keys. */
const KEY_GAP_MS = 150;
/** Rounds of each side of the drafts comparison, their timed keys, and the untimed keys that start each. */
const DRAFT_ROUNDS = 6;
const ROUND_KEYS = 15;
const ROUND_WARMUP = 3;
const CYCLES = 50;
const HEAP_READINGS = 5;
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
  await page.getByRole('button', { name: label, exact: true }).tap();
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

  // The step draws its later parts after the first frames; the keys go in once all of it is there.
  const openKeyStep = async (drafts: boolean): Promise<void> => {
    await page.evaluate((on) => window.benchDrafts(on), drafts);
    await open('Step of 300');
    // A group not drawn yet holds its place with an estimated height.
    const allDrawn = () => {
      const groups = [...document.querySelectorAll<HTMLElement>('.screen-rows')];
      return groups.length > 0 && groups.every((g) => g.style.minHeight === '');
    };
    await page.waitForFunction(allDrawn, undefined, { timeout: 30000 });
    // Those hidden by their rules are not drawn.
    if ((await page.evaluate(() => document.querySelectorAll('.screen-component').length)) < 200) throw new Error('the step shows fewer than 200 components');
    // The last groups' frame and the work after it are over before the first key.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))));
    if ((await page.evaluate(() => window.benchFormsWithDrafts())) !== (drafts ? 1 : 0)) throw new Error(`the form ${drafts ? 'keeps no' : 'keeps a'} draft`);
  };
  await page.evaluate(() => {
    // A number input outside the app, typed with the same keys as the count: the browser's own
    // cost of the same edit, without the app's.
    const plain = document.createElement('input');
    plain.type = 'number';
    plain.id = 'plain-input';
    plain.setAttribute('aria-label', 'Plain input');
    document.body.prepend(plain);
  });
  /**
   * Times each key to its painted frame; with `results`, every other key instead to the frame that
   * shows what it changed elsewhere on the step (the keys between wait until it is shown). `gapMs`
   * is the typist's pause after each key and its results.
   */
  const typeInto = async (selector: string, keys: (i: number) => string, count: number, warmup: number, { results = false, gapMs = 0 } = {}): Promise<number[][]> => {
    await page.locator(selector).tap();
    const times: number[] = [];
    const resultTimes: number[] = [];
    const total = (results ? 2 * count : count) + warmup;
    for (let i = 0; i < total; i++) {
      const forResults = results && i % 2 === 1;
      await pause(i);
      await page.evaluate((r) => window.benchArm('keydown', r), forResults);
      await page.keyboard.press(keys(i));
      const ms = await page.evaluate(() => window.benchTimed());
      if (results && !forResults) await page.evaluate(() => window.benchSettled());
      if (gapMs) await page.waitForTimeout(gapMs);
      if (i >= warmup) (forResults ? resultTimes : times).push(ms);
    }
    return [times, resultTimes];
  };
  const letters = (i: number) => (i % 8 === 7 ? 'Backspace' : 'KeyA');
  // Two digits, then two deletions: the count keeps within its bounds (0 to 99) while it, and every
  // calculation from it, changes at every key.
  const digits = (i: number) => (i % 4 >= 2 ? 'Backspace' : `Digit${(i % 9) + 1}`);

  // The same text field with drafts kept (as the app runs) and without, in rounds of a freshly
  // opened step, ordered on-off-off-on so that a slow phase of the machine weighs on both sides.
  const withDrafts: number[][] = [];
  const withoutDrafts: number[][] = [];
  for (let r = 0; r < 2 * DRAFT_ROUNDS; r++) {
    const on = r % 4 === 0 || r % 4 === 3;
    await openKeyStep(on);
    (on ? withDrafts : withoutDrafts).push((await typeInto('#c-g5_code', letters, ROUND_KEYS, ROUND_WARMUP))[0]);
  }
  const text = stats(withDrafts.flat());
  const noDrafts = stats(withoutDrafts.flat());
  // The medians of the single rounds show the noise that the difference of the sides must stand out from.
  const roundMedians = (rounds: number[][]) => rounds.map((xs) => Number(stats(xs).median.toFixed(1)));
  figure('keystroke_to_paint_text_300', 300, text, {
    peer: 'same form without drafts',
    peerMs: noDrafts.median,
    peerP95Ms: noDrafts.p95,
    cpuThrottle,
    more: { round_medians_ms: roundMedians(withDrafts), peer_round_medians_ms: roundMedians(withoutDrafts) },
  });

  // The count, a number of the same kind that nothing reads, and the floor, in rounds that rotate
  // their order, so that a slow phase of the machine weighs on all three. On every side the page
  // rests as long after each key's effects (for the count, once its results are shown): a key that
  // comes right after the last frame finds the page warmer than one after a pause, and costs less.
  await openKeyStep(true);
  const feedingTimes: number[] = [];
  const resultTimes: number[] = [];
  const aloneTimes: number[] = [];
  const plainTimes: number[] = [];
  const SIDES = ['count', 'alone', 'floor'] as const;
  for (let r = 0; r < FEED_ROUNDS; r++) {
    for (let s = 0; s < SIDES.length; s++) {
      const side = SIDES[(r + s) % SIDES.length];
      if (side === 'floor') plainTimes.push(...(await typeInto('#plain-input', digits, FEED_KEYS, FEED_WARMUP, { gapMs: KEY_GAP_MS }))[0]);
      else if (side === 'alone') aloneTimes.push(...(await typeInto('#c-hub_alone', digits, FEED_KEYS, FEED_WARMUP, { gapMs: KEY_GAP_MS }))[0]);
      else {
        const [times, results] = await typeInto('#c-hub_n', digits, FEED_KEYS, FEED_WARMUP, { results: true, gapMs: KEY_GAP_MS });
        feedingTimes.push(...times);
        resultTimes.push(...results);
      }
    }
  }
  const feeding = stats(feedingTimes);
  const alone = stats(aloneTimes);
  const plain = stats(plainTimes);
  figure(`keystroke_to_paint_feeding_${DEPENDENTS}_calcs_${DEPENDENTS}_rules_300`, 300, feeding, { cpuThrottle });
  // The calculations and the shown note follow the typed character's frame.
  figure(`keystroke_to_painted_results_${DEPENDENTS}_calcs_${DEPENDENTS}_rules_300`, 300, stats(resultTimes), { cpuThrottle });
  figure('keystroke_to_paint_number_nothing_reads_300', 300, alone, { cpuThrottle });
  figure('keystroke_to_paint_plain_input_same_page', 300, plain, { cpuThrottle });
  console.error(`drafts on / off: ${(text.median / noDrafts.median).toFixed(2)}x median, ${(text.p95 / noDrafts.p95).toFixed(2)}x p95 (goal: no worse beyond noise)`);
  console.error(`feeding / plain: ${(feeding.median / plain.median).toFixed(2)}x (goal: at most 1.2x); feeding / the number nothing reads: ${(feeding.median / alone.median).toFixed(2)}x`);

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
  // Each memory figure is the median and p95 of several readings, each after a full collection.
  const readings = async (times: number, before: () => Promise<void>): Promise<number[]> => {
    const mb: number[] = [];
    for (let i = 0; i < times; i++) {
      await before();
      mb.push(await browser.heapMb());
    }
    return mb;
  };
  const base = await readings(HEAP_READINGS, dashboard);
  memoryFigure('heap_open_step_1000', 1000, stats(await readings(HEAP_READINGS, () => open('Step of 1000').then(() => undefined))));
  const list = await readings(HEAP_READINGS, async () => {
    await open('List');
    const rows = await page.evaluate(() => window.benchListRows());
    if (rows !== 5000) throw new Error(`the list shows ${rows} rows, not 5000`);
  });
  memoryFigure('heap_open_list_5000', 5000, stats(list));
  memoryFigure('heap_dashboard_before_cycles', 0, stats(base));
  // Readings after the first cycles and after the last ones, so that one reading's luck does not decide.
  const cycle = async () => {
    await open('Step of 300');
    await dashboard();
  };
  const first = stats(await readings(HEAP_READINGS, cycle));
  for (let i = HEAP_READINGS; i < CYCLES - HEAP_READINGS; i++) await cycle();
  const last = stats(await readings(HEAP_READINGS, cycle));
  memoryFigure(`heap_after_form_cycles_1_to_${HEAP_READINGS}`, HEAP_READINGS, first);
  memoryFigure(`heap_after_form_cycles_${CYCLES - HEAP_READINGS + 1}_to_${CYCLES}`, CYCLES, last);
  console.error(`heap growth over ${CYCLES} cycles: ${(((last.median - first.median) / first.median) * 100).toFixed(1)}% (goal: under 5%)`);
} finally {
  await browser.close();
}
