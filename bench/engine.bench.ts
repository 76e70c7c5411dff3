// The form engine beside survey-core on generated steps, in Node, through the app's own path:
// (a) screen entry: the real screen controller built from the route's parameter text, with its
// rules compiled, its first change run and its watch started, against the peer's model creation;
// (b) one value change: the write wakes the screen's change watch, whose run (marks included)
// settles before the next tick, against the peer's setValue;
// (c) the entry's growth from 1000 to 5000 components, both sizes entered in alternating rounds;
// (d) a keystroke in the number that feeds ten calculations and ten rules, on the keystroke
// bench's steps, through the same watch.
import { nextTick } from 'vue';
import { Model } from 'survey-core';
import { createScreenController, type ScreenController } from '../src/screen/screenController';
import { benchContext, useDescriptor } from './support/benchContext';
import { collectionRecord, generateStep, STEP_SCREEN_ID } from './support/engineStep';
import { benchDescriptor, DEPENDENTS, STEP_SIZES } from './support/keystrokeStep';
import { figure, sample, sampleAsync, stats } from './support/timing';

const SIZES = [100, 1000, 5000];
const PEER = 'survey-core';

/** Both sides must have done the same work: the same components shown and the same results. */
function checkSameResults(store: Record<string, unknown>, survey: Model): void {
  for (const q of survey.getAllQuestions()) {
    if (q.parentQuestion) continue;
    if (q.visibleIf && store[q.name + '_show_when'] !== q.isVisible) throw new Error(`${q.name}: visibility differs from the peer's`);
    if (q.getType() === 'expression' && store[q.name] !== (q.value === 0 ? null : q.value)) throw new Error(`${q.name}: result differs from the peer's`);
  }
}

const entries: Record<number, number> = {};
for (const n of SIZES) {
  const step = generateStep(n);
  const { ctx } = benchContext();
  useDescriptor(ctx, step.descriptor);
  const params = JSON.stringify({ screen_id: STEP_SCREEN_ID });
  const budgetMs = 3000;
  let sc: ScreenController | undefined;
  const leave = () => sc?.leave();

  const oursEntry = sample(() => void (sc = createScreenController(ctx, params)), { min: 10, max: 200, budgetMs, before: leave });
  leave();
  const peerEntry = sample(() => new Model(step.survey), { min: 3, max: 200, budgetMs, warmup: 1 });
  figure('engine_entry', n, oursEntry, { peer: PEER, peerMs: peerEntry.median, peerP95Ms: peerEntry.p95 });
  entries[n] = oursEntry.median;

  sc = createScreenController(ctx, params);
  const store = ctx.appData[String(STEP_SCREEN_ID)];
  const { coll, ...plain } = step.values;
  Object.assign(store, plain, { coll: (coll as Record<string, unknown>[]).map(collectionRecord) });
  await nextTick();
  const survey = new Model(step.survey);
  survey.data = step.values;
  checkSameResults(store, survey);

  let flip = 0;
  const oursChange = await sampleAsync(
    async () => {
      store[step.changed] = flip++ % 2 ? 5 : 6;
      await nextTick();
    },
    { min: 30, max: 2000, budgetMs, warmup: 20 },
  );
  const peerChange = sample(() => survey.setValue(step.changed, flip++ % 2 ? 5 : 6), { min: 10, max: 2000, budgetMs, warmup: 5 });
  store[step.changed] = 7;
  await nextTick();
  survey.setValue(step.changed, 7);
  checkSameResults(store, survey);
  figure('engine_change_run', n, oursChange, { peer: PEER, peerMs: peerChange.median, peerP95Ms: peerChange.p95 });
  leave();
}
// The growth from 1000 to 5000 components, from entries of both sizes in alternating rounds: a
// slow phase of the machine then weighs on both sizes instead of on one. A full collection before
// each entry (where Node allows it) keeps one size's garbage from being collected in the other's time.
const SCALING_ROUNDS = 15;
const scaling: Record<number, number[]> = { 1000: [], 5000: [] };
const screens = Object.keys(scaling).map((key) => {
  const step = generateStep(Number(key));
  const { ctx } = benchContext();
  useDescriptor(ctx, step.descriptor);
  return { n: Number(key), ctx, sc: undefined as ScreenController | undefined };
});
const params = JSON.stringify({ screen_id: STEP_SCREEN_ID });
for (let round = -1; round < SCALING_ROUNDS; round++) {
  for (const screen of screens) {
    screen.sc?.leave();
    (globalThis as { gc?: () => void }).gc?.();
    const t0 = performance.now();
    screen.sc = createScreenController(screen.ctx, params);
    if (round >= 0) scaling[screen.n].push(performance.now() - t0);
  }
}
for (const screen of screens) screen.sc?.leave();
const [at1000, at5000] = [stats(scaling[1000]), stats(scaling[5000])];
figure('engine_entry_alternating', 5000, at5000, {
  more: { at_1000_ms: Number(at1000.median.toFixed(2)), at_1000_p95_ms: Number(at1000.p95.toFixed(2)), growth_5000_per_1000: Number((at5000.median / at1000.median).toFixed(2)) },
});
console.error(`engine_entry 5000 / 1000: ${(entries[5000] / entries[1000]).toFixed(1)}x apart, ${(at5000.median / at1000.median).toFixed(1)}x in alternating rounds (goal: at most 6x)`);

// The keystroke bench's steps: screen i + 1 holds STEP_SIZES[i] components, led by hub_n.
const { ctx: keyCtx } = benchContext();
useDescriptor(keyCtx, benchDescriptor(STEP_SIZES));
for (const [i, n] of STEP_SIZES.entries()) {
  const sc = createScreenController(keyCtx, JSON.stringify({ screen_id: i + 1 }));
  const store = keyCtx.appData[String(i + 1)];
  await nextTick();
  let typed = 0;
  const key = await sampleAsync(
    async () => {
      store.hub_n = 1 + (typed++ % 9);
      await nextTick();
    },
    { min: 30, max: 2000, budgetMs: 3000, warmup: 20 },
  );
  store.hub_n = 7;
  await nextTick();
  for (let d = 0; d < DEPENDENTS; d++) {
    if (store[`calc_${d}`] !== 7 * (d + 1) + d) throw new Error(`calc_${d}: not the sum of the typed count`);
    if (store[`count_${d}_show_when`] !== (d === 7)) throw new Error(`count_${d}: shown against its rule`);
  }
  if (store.hub_n_str !== '7') throw new Error('hub_n: its mark does not follow the typed count');
  figure('engine_keystroke', n, key);
  sc.leave();
}
