// Collections beside survey-core's dynamic panel, with n records present: (1) the user's add of one
// record through the real screen controller (duplicate check, reset, change run and SUM included)
// against addPanel with the new panel's cost set; (2) the removal of one record against removePanel.
import { Model, type PanelModel, type QuestionPanelDynamicModel } from 'survey-core';
import { createAppContext } from '../src/app/context';
import { createFakePlatform } from '../src/testing/fakePlatform';
import { indexDictionaries, readDescriptor, type Descriptor } from '../src/session/descriptor';
import { generateAppDataObjects, type CollectionRecord } from '../src/session/appData';
import { createScreenController } from '../src/screen/screenController';
import { COLLECTION_SCREEN_ID, collectionStep, expectedTotal } from './support/collectionStep';
import { figure, stats } from './support/timing';
import { performance } from 'node:perf_hooks';

const SIZES = [100, 1000];
const PEER = 'survey-core';
const ROUNDS = 200;
const WARMUP = 20;
const PEER_MIN_ROUNDS = 4;
const PEER_BUDGET_MS = 20000;

function line(bench: string, n: number, ours: number[], peer: number[]): void {
  const theirs = stats(peer);
  figure(bench, n, stats(ours), { peer: PEER, peerMs: theirs.median, peerP95Ms: theirs.p95 });
}

function openScreen(step: ReturnType<typeof collectionStep>) {
  const ctx = createAppContext(createFakePlatform(), { editions: [] });
  const descriptor = readDescriptor(step.descriptor) as Descriptor;
  descriptor.combo = indexDictionaries(descriptor.combo);
  ctx.descriptor = descriptor;
  ctx.lang = { ...ctx.lang, ...(descriptor.languages ?? {}) };
  ctx.session = { my_token: 't', system_id: 1, user_id: 1, group_id: 1 };
  generateAppDataObjects(ctx);
  const sc = createScreenController(ctx, JSON.stringify({ screen_id: COLLECTION_SCREEN_ID }));
  return { sc, store: ctx.appData[String(COLLECTION_SCREEN_ID)] };
}

/** Times `run` after `before`, a microtask included so that the change watch has had its turn. */
async function timed(run: () => void): Promise<number> {
  const t0 = performance.now();
  run();
  await Promise.resolve();
  return performance.now() - t0;
}

for (const n of SIZES) {
  const step = collectionStep(n);
  const { sc, store } = openScreen(step);
  await Promise.resolve();
  const records = () => store.items as CollectionRecord[];
  if (records().length !== n || store.items_total !== expectedTotal(step.records)) throw new Error('the preset records did not arrive');

  const survey = new Model(step.survey);
  survey.data = { items: step.records };
  const panel = survey.getQuestionByName('items') as QuestionPanelDynamicModel;
  if (survey.getValue('items_total') !== expectedTotal(step.records)) throw new Error("the peer's sum differs");

  const oursAdd: number[] = [];
  const oursRemove: number[] = [];
  for (let i = 0; i < ROUNDS + WARMUP; i++) {
    // Typed by the user, untimed: the add takes what the inner components hold.
    Object.assign(store, { item_title: `New ${i}`, item_kind: '2', item_qty: 3, item_cost: 2.25 });
    await Promise.resolve();
    const add = await timed(() => sc.collectionAdd('items'));
    if (records().length !== n + 1 || store.items_total !== expectedTotal(step.records) + 2.25) throw new Error('the add did not take');
    const remove = await timed(() => sc.collectionRemoveRecord('items', n));
    if (records().length !== n) throw new Error('the removal did not take');
    if (i >= WARMUP) {
      oursAdd.push(add);
      oursRemove.push(remove);
    }
  }
  // The peer takes seconds per add at a thousand panels: fewer rounds, within a time budget.
  const peerAdd: number[] = [];
  const peerRemove: number[] = [];
  const start = performance.now();
  for (let i = 0; i < ROUNDS && (i < PEER_MIN_ROUNDS || performance.now() - start < PEER_BUDGET_MS); i++) {
    const t0 = performance.now();
    const added: PanelModel = panel.addPanel();
    added.getQuestionByName('item_cost').value = 2.25;
    const t1 = performance.now();
    if (survey.getValue('items_total') !== expectedTotal(step.records) + 2.25) throw new Error("the peer's add did not take");
    panel.removePanel(n);
    const t2 = performance.now();
    if (i > 0) {
      peerAdd.push(t1 - t0);
      peerRemove.push(t2 - t1);
    }
  }
  line('collection_add_record', n, oursAdd, peerAdd);
  line('collection_remove_record', n, oursRemove, peerRemove);
  sc.leave();
}
