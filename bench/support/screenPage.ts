// Bundled into the bench page: the app's dashboard and generic screen over one descriptor holding
// steps of 300 and 1000 components (with a select that others filter by and show by, and a number
// that feeds calculations and rules) and a list screen; the system server answers at once. Form
// drafts are sealed by the browser's WebCrypto into IndexedDB, as in the app; for the comparison
// without drafts, the session names no user, so the form keeps no draft (the app's own rule).
import { benchContext, useDescriptor } from './benchContext';
import { createWebCredentialStorage } from '../../src/platform/web/credentials';
import { mountBenchApp, nextPaint, timeNextEvent } from './benchApp';
import { benchDescriptor, DEPENDENTS, STEP_SIZES } from './keystrokeStep';
import { setDashboardMenu } from '../../src/session/dashboard';
import { draftStoreOf } from '../../src/drafts/draftStore';

declare global {
  interface Window {
    benchDashboard(): Promise<number>;
    /**
     * Arms the timing of the next event of `type`: a tap to the painted, usable step, or any other
     * event to its painted frame; with `results`, a key to the frame that shows what it changed on
     * the step instead.
     */
    benchArm(type: string, results?: boolean): void;
    /** The armed timing, once its frame has been painted. */
    benchTimed(): Promise<number>;
    /** Resolves once the count's calculations and note agree with it (looked at by timers, not at frames). */
    benchSettled(): Promise<void>;
    benchListRows(): number;
    /** Whether the forms opened from now on keep drafts. */
    benchDrafts(on: boolean): void;
    /** The open forms that keep a draft. */
    benchFormsWithDrafts(): number;
  }
}

const { ctx } = benchContext({
  get_dataset_data: (fields) => {
    const filter = JSON.parse(fields.filterJson || '[]') as Record<string, unknown>[];
    const parent = String(filter[0]?.hub_kind ?? '');
    return Array.from({ length: 8 }, (_, i) => ({ id: `${parent}-${i}`, name: `Option ${i} of ${parent}` }));
  },
  get_list_data: (fields) => {
    const from = Number(fields.from || 0);
    const limit = Number(fields.to || 0) - from + 1;
    return {
      total_count: 100000,
      data: Array.from({ length: limit }, (_, i) => {
        const id = from + i + 1;
        return { id, name: `Premises ${id}`, city: id % 2 ? 'Szeged' : 'Győr', status: id % 3 ? 'open' : 'closed' };
      }),
    };
  },
}, { credentials: createWebCredentialStorage() });
const session = ctx.session;
useDescriptor(ctx, benchDescriptor(STEP_SIZES));
const router = mountBenchApp(ctx);
const screenShown = () => router.currentRoute.value.path.startsWith('/screen/') && document.querySelector('.step-buttons, [data-testid="list-record"]') !== null;

window.benchDashboard = async () => {
  setDashboardMenu(ctx);
  await router.push('/dashboard/Bench');
  await nextPaint();
  return document.querySelectorAll('.dash-btn').length;
};
/** The count's last calculation and the note shown for its value agree with the count in the field. */
const resultsShown = (): boolean => {
  const count = (document.getElementById('c-hub_n') as HTMLInputElement | null)?.value ?? '';
  const last = (document.getElementById(`c-calc_${DEPENDENTS - 1}`) as HTMLInputElement | null)?.value;
  const n = Number(count);
  const noteShown = count === '' || n >= DEPENDENTS || document.querySelector(`[data-model="count_${n}"]`) !== null;
  return last === (count === '' ? '' : String(n * DEPENDENTS + DEPENDENTS - 1)) && noteShown;
};
let timed: Promise<number> = Promise.resolve(0);
// A key is timed either to its own frame or to its results, never both: looking for the results
// at every frame made the key's own frame later, by 2.5 to 5 ms at 4x in A/B runs.
window.benchArm = (type, results) => {
  timed = type === 'click' ? timeNextEvent('click', screenShown) : timeNextEvent(type, results ? resultsShown : undefined);
};
window.benchTimed = () => timed;
window.benchSettled = () =>
  new Promise((resolve) => {
    const look = (): void => void (resultsShown() ? resolve() : setTimeout(look, 10));
    look();
  });
window.benchListRows = () => document.querySelectorAll('[data-testid="list-record"]').length;
window.benchDrafts = (on) => {
  const { user_id: _user, ...userless } = session as Record<string, unknown>;
  ctx.session = on ? session : userless;
};
window.benchFormsWithDrafts = () => draftStoreOf(ctx.platformApi.credentials).openForms;
