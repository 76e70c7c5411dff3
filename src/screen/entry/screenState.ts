// The members of the generic screen's controller, with their start values; a fresh set at every entry.
import { markRaw, type EffectScope } from 'vue';
import type { AppContext } from '../../app/context';
import type { ButtonDef, ConfirmationDef, ListDef, ScreenDef, FormStep, StepElement } from '../../session/descriptor';
import { initialListState, type ListHooks, type ListState } from '../../lists/serverList';
import { initialDatasetState, type DatasetState } from '../../lists/datasets';
import type { FormHooks, FormScreen, StepButton } from './formScreen';
import type { LayoutRow, ScreenElement } from './screenElements';
import type { ScreenParams } from '../screenParams';
import { emptyMarks, type ValueMarks } from '../change/screenWatches';

/** The screen's own dialogs; at most one is open at a time. */
export type ScreenDialog = '' | 'confirmation' | 'after_call' | 'details' | 'selection' | 'scan_select_list';

export interface DatasheetRow {
  label: string;
  value: string;
}

export interface DatasetChoice {
  key: string;
  value: string;
}

export interface DetailsElement {
  label?: string;
  value?: unknown;
  encoding?: string;
  value_to_qs_field?: unknown;
  link_value_to_modell?: string;
}

export interface DetailsList {
  title?: string;
  data?: DetailsElement[][];
}

/** Work of the dataset module and of the view that the screen starts; each is optional until it exists. */
export interface ScreenHooks extends FormHooks, ListHooks {
  /** Requests a dynamic dataset. */
  getDynamicDataset?(model: string): void;
  /** The stored record is about to be loaded: dependent components must not be cleared by it. */
  resetDatasetCallCounters?(): void;
  /** Closes every open searchable select widget. */
  closeSelectWidgets?(): void;
  /** Scans a code into a component; `continuous` for a scan list's continuous run. */
  startScan?(model: string, continuous?: boolean): void;
  /** Empties a scan component and the select it takes its value from. */
  deleteSingleScanFromConnectedModel?(model: string, connected_model: string): void;
  /** The height of a framed page's content, or null when the page cannot be measured. */
  measureFrame?(model: string): number | null;
  /** The stored record has been written into the store. */
  storedDataLoaded?(): void;
  /** The user leaves the form by its own cancel or back. */
  formLeftOnPurpose?(): void;
  /** The server has accepted the form. */
  formSent?(): void;
}

/** What the screen keeps for itself and never draws: kept out of reactivity. */
export interface ScreenRuntime {
  /** The marks of single values and the change run, for operations that change a list in place. */
  changeRun: () => void;
  marks: ValueMarks;
  /** Owns the screen's watches; stopped when the screen is left. */
  scope: EffectScope | undefined;
  /** Set by a keystroke's write: the change run it causes waits for the painted frame. */
  typed?: boolean;
  /** Runs a change run that waits for its frame now (before the screen is left). */
  settleChange?: () => void;
  /** Told when keys of the form's store came or went; the change watch is the one that follows them. */
  onKeysMoved?: () => void;
  /** The wait of a continuous-scanning panel before the next scan. */
  scanTimer?: ReturnType<typeof setTimeout>;
  /** The last record removal by a tap, so that a double tap removes one record. */
  lastRemove?: { model: string; at: number };
}

