// After a login, the user's unfinished forms of that system are offered one by one: continue
// opens the form at its step with the values as they were, discard drops the draft.
import type { AppContext } from '../app/context';
import { clearAppDataObject, screenStore, type FileItem } from '../session/appData';
import { findScreen, type ScreenDef } from '../session/descriptor';
import { setComponentValue } from '../screen/values';
import type { FormScreen } from '../screen/entry/formScreen';
import { screenPath } from '../screen/screenParams';
import { draftValues, valuesText, type FormDraft } from './draftRecord';
import { draftStoreOf } from './draftStore';
import { draftLang } from './draftTexts';

const MEDIA_TYPES = new Set(['pictures', 'files']);

function stepCount(screen: ScreenDef | undefined): number {
  return Array.isArray(screen?.forms) ? screen.forms.length : 0;
}

/** The step the form opens at: the saved one, or the last one when the form has fewer steps now. */
function openingStep(screen: ScreenDef, draft: FormDraft): number {
  const step = Number.isInteger(draft.form_step) && draft.form_step > 0 ? draft.form_step : 1;
  return Math.min(step, stepCount(screen));
}

/** The form's title by the current descriptor, else as it was saved. */
function draftTitle(screen: ScreenDef, draft: FormDraft): string {
  const step = screen.forms[openingStep(screen, draft) - 1];
  const title = draft.form_type === 'modify' ? step?.step_title_modify : step?.step_title;
  return title || draft.title || String(screen.screen_id);
}

/**
 * Writes a draft's values into the screen's emptied store. Values go in as the store kept them;
 * pictures and files come back from their server ids through the one road of outside values.
 */
function restoreDraft(ctx: AppContext, screen: ScreenDef, draft: FormDraft): void {
  const screen_id = String(screen.screen_id);
  clearAppDataObject(ctx, screen_id);
  const store = screenStore(ctx.appData, screen_id);
  if (!store) return;
  const s: FormScreen = {
    ctx,
    screen_id,
    screen,
    form: undefined,
    formStep: openingStep(screen, draft),
    formType: draft.form_type,
    step_elements_by_key: {},
    screen_elements: [],
    screen_buttons: [],
    screenAppDataLatestValues: {},
    hooks: {},
  };
  for (const [key, value] of draft.values) {
    if (key === '__proto__') continue;
    const type = store[key + '_internal_type'];
    if (typeof type === 'string' && MEDIA_TYPES.has(type)) {
      if (!Array.isArray(value) || value.length === 0) continue;
      // Until the server has described the files, their ids stand alone, so that neither the
      // next save nor a send loses them when the description is late or never comes.
      if (type === 'files') store[key] = value.map(fileWaitingForItsRecord);
      setComponentValue(s, key, type, value.join(','));
    } else store[key] = value;
  }
}

function fileWaitingForItsRecord(id: unknown): FileItem {
  const key = typeof id === 'number' ? id : String(id);
  return { upload_done: true, upload_progress: '100', src: `draft_${key}`, name: '', mime_type: '', icon_class: 'file', id: key, size: '', timestamp: '' };
}

/** Opens the draft's form at its step, as an entry with the values kept. */
function continueDraft(ctx: AppContext, name: string, screen: ScreenDef, draft: FormDraft): void {
  restoreDraft(ctx, screen, draft);
  // The values as the restored store gives them (picture ids come back as text): not a change.
  const store = screenStore(ctx.appData, screen.screen_id);
  if (store) draftStoreOf(ctx.platformApi.credentials).known.set(name, { values: valuesText(draftValues(store)), changed_at: draft.changed_at, step: draft.form_step });
  ctx.navTo(screenPath({ ...draft.params, screen_id: screen.screen_id, form_type: draft.form_type, form_step: openingStep(screen, draft), disable_clear_data: true }));
}

function offerText(ctx: AppContext, screen: ScreenDef, draft: FormDraft): string {
  const time = ctx.getDateTimeStringFromDate(new Date(draft.changed_at));
  return draftLang(ctx.lang, 'form_draft_offer').replace('%FORM%', draftTitle(screen, draft)).replace('%TIME%', time);
}

/** Asks whether to continue a draft or discard it; `pressed` gets 1, 2, or 0 when dismissed. */
function askAboutDraft(ctx: AppContext, screen: ScreenDef, draft: FormDraft, pressed: (button: number) => void): void {
  ctx.platformApi.dialogs.confirm(
    offerText(ctx, screen, draft),
    (button) => ctx.safeApply(() => pressed(button)),
    draftLang(ctx.lang, 'form_draft_title'),
    [draftLang(ctx.lang, 'form_draft_continue'), draftLang(ctx.lang, 'form_draft_discard')],
  );
}

/**
 * A new entry of a form whose draft is still kept (left by a back, or not continued after the
 * login): the draft is offered before anything could be saved over it. `discarded` runs once the
 * user chose to start anew; continue opens the draft instead; a dismissed question keeps the draft
 * and runs neither.
 */
export async function offerDraftAtEntry(ctx: AppContext, name: string, discarded: () => void): Promise<void> {
  const drafts = draftStoreOf(ctx.platformApi.credentials);
  const draft = await drafts.load(name);
  const screen = draft ? findScreen(ctx.descriptor, draft.screen_id) : undefined;
  if (!draft || !screen || stepCount(screen) === 0) {
    drafts.known.delete(name);
    ctx.safeApply(discarded);
    return;
  }
  askAboutDraft(ctx, screen, draft, (pressed) => {
    if (pressed === 1) continueDraft(ctx, name, screen, draft);
    else if (pressed === 2) {
      drafts.known.delete(name);
      drafts.remove(name).catch(() => undefined);
      discarded();
    }
  });
}

/** Offers the drafts of the logged-in system and user, newest first; a continue ends the round. */
export async function offerFormDrafts(ctx: AppContext): Promise<void> {
  const session = ctx.session as { system_id?: unknown; user_id?: unknown };
  const drafts = draftStoreOf(ctx.platformApi.credentials);
  const names = await drafts.names(session.system_id, session.user_id);
  const found: { name: string; draft: FormDraft; screen: ScreenDef }[] = [];
  let gone = 0;
  for (const name of names) {
    const draft = await drafts.load(name);
    const screen = draft ? findScreen(ctx.descriptor, draft.screen_id) : undefined;
    if (!draft || !screen || stepCount(screen) === 0) {
      // Unreadable (another key, damaged) or for a screen the descriptor no longer has.
      if (draft) gone++;
      drafts.known.delete(name);
      await drafts.remove(name);
      continue;
    }
    drafts.known.set(name, { values: valuesText(draft.values), changed_at: draft.changed_at, step: draft.form_step });
    found.push({ name, draft, screen });
  }
  const dialogs = ctx.platformApi.dialogs;
  if (gone > 0) dialogs.toast(draftLang(ctx.lang, 'form_draft_screen_gone'), 3500);
  found.sort((a, b) => b.draft.changed_at - a.draft.changed_at);
  const next = (i: number): void => {
    const item = found[i];
    if (!item) return;
    askAboutDraft(ctx, item.screen, item.draft, (pressed) => {
      if (pressed === 1) {
        continueDraft(ctx, item.name, item.screen, item.draft);
        return;
      }
      if (pressed === 2) {
        drafts.known.delete(item.name);
        drafts.remove(item.name).catch(() => undefined);
      }
      next(i + 1);
    });
  };
  ctx.safeApply(() => next(0));
}
