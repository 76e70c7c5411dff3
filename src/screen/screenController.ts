// screenController: the generic screen's state and operations, built afresh at every entry into
// the screen route. Views render it and call its operations; nothing here touches the page.
import { effectScope, reactive, toRaw, watch } from 'vue';
import type { AppContext } from '../app/context';
import { screenStore } from '../session/appData';
import { getList, listLeave, listShowMore } from '../lists/serverList';
import { clearListSearchStr, setListSearchStr } from '../lists/quickSearch';
import { clearGetDynamicDatasetCount, clearNgChangeSelectCount, getDynamicDataset, ngChangeSelect, selectChangeKeepsValues } from '../lists/datasets';
import { checkControlUrl } from '../lists/controlUrl';
import { allowNumericFieldManualEdit, refreshCalculatedFields } from './calculated';
import { buttonGroupClick, clickCheckbox, clickRadio } from './values/valuesTaps';
import { linkValueToModell } from './values';
import { readScreenParams } from './screenParams';
import { initialScreenState, type ScreenDialog, type ScreenState } from './entry/screenState';
import { enterScreen } from './entry/screenSetup';
import { backFunction } from './screenBack';
import { clickBtn, type ButtonCategory } from './buttons';
import { afterCallOkLabel, clickConfirmationBtn, closeScreenDialog, detailsLink, detailsSearch, dismissScreenDialog } from './dialogs';
import {
  clickCheckboxModalComponentSelect,
  clickRadioScanSelectList,
  clickScanSelectFromListBtn,
  clickSelectionInModalBtn,
  componentElementSelectionCb,
  scanSelectFromListCb,
} from './actions/dialogsSelection';
import { dateInputValue, numberInputValue } from './values/inputValues';
import {
  collectionAdd,
  collectionClose,
  collectionListToogleBlock,
  collectionOpen,
  collectionRemoveRecord,
  controlCheckSettled,
  setCollectionRecords,
} from './collections';
import type { CollectionRecord } from '../session/appData';
import type { ScreenElement } from './entry/screenElements';
import { deleteFile, openPictureGallery, startCamera, startFileBrowser, uploadsLeave } from '../media/uploads';
import { viewImage } from '../media/imageViewer';
import { trackFormDraft, type FormDraftTracker } from '../drafts/formDraft';
import {
  deleteScanFromArrayByIndex,
  deleteSingleScan,
  deleteSingleScanFromConnectedModel,
  scanLeave,
  startScan,
  startScanManual,
  startSearchScan,
} from '../scan/validation';
import { hideContinuousScanningErrorScreen } from '../scan/scanPanels';

/** The page widgets a view registers, so that logic can reach them without touching the page. */
export interface SelectWidget {
  /**
   * Reached through the `closeSelectWidgets` hook, which calls it on the registered widgets
   * whether or not they are open, so it has to cope with being closed already.
   */
  close(): void;
  /** Shows the store's current choice. */
  refresh(): void;
}
/**
 * Registered per model. Logic reads the content and resets the history through hooks, and gets
 * undefined as content when no editor is registered for the model.
 */
export interface HtmlEditor {
  content(): string;
  resetHistory(): void;
}

/**
 * The functions are closures over one controller and do not use `this`, so a view may pass them on
 * as plain callbacks.
 */
