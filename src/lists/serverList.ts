// List mode of the generic screen: set-up from the descriptor and the remembered list parameters,
// page loading (first page, next page, refresh) and answer handling. The screen controller holds
// the list state as its own members and passes itself to these functions.
import { markRaw, toRaw } from 'vue';
import type { AppContext } from '../app/context';
import { isDisconnectedType } from '../app/connectivity';
import { trace } from '../app/log';
import { isFlagSet, type ButtonDef, type ConfirmationDef, type ListDef, type RecordElementDef } from '../session/descriptor';
import type { ScreenParams } from '../screen/screenParams';
import { getListFieldIdsForQs, listDataPictureAndB64Handling, listLimit, readListAnswer, type ListRow } from './listRows';
import { prepareRecordButtons, type ListRecordButton } from './recordButtons';
import { headerFromParams, mergeListScreenParams } from './listScreenParams';

export type ListContext = Pick<
  AppContext,
  | 'session'
  | 'descriptor'
  | 'mainUrl'
  | 'lang'
  | 'callSrv'
  | 'checkConnection'
  | 'last_list_screen_params'
  | 'isListReadOnly'
  | 'appIsInBackground'
  | 'platformApi'
  | 'safeApply'
>;

/** Bookkeeping of the list's requests and watchers; not drawn, so kept out of reactivity. */
export interface ListRuntime {
  /** List requests sent and not yet answered or failed. */
  pending: number;
  /** Bumped by every request that replaces the rows: an older answer no longer applies. */
  generation: number;
  /** Undo the scroll watch, the timer and the resume handler. */
  detach: (() => void)[];
}

export interface ListState {
  list_total_count: number;
  list_from: number;
  list_to: number;
  list_limit: number;
  list_current_count: number;
  list_data: ListRow[];
  list_structure: RecordElementDef[];
  list_search_str: string;
  get_list_in_progress: boolean;
  list_refresh_in_progress: boolean;
  list_refresh_interval_task: ReturnType<typeof setInterval> | undefined;
  empty_list: boolean;
  list_show_refresh_button: boolean;
  list_is_read_only: boolean;
  record_buttons: ListRecordButton[];
  /** The HTML block above the records. */
  list_header: string;
  /** The list button when it is drawn. */
  list_button: ButtonDef | undefined;
  list_quick_search_bar: boolean;
  list_floating_pagination: boolean;
  list_left_right_alignment: boolean;
  list_runtime: ListRuntime;
}

export interface ListScreen extends ListState {
  ctx: ListContext;
  screen_id: string;
  list: ListDef | undefined;
  screen_params: ScreenParams;
  screen_title: string;
  screen_description: string;
  form_list_indicator: string;
  confirmations: ConfirmationDef[];
  /** The route was left: late answers change nothing. */
  left: boolean;
  hooks: ListHooks;
}

/** Work of other parts that a list starts; each is optional until its part exists. */
export interface ListHooks {
  closeDetails?(): void;
  /** Opens the image viewer on one picture. */
  viewImage?(pictureId: string): void;
  /** Starts a search scan whose code becomes the search text. */
  startSearchScan?(): void;
}

export function initialListState(): ListState {
  return {
    list_total_count: 0,
    list_from: 0,
    list_to: 0,
    list_limit: 0,
    list_current_count: 0,
    list_data: [],
    list_structure: [],
    list_search_str: '',
    get_list_in_progress: false,
    list_refresh_in_progress: false,
    list_refresh_interval_task: undefined,
    empty_list: false,
    list_show_refresh_button: false,
    list_is_read_only: false,
    record_buttons: [],
    list_header: '',
    list_button: undefined,
    list_quick_search_bar: false,
    list_floating_pagination: false,
    list_left_right_alignment: false,
    list_runtime: markRaw({ pending: 0, generation: 0, detach: [] }),
  };
}

function withDefaultClass<T extends ButtonDef>(b: T): T {
  if (!b.button_bs_class) b.button_bs_class = 'btn-primary';
  return b;
}

/** Everything of list mode before the first load; `watch` then attaches the scroll watch and timers. */
export function listSetup(s: ListScreen, watch?: (s: ListScreen) => void): void {
  const list = s.list;
  if (!list) return;
  const ctx = s.ctx;
  mergeListScreenParams(ctx.last_list_screen_params, s.screen_id, s.screen_params);
  s.screen_title = list.list_title ?? '';
  s.screen_description = list.list_description ?? '';
  s.list_is_read_only = ctx.isListReadOnly(s.screen_id);
  s.form_list_indicator = 's' + s.screen_id + ' l' + (s.list_is_read_only ? ' r' : '');
  // The header lives with the list's definition, so a header set here or by an answer stays.
  list.list_header = headerFromParams(s.screen_params.screen_id_list_header, list.list_header);
  s.list_header = list.list_header;
  s.list_structure = list.record_elements;
  s.record_buttons = prepareRecordButtons(list.record_buttons, s.list_is_read_only);
  const params = list.list_params;
  s.list_limit = listLimit(params);
  s.list_show_refresh_button = isFlagSet(params?.show_refresh_button);
  s.list_quick_search_bar = isFlagSet(params?.quick_search_bar);
  s.list_floating_pagination = isFlagSet(params?.floating_list_pagination);
  s.list_left_right_alignment = isFlagSet(params?.left_right_alignment);
  for (const c of list.confirmations ?? []) c.confirmation_buttons.forEach(withDefaultClass);
  s.confirmations = list.confirmations ?? [];
  const button = list.list_button ? withDefaultClass(list.list_button) : undefined;
  s.list_button = button?.button_label && !s.list_is_read_only ? button : undefined;
  watch?.(s);
  getList(s);
}

