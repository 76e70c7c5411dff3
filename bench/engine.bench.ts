// The form engine beside survey-core on generated steps: (a) screen entry with the rules compiled
// and the first change run, against the peer's model creation; (b) one change run after a single
// value change, against the peer's setValue.
import { reactive } from 'vue';
import { Model } from 'survey-core';
import { clearAppDataObject } from '../src/session/appData';
import { readDescriptor } from '../src/session/descriptor';
import { appDataChanged } from '../src/screen/changeRun';
import type { FormScreen } from '../src/screen/formScreen';
import { engineContext, formScreen } from '../src/screen/fixtures/formHarness';
import { collectionRecord, generateStep, STEP_SCREEN_ID } from './support/engineStep';
import { sample } from './support/timing';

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

function line(bench: string, n: number, ours: number, peer: number): void {
  const round = (x: number) => Number(x.toFixed(4));
  console.log(JSON.stringify({ bench, n, ours_ms: round(ours), peer: PEER, peer_ms: round(peer), ratio: Number((peer / ours).toFixed(1)) }));
}

for (const n of SIZES) {
  const step = generateStep(n);
  const descriptor = readDescriptor(step.descriptor);
  if (!descriptor) throw new Error('the generated descriptor does not read');
  // The app's context and screen state are reactive, so the engine's writes pay for the proxies here too.
  const ctx = reactive(engineContext(descriptor));
  const sid = String(STEP_SCREEN_ID);
  const enter = (): FormScreen => {
    clearAppDataObject(ctx, sid);
    const s = reactive(formScreen(ctx, STEP_SCREEN_ID, 1, 'add'));
    appDataChanged(s);
    return s;
  };
  const budgetMs = 3000;

  const oursEntry = sample(enter, { min: 10, max: 200, budgetMs });
  const peerEntry = sample(() => new Model(step.survey), { min: 3, max: 200, budgetMs, warmup: 1 });
  line('engine_entry', n, oursEntry, peerEntry);

  const s = enter();
  const store = ctx.appData[sid];
  const { coll, ...plain } = step.values;
  Object.assign(store, plain, { coll: (coll as Record<string, unknown>[]).map(collectionRecord) });
  appDataChanged(s);
  const survey = new Model(step.survey);
  survey.data = step.values;
  checkSameResults(store, survey);

  let flip = 0;
  const oursChange = sample(
    () => {
      store[step.changed] = flip++ % 2 ? 5 : 6;
      appDataChanged(s);
    },
    { min: 30, max: 2000, budgetMs, warmup: 20 },
  );
  const peerChange = sample(() => survey.setValue(step.changed, flip++ % 2 ? 5 : 6), { min: 10, max: 2000, budgetMs, warmup: 5 });
  store[step.changed] = 7;
  appDataChanged(s);
  survey.setValue(step.changed, 7);
  checkSameResults(store, survey);
  line('engine_change_run', n, oursChange, peerChange);
}