export interface ScreenState extends FormScreen, ListState, DatasetState {
  ctx: AppContext;
  hooks: ScreenHooks;
  screen_params: ScreenParams;
  screen: ScreenDef | undefined;
  form: FormStep | undefined;
  list: ListDef | undefined;
  showForm: boolean;
  formStep: number;
  formType: string;
  passingValue: string | number | undefined;
  screen_id: string;
  screen_title: string;
  screen_description: string;
  screen_error: string;
  form_list_indicator: string;
  page_background: string;
  screen_elements: ScreenElement[];
  /** The shown step's elements in rows of the half-width layout. */
  screen_rows: LayoutRow[];
  step_elements_by_key: Record<string, StepElement>;
  screen_buttons: StepButton[];
  confirmations: ConfirmationDef[];
  confirmation_label: string;
  confirmation_header: string;
  confirmation_buttons: ButtonDef[];
  confirmation_datasheet: DatasheetRow[];
  screenAppDataLatestValues: Record<string, string>;
  get_dyn_dataset_on_init: string[];
  get_dataset_data_progress_count: number;
  dataset_query_active: Record<string, boolean>;
  init_end: boolean;
  iframe_models: string[];
  /** Model to the drawn height of its frame, in pixels. */
  iframe_heights: Record<string, number>;
  collection_models: string[];
  /** Collections whose add waits for the server checks of their inner components. */
  collection_add_waiting: Record<string, boolean>;
  /** Per model, the server checks under way. */
  control_url_running: Record<string, number>;
  /** Models whose searchable select widget is open. */
  open_select_widgets: string[];
  backButtonCancel: boolean;
  last_list_element_idx: number;
  details_list: DetailsList;
  modal_selection_model_name: string;
  modal_selection_model: string[];
  modal_selection_label: string;
  modal_selection_dataset: DatasetChoice[];
  scan_select_list_model_name: string;
  scan_select_list_connected_model_name: string;
  scan_select_list_model: string;
  scan_select_list_label: string;
  scan_select_list_dataset: DatasetChoice[];
  click_btn_call_url_after_action_btn: ButtonDef | undefined;
  click_btn_call_url_after_action_html: string;
  click_btn_call_url_after_action_modal_interval_task: ReturnType<typeof setInterval> | undefined;
  click_btn_call_url_after_action_modal_interval_counter: number;
  open_dialog: ScreenDialog;
  /** The model that the running scan writes to. */
  scanModel: string;
  /** The running scan belongs to a continuous scan-list run. */
  continuousScanning: boolean;
  continuous_scanning_scroll_top: number;
  continuous_scanning_success: boolean;
  continuous_scanning_warning: boolean;
  continuous_scanning_error: boolean;
  continuous_scanning_warning_label: string;
  continuous_scanning_error_label: string;
  continuous_scanning_table_height: number;
  /** The pictures model that the camera's or the album's result goes to. */
  picture_model_in_use: string;
  /** The frame watcher and the wait of the stored-data request. */
  frame_watch_task: ReturnType<typeof setInterval> | undefined;
  stored_data_wait_task: ReturnType<typeof setInterval> | undefined;
  screen_runtime: ScreenRuntime;
  /** The route was left: late answers and timers change nothing. */
  left: boolean;
}

export function initialScreenState(ctx: AppContext, params: ScreenParams): ScreenState {
  return {
    ...initialListState(),
    ...initialDatasetState(),
    ctx,
    hooks: {},
    screen_params: params,
    screen: undefined,
    form: undefined,
    list: undefined,
    showForm: false,
    formStep: 1,
    formType: 'add',
    passingValue: undefined,
    screen_id: '',
    screen_title: '',
    screen_description: '',
    screen_error: '',
    form_list_indicator: '',
    page_background: '',
    screen_elements: [],
    screen_rows: [],
    step_elements_by_key: {},
    screen_buttons: [],
    confirmations: [],
    confirmation_label: '',
    confirmation_header: '',
    confirmation_buttons: [],
    confirmation_datasheet: [],
    screenAppDataLatestValues: {},
    get_dyn_dataset_on_init: [],
    get_dataset_data_progress_count: 0,
    dataset_query_active: {},
    init_end: false,
    iframe_models: [],
    iframe_heights: {},
    collection_models: [],
    collection_add_waiting: {},
    control_url_running: {},
    open_select_widgets: [],
    backButtonCancel: false,
    last_list_element_idx: -1,
    details_list: {},
    modal_selection_model_name: '',
    modal_selection_model: [],
    modal_selection_label: '',
    modal_selection_dataset: [],
    scan_select_list_model_name: '',
    scan_select_list_connected_model_name: '',
    scan_select_list_model: '',
    scan_select_list_label: '',
    scan_select_list_dataset: [],
    click_btn_call_url_after_action_btn: undefined,
    click_btn_call_url_after_action_html: '',
    click_btn_call_url_after_action_modal_interval_task: undefined,
    click_btn_call_url_after_action_modal_interval_counter: -1,
    open_dialog: '',
    scanModel: '',
    continuousScanning: false,
    continuous_scanning_scroll_top: 0,
    continuous_scanning_success: false,
    continuous_scanning_warning: false,
    continuous_scanning_error: false,
    continuous_scanning_warning_label: '',
    continuous_scanning_error_label: '',
    continuous_scanning_table_height: 0,
    picture_model_in_use: '',
    frame_watch_task: undefined,
    stored_data_wait_task: undefined,
    screen_runtime: markRaw({ changeRun: () => undefined, marks: emptyMarks(), scope: undefined }),
    left: false,
  };
}
