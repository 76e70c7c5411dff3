/*
 * Exercises a screen controller on a generated step of N components: with ENTRY set, 30 untimed
 * rounds of entering and leaving; otherwise one open screen takes 300 value changes and the mean
 * milliseconds per change is printed.
 */
import { nextTick } from 'vue';
import { createScreenController } from '../src/screen/screenController';
import { benchContext, useDescriptor } from './support/benchContext';
import { collectionRecord, generateStep, STEP_SCREEN_ID } from './support/engineStep';
const n = Number(process.env.N ?? 5000);
const step = generateStep(n);
const { ctx } = benchContext();
useDescriptor(ctx, step.descriptor);
const params = JSON.stringify({ screen_id: STEP_SCREEN_ID });
// Any non-empty value selects this branch, even ENTRY=0.
if (process.env.ENTRY) {
  for (let i = 0; i < 30; i++) createScreenController(ctx, params).leave();
} else {
const sc = createScreenController(ctx, params);
const store = ctx.appData['1'];
const { coll, ...plain } = step.values;
Object.assign(store, plain, { coll: (coll as Record<string, unknown>[]).map(collectionRecord) });
// Lets the change run caused by the fill settle before the clock starts.
await nextTick();
let flip = 0;
const t0 = performance.now();
// Writes 6, 5, 6 and so on, so each write is a real change; without the awaited tick the writes
// would batch into one run.
for (let i = 0; i < 300; i++) { store[step.changed] = flip++ % 2 ? 5 : 6; await nextTick(); }
console.log((performance.now() - t0) / 300);
}