export interface ScreenOperations {
  backFunction(): void;
  clickBtn(category: ButtonCategory, btn_idx: number, list_element_idx?: number, list_model?: string): void;
  clickConfirmationBtn(btn_idx: number): void;
  closeDialog(which: ScreenDialog): void;
  afterCallOkLabel(): string;
  clickSelectionInModalBtn(model: string): void;
  clickCheckboxModalComponentSelect(key: string): void;
  componentElementSelectionCb(): void;
  clickScanSelectFromListBtn(model: string): void;
  clickRadioScanSelectList(key: string): void;
  scanSelectFromListCb(): void;
  detailsSearch(value: unknown): void;
  detailsLink(model: string, value: unknown): void;
  clickCheckbox(model: string, key: unknown): void;
  clickRadio(model: string, key: unknown): void;
  buttonGroupClick(model: string, key: unknown): void;
  allowNumericFieldManualEdit(model: string): void;
  refreshCalculatedFields(model?: string): void;
  linkValueToModell(model: string, value: unknown): void;
  checkControlUrl(model: string): void;
  /** A scan into a component; `continuous` for a scan list's continuous run. */
  startScan(model: string, continuous?: boolean): void;
  startScanManual(info_text: string, model: string): void;
  deleteSingleScan(model: string): void;
  deleteScanFromArrayByIndex(model: string, index: number): void;
  deleteSingleScanFromConnectedModel(model: string, connected_model: string): void;
  hideContinuousScanningErrorScreen(): void;
  startSearchScan(): void;
  /** What the user typed into a text field. */
  typeText(model: string, text: string): void;
  /** A number input's text: null when empty, undefined when it is no number, else the number. */
  setNumberInput(model: string, raw: string, badInput: boolean): void;
  /** A date, time or date-time input's text; a value outside the bounds leaves the component empty. */
  setDateInput(el: ScreenElement, text: string): void;
  collectionOpen(model: string): void;
  collectionClose(model: string): void;
  /** The add button under a collection's inner components. */
  collectionAdd(model: string): void;
  /** The remove icon of the record at `idx`, which must still be `record`. */
  collectionRemoveRecord(model: string, idx: number, record?: CollectionRecord): void;
  collectionListToogleBlock(model: string, list_idx: number, idx: number): void;
  /**
   * Passing undefined removes the entry, which a view has to do when its widget goes away, or the
   * hooks would go on calling it.
   */
  registerSelectWidget(model: string, widget: SelectWidget | undefined): void;
  /**
   * Keeps the list the back function looks at: while it holds a model, a back press closes the
   * selects and the screen stays.
   */
  selectWidgetOpened(model: string, open: boolean): void;
  registerHtmlEditor(model: string, editor: HtmlEditor | undefined): void;
  /**
   * The function returns the frame's height, or null when there is none to report. Passing
   * undefined ends the registration.
   */
  registerFrame(model: string, measure: (() => number | null) | undefined): void;
  getList(): void;
  listShowMore(refresh?: boolean): void;
  setListSearchStr(text: unknown, closeDetails?: boolean): void;
  clearListSearchStr(): void;
  startCamera(model: string): void;
  openPictureGallery(model: string): void;
  startFileBrowser(model: string): void;
  deleteFile(model: string, index: number): void;
  /** Leaving the route: timers stop, watches stop, late answers are ignored. */
  leave(): void;
}

/**
 * State and operations share one object, so whatever receives the controller can also be handed to
 * functions that expect only the state.
 */
export type ScreenController = ScreenState & ScreenOperations;

/**
 * Registering a model again replaces the earlier item; removing one that was not registered does
 * nothing.
 */
function register<T>(map: Map<string, T>, model: string, item: T | undefined): void {
  if (item) map.set(model, item);
  else map.delete(model);
}

/**
 * The order matters: state first, then operations and hooks, then the context's back function and
 * dialog closer, and only then the entry, which may rely on all of them. The entry has run by the
 * time the controller is returned, and the caller has to end it with `leave`.
 */
