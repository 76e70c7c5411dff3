import { toRaw } from 'vue';
import type { AppContext } from '../app/context';
import { getEightCharDateStringFromDate } from '../app/helpers';
import { redact, traceError } from '../app/log';

export const COM_ERROR_LOG_PREFIX = 'com_errors_';

/** The request half of a record, made before the request leaves the device. */
export interface ComErrorLogRequest {
  request_url: string;
  request_params: Record<string, string>;
  request_time: string;
  request_timestamp: number;
  request_headers: Record<string, string>;
}

export interface ComErrorLogResponseConfig {
  method: 'POST';
  url: string;
  headers: Record<string, string>;
  timeout: number;
  responseType: 'text' | 'arraybuffer';
}

/** One failed call as the log keeps it: what was sent and what came back. */
export interface ComErrorLogRecord extends ComErrorLogRequest {
  response_time: string;
  response_timestamp: number;
  response_status: number;
  response_status_text: string;
  response_headers: Record<string, string>;
  response_config: ComErrorLogResponseConfig;
  response_data: unknown;
}

/** One day's log file of one device. */
export interface ComErrorLogFile {
  com_error_logs: ComErrorLogRecord[];
}

/** Besides the four secret fields the protocol names, the other spellings the app uses are kept out too. */
const SECRET_PARAMS = new Set(['password', 'oldpassword', 'newpassword', 'mytoken', 'pass', 'my_token']);

export function withoutSecrets(params: readonly [string, string][]): Record<string, string> {
  // fromEntries defines own members, so a field named "__proto__" cannot touch the prototype.
  return Object.fromEntries(params.filter(([name]) => !SECRET_PARAMS.has(name.toLowerCase())));
}

/**
 * An address as the log, the alert and the trace show it: the values of credential-bearing query
 * parameters (the system login's one-time ticket, an image token) are hidden, as they can be redeemed.
 */
export function shownUrl(url: string): string {
  const shown = redact(url);
  return typeof shown === 'string' ? shown : '';
}

export function withoutAuthorization(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'authorization'));
}

/** The long local form, e.g. "Wed Dec 23 2026 06:00:48 GMT+0000 (Coordinated Universal Time)". */
export function longLocalTime(date: Date): string {
  return date.toString();
}

export function unixSecondsRoundedUp(date: Date): number {
  return Math.ceil(date.getTime() / 1000);
}

export function startComErrorLogRecord(
  url: string,
  params: readonly [string, string][],
  headers: Readonly<Record<string, string>>,
  now: Date,
): ComErrorLogRequest {
  return {
    request_url: shownUrl(url),
    request_params: withoutSecrets(params),
    request_time: longLocalTime(now),
    request_timestamp: unixSecondsRoundedUp(now),
    request_headers: withoutAuthorization(headers),
  };
}

export interface FailedAnswer {
  status: number;
  statusText: string;
  headers: Readonly<Record<string, string>>;
  /** The body as the call received it: parsed JSON, text, bytes, or null without an answer. */
  body: unknown;
}

export function completeComErrorLogRecord(
  request: ComErrorLogRequest,
  answer: FailedAnswer,
  config: ComErrorLogResponseConfig,
  now: Date,
): ComErrorLogRecord {
  const noAnswer = answer.status === -1;
  const isBytes = answer.body instanceof ArrayBuffer || ArrayBuffer.isView(answer.body);
  return {
    ...request,
    response_time: longLocalTime(now),
    response_timestamp: unixSecondsRoundedUp(now),
    response_status: answer.status,
    response_status_text: answer.statusText ?? '',
    response_headers: noAnswer ? {} : withoutAuthorization(answer.headers ?? {}),
    response_config: { ...config, url: shownUrl(config.url), headers: withoutAuthorization(config.headers) },
    response_data: noAnswer || answer.body === undefined ? null : isBytes ? {} : answer.body,
  };
}

export function comErrorLogFileName(date: Date, deviceUuid: string): string {
  return COM_ERROR_LOG_PREFIX + getEightCharDateStringFromDate(date) + '_' + deviceUuid + '.log';
}

/**
 * The file content with the record appended, or null when the file must be left as found:
 * not JSON, or JSON whose record list is not a list.
 */
export function withAppendedRecord(text: string, record: ComErrorLogRecord): ComErrorLogFile | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const file = parsed as Partial<ComErrorLogFile>;
  if (file.com_error_logs === undefined) return { ...file, com_error_logs: [record] };
  if (!Array.isArray(file.com_error_logs)) return null;
  file.com_error_logs.push(record);
  return file as ComErrorLogFile;
}

/** Writes a whole log file; `done` learns whether the write worked. */
export function writeComErrorLogFile(ctx: AppContext, name: string, content: unknown, done?: (ok: boolean) => void): void {
  let text: string;
  try {
    text = typeof content === 'string' ? content : JSON.stringify(content);
  } catch (err) {
    traceError('com error log: cannot serialise', name, err);
    done?.(false);
    return;
  }
  ctx.fileService.WriteFile(
    name,
    text,
    () => done?.(true),
    (err) => {
      traceError('com error log: write failed', name, err);
      done?.(false);
    },
  );
}

function appendNow(ctx: AppContext, name: string, record: ComErrorLogRecord): Promise<void> {
  return new Promise((resolve) => {
    const write = (file: ComErrorLogFile): void => writeComErrorLogFile(ctx, name, file, () => resolve());
    try {
      ctx.fileService.ReadFile(
        name,
        false,
        (text) => {
          const file = withAppendedRecord(text, record);
          if (file) write(file);
          else {
            traceError('com error log: file is not a log, record dropped', name);
            resolve();
          }
        },
        () => write({ com_error_logs: [record] }),
      );
    } catch (err) {
      traceError('com error log: append failed', name, err);
      resolve();
    }
  });
}

// One chain per context: each read-modify-write waits for the previous one to have written.
const appendChains = new WeakMap<object, Promise<void>>();

/** Adds the record to the file of the day on which it is appended; settles when it is written (or dropped). */
export function appendComErrorLog(ctx: AppContext, record: ComErrorLogRecord): Promise<void> {
  const name = comErrorLogFileName(new Date(), ctx.device_uuid);
  const key = toRaw(ctx);
  const next = (appendChains.get(key) ?? Promise.resolve()).then(() => appendNow(ctx, name, record));
  appendChains.set(key, next);
  return next;
}
