// The draft of the open form: saved shortly after each change and at once when the app goes to
// the background or the screen is left by anything but the user's own cancel or back.
import { screenStore } from '../session/appData';
import { isGiven, type ScreenParams } from '../screen/screenParams';
import type { ScreenState } from '../screen/entry/screenState';
import { draftRecordText, draftValues, keptKeys, valuesText, type DraftMeta, type KeptKeys } from './draftRecord';
import { draftName, draftStoreOf, type DraftStore } from './draftStore';
import { offerDraftAtEntry } from './draftOffer';

/** A save follows this long after the last change... */
export const DRAFT_QUIET_MS = 250;
/** ...and never later than this after the first unsaved one, however long the typing goes on. */
export const DRAFT_MAX_WAIT_MS = 1000;

export interface FormDraftTracker {
  /** The route changes: what is not saved yet is saved, then tracking ends. */
  leave(): void;
}

function entryParams(params: ScreenParams): ScreenParams {
  const { disable_clear_data: _kept, ...rest } = params;
  return rest;
}

function errorOf(e: unknown): void {
  console.warn('Form draft could not be stored', e);
}

/**
 * Starts the draft of a form step that takes input, once its set-up has ended, and hooks it to the
 * screen; undefined for lists, read-only forms, errors or no session.
 */
export function trackFormDraft(sc: ScreenState): FormDraftTracker | undefined {
  const ctx = sc.ctx;
  if (!sc.showForm || !sc.form || sc.screen_error !== '' || (sc.formType !== 'add' && sc.formType !== 'modify')) return undefined;
  const session = ctx.session as { system_id?: unknown; user_id?: unknown };
  const name = draftName(session.system_id, session.user_id, sc.screen_id);
  const live = screenStore(ctx.appData, sc.screen_id);
  if (!name || !live) return undefined;
  const drafts: DraftStore = draftStoreOf(ctx.platformApi.credentials);
  const freshEntry = sc.screen_params.disable_clear_data !== true;
  let awaitingStoredData = freshEntry && isGiven(sc.passingValue);
  // The values as the form settled before the user did anything: no draft while they are unchanged.
  let baseline: string | undefined;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  let longest: ReturnType<typeof setTimeout> | undefined;
  // A timed save's record, made and waiting for a task of its own to be sealed and stored.
  let sealing: { timer: ReturnType<typeof setTimeout>; save: () => void } | undefined;
  let stopped = false;
  // The kept draft is being offered: nothing is saved until the user has chosen.
  let offering = false;
  drafts.openForms++;

  const settled = () => !awaitingStoredData && sc.init_end && sc.get_dataset_data_progress_count === 0;

  // Listing a store of thousands of keys is the costly part of a save, so the keys to keep are
  // listed again only after keys came or went (a stored record can bring new ones), as the
  // screen's change watch tells.
  let kept: KeptKeys | undefined;
  sc.screen_runtime.onKeysMoved = () => {
    kept = undefined;
  };
  const values = (): string => valuesText(draftValues(live, (kept ??= keptKeys(live))));

  const clearTimers = () => {
    clearTimeout(quiet);
    clearTimeout(longest);
    quiet = longest = undefined;
  };

  /** A record still waiting is stored at once (`keep`) or dropped. */
  const endSealing = (keep: boolean): void => {
    const waiting = sealing;
    sealing = undefined;
    if (!waiting) return;
    clearTimeout(waiting.timer);
    if (keep) waiting.save();
  };

  /**
   * Saves what is not saved yet. A timer's save (`later`) seals and stores the record in a task
   * of its own: on a form of a thousand records each half is a task of tens of milliseconds on a
   * phone, and a tap that comes meanwhile waits for one half only.
   */
  const flush = (later = false): void => {
    clearTimers();
    // What follows is compared with the waiting record: it goes first.
    endSealing(true);
    if (stopped || baseline === undefined) return;
    const text = values();
    const known = drafts.known.get(name);
    if (!known && text === baseline) return;
    const same = known !== undefined && known.values === text;
    if (same && known.step === sc.formStep) return;
    const changed_at = same ? known.changed_at : Date.now();
    const meta: DraftMeta = {
      screen_id: sc.screen_id,
      params: entryParams(sc.screen_params),
      form_step: sc.formStep,
      form_type: sc.formType,
      title: sc.screen_title,
      changed_at,
    };
    drafts.known.set(name, { values: text, changed_at, step: sc.formStep });
    const record = draftRecordText(meta, text);
    const save = () => void drafts.save(name, record).catch(errorOf);
    if (later) sealing = { timer: setTimeout(() => endSealing(true), 0), save };
    else save();
  };

  // The quiet timer is moved on when it fires too early, not at every change: a keystroke then
  // costs no timer at all. (Should the clock jump, the longest wait still saves.)
  let lastChange = 0;
  const quietEnd = (): void => {
    const left = lastChange + DRAFT_QUIET_MS - Date.now();
    if (left > 0) quiet = setTimeout(quietEnd, left);
    else flush(true);
  };
  const schedule = (): void => {
    lastChange = Date.now();
    quiet ??= setTimeout(quietEnd, DRAFT_QUIET_MS);
    longest ??= setTimeout(() => flush(true), DRAFT_MAX_WAIT_MS);
  };

  const unsubscribe = ctx.platformApi.events.onPause(() => flush());

  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    clearTimers();
    // Left, the form's last record was stored by the leave's own save; removed, it is not stored again.
    endSealing(false);
    unsubscribe();
    drafts.openForms--;
  };

  const remove = (): void => {
    stop();
    drafts.known.delete(name);
    drafts.remove(name).catch(errorOf);
  };

  const changed = (): void => {
    if (stopped) return;
    if (baseline !== undefined) {
      schedule();
      return;
    }
    if (!settled() || offering) return;
    if (freshEntry && drafts.known.has(name)) {
      // Opened anew while its draft is kept: saving would put the fresh form over that draft.
      offering = true;
      void offerDraftAtEntry(ctx, name, () => {
        offering = false;
        if (!stopped) changed();
      });
      return;
    }
    baseline = values();
    // A form that already has a draft (a later step, a continued draft) keeps it up to date at once.
    if (drafts.known.has(name)) flush();
  };

  sc.hooks.valuesChanged = changed;
  sc.hooks.storedDataLoaded = () => {
    awaitingStoredData = false;
  };
  // Leaving on purpose, or a form the server took: the draft has done its work.
  sc.hooks.formLeftOnPurpose = remove;
  sc.hooks.formSent = remove;
  // Set-up has ended: a form with nothing to wait for settles now.
  changed();
  return {
    leave: () => {
      flush();
      stop();
    },
  };
}