export function createScreenController(ctx: AppContext, paramText: unknown): ScreenController {
  // These maps stay outside the reactive state, so registering a widget triggers no watch and the
  // page's objects are not wrapped in proxies.
  const widgets = new Map<string, SelectWidget>();
  const editors = new Map<string, HtmlEditor>();
  const frames = new Map<string, () => number | null>();
  // The cast runs ahead of the facts: the operations are only there after the `Object.assign`
  // below, so nothing may call them before it.
  const sc = reactive(initialScreenState(ctx, readScreenParams(paramText))) as ScreenController;
  // Looked up at each use because the screen id is part of the state. There may be no store, which
  // is why the writers below check for one.
  const store = () => screenStore(ctx.appData, sc.screen_id);
  // A keystroke's change run waits for the typed character's frame (a write that changes nothing runs none).
  const typed = (model: string, value: unknown): void => {
    const s = store();
    if (!s) return;
    // An unchanged value must not set the flag: no change run would follow to use it up, and the
    // next write from elsewhere would wrongly wait for a frame. `Object.is` also treats NaN as
    // equal to itself.
    if (!Object.is(toRaw(s)[model], value)) sc.screen_runtime.typed = true;
    s[model] = value;
  };
  // One function object for the controller's whole life, since `leaveScreen` compares by identity
  // to see whether the context still holds this screen's hook.
  const hook = (): void => sc.backFunction();
  // The after-call info follows a send the server accepted: its after-action (values cleared, form
  // left) must still run, or a second send would save the form twice.
  const closer = (followUps?: boolean): void =>
    followUps && sc.open_dialog === 'after_call' ? closeScreenDialog(sc, 'after_call') : dismissScreenDialog(sc);
  // Set during the entry below, so a leave that comes before it finds nothing to stop.
  let draft: FormDraftTracker | undefined;

  const ops: ScreenOperations = {
    backFunction: () =>
      backFunction(sc, {
        closeDialog: (which) => closeScreenDialog(sc, which),
        reinstall: () => {
          // Puts the same function back, so the identity check on leaving still holds after a
          // stay.
          ctx.backFunction = hook;
        },
      }),
    clickBtn: (category, idx, recordIdx, listModel) => clickBtn(sc, category, idx, recordIdx, listModel),
    clickConfirmationBtn: (idx) => clickConfirmationBtn(sc, idx),
    closeDialog: (which) => closeScreenDialog(sc, which),
    afterCallOkLabel: () => afterCallOkLabel(sc),
    clickSelectionInModalBtn: (model) => clickSelectionInModalBtn(sc, model),
    clickCheckboxModalComponentSelect: (key) => clickCheckboxModalComponentSelect(sc, key),
    componentElementSelectionCb: () => componentElementSelectionCb(sc),
    clickScanSelectFromListBtn: (model) => clickScanSelectFromListBtn(sc, model),
    clickRadioScanSelectList: (key) => clickRadioScanSelectList(sc, key),
    scanSelectFromListCb: () => scanSelectFromListCb(sc),
    detailsSearch: (value) => detailsSearch(sc, value),
    detailsLink: (model, value) => detailsLink(sc, model, value),
    clickCheckbox: (model, key) => clickCheckbox(sc, model, key),
    clickRadio: (model, key) => clickRadio(sc, model, key),
    buttonGroupClick: (model, key) => buttonGroupClick(sc, model, key),
    allowNumericFieldManualEdit: (model) => allowNumericFieldManualEdit(sc, model),
    refreshCalculatedFields: (model) => refreshCalculatedFields(sc, model),
    linkValueToModell: (model, value) => linkValueToModell(sc, model, value),
    // Goes through the hook, so views and logic reach the check by the same route.
    checkControlUrl: (model) => sc.hooks.checkControlUrl?.(model),
    startScan: (model, continuous) => startScan(sc, model, continuous),
    startScanManual: (info, model) => startScanManual(sc, info, model),
    deleteSingleScan: (model) => deleteSingleScan(sc, model),
    deleteScanFromArrayByIndex: (model, index) => deleteScanFromArrayByIndex(sc, model, index),
    deleteSingleScanFromConnectedModel: (model, connected) => deleteSingleScanFromConnectedModel(sc, model, connected),
    hideContinuousScanningErrorScreen: () => hideContinuousScanningErrorScreen(sc),
    startSearchScan: () => startSearchScan(sc),
    typeText: (model, text) => typed(model, text),
    // An emptied input gives null and an unreadable one undefined, so the store can tell 'no
    // value' from 'not a number'.
    setNumberInput: (model, raw, badInput) => typed(model, numberInputValue(raw, badInput)),
    setDateInput: (el, text) => {
      const s = store();
      // Written without the typed mark, so what depends on a date follows without waiting for a
      // frame. An element without a model has nowhere to store its value and is passed over.
      if (s && el.model) s[el.model] = dateInputValue(el, text);
    },
    collectionOpen: (model) => collectionOpen(sc, model),
    collectionClose: (model) => collectionClose(sc, model),
    // `void` drops the call's result, as the operation promises none to the view.
    collectionAdd: (model) => void collectionAdd(sc, model),
    collectionRemoveRecord: (model, idx, record) => void collectionRemoveRecord(sc, model, idx, record),
    collectionListToogleBlock: (model, listIdx, idx) => collectionListToogleBlock(sc, model, listIdx, idx),
    registerSelectWidget: (model, widget) => register(widgets, model, widget),
    selectWidgetOpened: (model, open) => {
      // Both directions check the position first, so a model is listed at most once: opening
      // 'premises' twice and closing it once leaves the list empty.
      const i = sc.open_select_widgets.indexOf(model);
      if (open && i < 0) sc.open_select_widgets.push(model);
      if (!open && i >= 0) sc.open_select_widgets.splice(i, 1);
    },
    registerHtmlEditor: (model, editor) => register(editors, model, editor),
    registerFrame: (model, measure) => register(frames, model, measure),
    getList: () => getList(sc),
    listShowMore: (refresh) => listShowMore(sc, refresh),
    setListSearchStr: (text, closeDetails) => setListSearchStr(sc, text, closeDetails),
    clearListSearchStr: () => clearListSearchStr(sc),
    startCamera: (model) => startCamera(sc, model),
    openPictureGallery: (model) => openPictureGallery(sc, model),
    startFileBrowser: (model) => startFileBrowser(sc, model),
    deleteFile: (model, index) => deleteFile(sc, model, index),
    leave: () => {
      // A typed change still waiting for its frame is worked off first, while the watches are
      // running; once the scope has stopped, totals and other dependent values would stay behind.
      // The draft tracker is ended next, before the screen is taken down.
      sc.screen_runtime.settleChange?.();
      draft?.leave();
      leaveScreen(sc, hook, closer);
    },
  };
  Object.assign(sc, ops);

  // The hooks let logic that knows only the state reach the views' widgets and functions of other
  // modules. They are set before the entry, so set-up can already use them.
  sc.hooks.closeDetails = () => closeScreenDialog(sc, 'details');
  sc.hooks.htmlEditorContent = (model) => editors.get(model)?.content();
  sc.hooks.resetHtmlEditorHistory = (model) => editors.get(model)?.resetHistory();
  sc.hooks.refreshSelectWidget = (model) => widgets.get(model)?.refresh();
  sc.hooks.closeSelectWidgets = () => widgets.forEach((w) => w.close());
  // Yields null both when no frame is registered for the model and when its function has no
  // height, so the caller has one case to handle.
  sc.hooks.measureFrame = (model) => frames.get(model)?.() ?? null;
  sc.hooks.getDynamicDataset = (model) => getDynamicDataset(sc, model);
  sc.hooks.ngChangeSelect = (model) => ngChangeSelect(sc, model);
  sc.hooks.selectChangeKeepsValues = (model) => selectChangeKeepsValues(sc, model);
  sc.hooks.checkControlUrl = (model) => checkControlUrl(sc, model);
  sc.hooks.viewImage = (id) => viewImage(ctx, id, false);
  sc.hooks.startScan = (model, continuous) => startScan(sc, model, continuous);
  sc.hooks.startSearchScan = () => startSearchScan(sc);
  sc.hooks.deleteSingleScanFromConnectedModel = (model, connected) => deleteSingleScanFromConnectedModel(sc, model, connected);
  sc.hooks.controlCheckSettled = (ok) => controlCheckSettled(sc, ok);
  sc.hooks.setCollectionRecords = (model, records) => setCollectionRecords(sc, model, records);
  // The two counters are reset together, so neither carries a count over from earlier dataset
  // calls.
  sc.hooks.resetDatasetCallCounters = () => {
    clearGetDynamicDatasetCount(sc);
    clearNgChangeSelectCount(sc);
  };

  // Replaces whatever hook was there. If the previous screen is left only after this one is built,
  // its `leave` sees a foreign hook and lets it be.
  ctx.backFunction = hook;
  ctx.dialogClosers.add(closer);
  // Detached, so no surrounding scope stops it. It ends only when `leaveScreen` stops it, and
  // without that its watches would run on.
  const scope = effectScope(true);
  // Stored before the run, so a leave during the entry already finds the scope to stop.
  sc.screen_runtime.scope = scope;
  scope.run(() => {
    // Watches created synchronously in here belong to the scope. The draft tracker starts after it
    // and thus meets a form that has been set up.
    enterScreen(sc);
    draft = trackFormDraft(sc);
    // The shell's header and label strip follow the screen.
    watch(
      () => [sc.screen_error !== '' ? (ctx.lang.error ?? '') : sc.screen_title, sc.form_list_indicator] as const,
      ([title, indicator]) => {
        // On an error the title is the language's error word, or empty when it has none, and not
        // the screen's own title.
        ctx.screen_title = title;
        ctx.form_list_indicator = indicator;
      },
      { immediate: true },
    );
    // Mirrors the open dialog onto the context, starting with the value the entry left.
    watch(() => sc.open_dialog, (d) => { ctx.screen_open_dialog = d; }, { immediate: true });
  });
  return sc;
}