function usesDummyRows(s: ListScreen): boolean {
  return isFlagSet(s.list?.list_params?.use_dummy_result);
}

function showDummyRows(s: ListScreen): void {
  const rows = s.list?.dummy_result ?? [];
  s.list_from = 1;
  s.list_to = s.list_limit;
  s.list_data = markRaw(rows.slice());
  s.list_total_count = rows.length;
  s.list_current_count = rows.length;
}

/** The request fields of `get_list_data`, in their order. */
export function listRequestFields(s: ListScreen): [string, unknown][] {
  const session = s.ctx.session;
  const fields: [string, unknown][] = [
    ['mytoken', session.my_token],
    ['systemId', session.system_id],
    ['userId', session.user_id],
    ['groupId', session.group_id],
    ['premisesId', s.ctx.descriptor.session_infos?.premises_id],
    ['listId', s.list?.list_id],
    ['from', s.list_from],
    ['to', s.list_to],
    ['orderby', 'id'],
    ['sort', 'desc'],
  ];
  if (s.list_search_str !== '') {
    fields.push(['search_str', s.list_search_str], ['search_field_ids', getListFieldIdsForQs(s.list?.record_elements)]);
  }
  const filter = s.screen_params.screen_id_fix_filter_params;
  if (filter !== undefined && filter !== null) fields.push(['fix_filter_params', JSON.stringify(filter)]);
  return fields;
}

type Mode = 'replace' | 'append';

function settle(s: ListScreen, refresh: boolean): void {
  const rt = s.list_runtime;
  rt.pending = Math.max(0, rt.pending - 1);
  if (rt.pending === 0) s.get_list_in_progress = false;
  if (refresh) s.list_refresh_in_progress = false;
}

function applyAnswer(s: ListScreen, body: unknown, mode: Mode): void {
  const answer = readListAnswer(body);
  s.empty_list = answer.empty_list;
  s.list_total_count = answer.total_count;
  if (answer.list_header !== undefined && s.list) {
    s.list.list_header = answer.list_header;
    s.list_header = answer.list_header;
  }
  // The rows are only ever replaced whole: neither they nor the array are made reactive, so an
  // append keeps their identity and does not walk the thousands already held.
  const rows = listDataPictureAndB64Handling(s.list_structure, answer.rows).map((r) => markRaw(r));
  s.list_data = markRaw(mode === 'replace' ? rows : toRaw(s.list_data).concat(rows));
  s.list_current_count = s.list_data.length;
}

function requestPage(s: ListScreen, mode: Mode, refresh: boolean): void {
  const ctx = s.ctx;
  const rt = s.list_runtime;
  if (mode === 'replace') rt.generation += 1;
  const generation = rt.generation;
  // callSrv sends nothing and answers nothing without a connection: no mark may be left set then.
  const sent = !isDisconnectedType(ctx.checkConnection());
  if (sent) {
    rt.pending += 1;
    s.get_list_in_progress = true;
  } else if (refresh) s.list_refresh_in_progress = false;
  trace('get_list_data', s.screen_id, s.list_from, s.list_to);
  ctx.callSrv(
    'get_list_data',
    listRequestFields(s),
    {},
    (body) => {
      if (s.left) return;
      settle(s, refresh);
      // Rows of a query that was replaced meanwhile (a search, a refresh) would mix two queries.
      if (generation === rt.generation) applyAnswer(s, body, mode);
    },
    () => {
      // The alert has been shown; clearing the marks lets the icon, timer and paging retry.
      if (!s.left) settle(s, refresh);
    },
  );
}

/** The first page of the current query, replacing the rows. */
export function getList(s: ListScreen): void {
  if (!s.list) return;
  s.list_from = 1;
  s.list_to = s.list_limit;
  if (usesDummyRows(s)) showDummyRows(s);
  else requestPage(s, 'replace', false);
}

/** The next page appended, or with `refresh` the first page again in place of all rows. */
export function listShowMore(s: ListScreen, refresh?: boolean): void {
  if (!s.list) return;
  s.list_from = refresh ? 1 : s.list_current_count + 1;
  s.list_to = s.list_from + s.list_limit - 1;
  if (refresh) s.list_refresh_in_progress = true;
  if (usesDummyRows(s)) {
    showDummyRows(s);
    s.list_refresh_in_progress = false;
  } else requestPage(s, refresh ? 'replace' : 'append', refresh === true);
}

/** A thumbnail tapped: the image viewer opens on that picture. */
export function listThumbnailClick(s: ListScreen, pictureId: string): void {
  s.hooks.viewImage?.(pictureId);
}

/** The show-more button: more rows on the server and paging by button. */
export function showMoreVisible(s: ListState): boolean {
  return s.list_total_count > s.list_current_count && !s.list_floating_pagination;
}

/** Leaving the screen: watchers and timers stop; late answers are ignored through `left`. */
export function listLeave(s: ListScreen): void {
  for (const undo of s.list_runtime.detach.splice(0)) undo();
  s.list_refresh_interval_task = undefined;
}
