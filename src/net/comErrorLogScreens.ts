import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { b64DecodeUnicode, b64EncodeUnicode, empty } from '../app/helpers';
import { COM_ERROR_LOG_PREFIX } from './comErrorLog';

export const COM_ERROR_LOGS_TITLE = 'Communication error logs';
export const LOG_LIST_PATH = '/settings_com_error_logs';
export const LOG_DETAILS_PATH_PREFIX = '/settings_com_error_logs_details/';

/** The record members shown, in this order. */
export const RECORD_MEMBERS = [
  'request_url',
  'request_time',
  'request_timestamp',
  'request_headers',
  'request_params',
  'response_time',
  'response_timestamp',
  'response_status',
  'response_status_text',
  'response_headers',
  'response_config',
  'response_data',
] as const;

export interface RecordLine {
  name: string;
  text: string;
}

/** The log files of a data-directory listing, in the reverse of the listing's order. */
export function logFileNames(listing: readonly string[]): string[] {
  return listing.filter((name) => name.startsWith(COM_ERROR_LOG_PREFIX)).reverse();
}

function valueText(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** One block per record, newest first; members that are empty are left out. */
export function recordBlocks(file: unknown): RecordLine[][] {
  const records = (file as { com_error_logs?: unknown } | null)?.com_error_logs;
  if (!Array.isArray(records)) return [];
  return records
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r))
    .map((record) =>
      RECORD_MEMBERS.filter((name) => !empty(record[name])).map((name) => ({ name, text: valueText(record[name]) })),
    )
    .reverse();
}

/** A file that is not JSON shows no records. */
export function recordBlocksOfText(text: string): RecordLine[][] {
  try {
    return recordBlocks(JSON.parse(text));
  } catch {
    return [];
  }
}

function openSettingsScreen(ctx: AppContext, back: () => void): void {
  ctx.form_list_indicator = 'settings';
  ctx.screen_title = COM_ERROR_LOGS_TITLE;
  ctx.backFunction = back;
}

export interface ComErrorLogsState {
  files: string[];
  view(name: string): void;
}

/** The list of log files; it starts reading the directory as soon as it is made. */
export function settingsComErrorLogsController(ctx: AppContext): ComErrorLogsState {
  const state = reactive<ComErrorLogsState>({
    files: [],
    view(name: string) {
      ctx.navTo(LOG_DETAILS_PATH_PREFIX + b64EncodeUnicode(name));
    },
  });
  openSettingsScreen(ctx, () => ctx.navTo('/settings'));
  ctx.fileService.ListDataDir(
    (names) => ctx.safeApply(() => { state.files = logFileNames(names); }),
    () => ctx.platformApi.dialogs.alert('Error reading log files.', undefined, COM_ERROR_LOGS_TITLE, ctx.lang.ok),
  );
  return state;
}

export interface ComErrorLogDetailsState {
  file_name: string;
  records: RecordLine[][];
}

/** The records of one log file, named by the Base64 form of its name. */
export function settingsComErrorLogsDetailsController(ctx: AppContext, fn_b64: string): ComErrorLogDetailsState {
  const state = reactive<ComErrorLogDetailsState>({ file_name: b64DecodeUnicode(fn_b64), records: [] });
  openSettingsScreen(ctx, () => ctx.navTo(LOG_LIST_PATH));
  ctx.fileService.ReadFile(
    state.file_name,
    false,
    (text) => ctx.safeApply(() => { state.records = recordBlocksOfText(text); }),
    () => ctx.platformApi.dialogs.alert('Error reading log file.', undefined, COM_ERROR_LOGS_TITLE, ctx.lang.ok),
  );
  return state;
}