/**
 * Takes the screen down in a fixed order: timers, dialog, scans, list and uploads, then the
 * watches, and last what was put on the context. `hook` and `closer` must be the same function
 * objects that were installed, as both are matched by identity.
 */
function leaveScreen(sc: ScreenController, hook: () => void, closer: () => void): void {
  // A second call does nothing, so leaving twice cannot disturb the screen that came after.
  if (sc.left) return;
  // Set before the rest, so that anything the steps below trigger already sees the screen as left.
  sc.left = true;
  const ctx = sc.ctx;
  if (sc.frame_watch_task !== undefined) clearInterval(sc.frame_watch_task);
  // The record may still be waiting for its datasets; without this the wait could send its request
  // after the screen is gone.
  if (sc.stored_data_wait_task !== undefined) clearInterval(sc.stored_data_wait_task);
  sc.frame_watch_task = undefined;
  sc.stored_data_wait_task = undefined;
  // Dismissed and not closed: closing the after-call dialog would run its after-action and
  // navigate away from wherever the user has just gone.
  dismissScreenDialog(sc);
  scanLeave(sc);
  listLeave(sc);
  uploadsLeave(sc);
  // Comes after the steps that still change state. Vue runs the watches here asynchronously by
  // default, so changes made just before may no longer reach them.
  sc.screen_runtime.scope?.stop();
  ctx.dialogClosers.delete(closer);
  // Reset by hand, because the watch that mirrors the open dialog has been stopped and would not
  // pass on the dismissal.
  ctx.screen_open_dialog = '';
  // Only this screen's own hook is removed; one that a newer screen has installed stays.
  if (ctx.backFunction === hook) ctx.backFunction = undefined;
}
