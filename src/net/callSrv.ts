import type { AppContext } from '../app/context';
import { empty } from '../app/helpers';
import { trace, traceError } from '../app/log';
import { isDisconnectedType } from '../app/connectivity';
import type { HttpResponse } from '../platform/types';
import { completeComErrorLogRecord, shownUrl, startComErrorLogRecord, type ComErrorLogResponseConfig } from './comErrorLog';

/** The options of one server call; every member is optional and off by default. */
export interface CallConfig {
  nonBlockingQuery?: boolean;
  disableComErrorAlert?: boolean;
  customUrl?: string;
  authorizationHeader?: string;
  arrayBuffer?: boolean;
  disableSessionExpiredWarning?: boolean;
  /** Added to the communication-error alert when no answer came (a time-out, a connection lost while the request was out). */
  noAnswerNote?: string;
}

/** `text` is the answer's text as it arrived (undefined for bytes), for callers that keep it as it is. */
export type SuccessCb = (body: unknown, authorization: string | undefined, headers: Record<string, string>, text?: string) => void;

/** The caller's fields: an object (its own members in their order) or name/value pairs. */
export type CallParams = Record<string, unknown> | [string, unknown][];

export const CALL_TIMEOUT_MS = 120000;

/** Module settings; tests lower the time-out, production keeps the default. */
export const callSrvSettings = { timeoutMs: CALL_TIMEOUT_MS };

const NO_ANSWER: HttpResponse = { status: -1, statusText: '', headers: {}, body: null };

/**
 * A field value as text. Absent values are sent empty rather than as "undefined"/"null";
 * records and lists go as their JSON text, which the server can read, instead of "[object Object]".
 */
export function paramText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export function paramPairs(fparams: CallParams | null | undefined): [string, string][] {
  if (!fparams) return [];
  const entries = Array.isArray(fparams) ? fparams : Object.entries(fparams);
  return entries.map(([name, value]) => [String(name), paramText(value)]);
}

/** The fields that follow the caller's on every request, in their fixed order. */
export function commonFields(ctx: AppContext, customUrl: boolean): [string, string][] {
  const gps = ctx.last_gps;
  return [
    ['mobile', 'yes'],
    [customUrl ? 'language' : 'lang', paramText(ctx.language_id)],
    ['device_platform_type', paramText(ctx.device_platform_type)],
    ['device_bundle_id', paramText(ctx.currentBundleId)],
    ['device_app_ver', paramText(ctx.appVer)],
    ['device_uuid', paramText(ctx.device_uuid)],
    ['device_manufacturer', paramText(ctx.device_manufacturer)],
    ['device_model', paramText(ctx.device_model)],
    ['device_platform', paramText(ctx.device_platform)],
    ['device_version', paramText(ctx.device_os_version)],
    ['device_useragent', paramText(ctx.device_useragent)],
    ['device_gps_lat', paramText(gps?.lat ?? 0)],
    ['device_gps_lng', paramText(gps?.lng ?? 0)],
  ];
}

function isJsonContentType(contentType: string | undefined): boolean {
  return /^[^;]*[/+]json\s*(;|$)/i.test(contentType ?? '');
}

function isBracketed(text: string): boolean {
  const t = text.trim();
  return (t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']'));
}

/** The body as callbacks see it: bytes as asked, JSON parsed when it claims or looks like JSON, else the text. */
export function answerBody(res: HttpResponse, asBytes: boolean): unknown {
  const body = res.body;
  if (body === null || body === undefined) return null;
  if (asBytes || typeof body !== 'string') return body;
  if (isJsonContentType(res.headers['content-type']) || isBracketed(body)) {
    try {
      return JSON.parse(body);
    } catch {
      return body;
    }
  }
  return body;
}

/** The members an error answer names its reason in, in the order they are looked for. */
const REASON_KEYS = ['error_text', 'error_message', 'message', 'error'] as const;

/**
 * What an answer's body adds to the alert. A person reads it, so never raw JSON (the day's log and
 * its screens keep the whole answer): a structure gives only its own reason with its code, text
 * that looks like JSON (a body cut short) and bytes give nothing, other text is shown as it came.
 */
function bodyNote(body: unknown): string {
  if (typeof body === 'string') return /^\s*[[{]/.test(body) ? '' : body;
  if (typeof body !== 'object' || body === null || Array.isArray(body) || body instanceof ArrayBuffer || ArrayBuffer.isView(body)) return '';
  const answer = body as Record<string, unknown>;
  const reason = REASON_KEYS.map((k) => answer[k]).find((v): v is string => typeof v === 'string' && v.trim() !== '');
  if (reason === undefined) return '';
  const code = answer.error_code;
  return empty(code) || typeof code === 'object' ? reason : `${reason} (#${String(code)})`;
}

/**
 * The reason a refusing answer gives, for an alert of its own (a refused upload): its JSON's
 * reason, or its plain text; '' for an HTML page, bytes or nothing.
 */
export function answerReason(body: unknown): string {
  if (typeof body !== 'string') return bodyNote(body);
  const text = body.trim();
  if (text.startsWith('<')) return '';
  if (!/^[[{]/.test(text)) return text.slice(0, 500);
  try {
    return bodyNote(JSON.parse(text));
  } catch {
    return '';
  }
}

/** The text of the communication-error alert. */
export function communicationErrorText(heading: string, url: string, status: number, statusText: string, body: unknown): string {
  let text = heading + '\n\n';
  if (status !== 0) {
    if (url) text += url + '\n\n';
    text += String(status);
    if (statusText) text += ' (' + statusText + ')';
    const note = empty(body) ? '' : bodyNote(body);
    if (note !== '') text += '\n\n' + note;
  }
  return text;
}

/** The server's own reason for a 401 when it gives both text and code, else the standard text. */
export function sessionExpiredText(body: unknown, fallback: string): string {
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const { error_text, error_code } = body as { error_text?: unknown; error_code?: unknown };
    if (!empty(error_text) && !empty(error_code)) return `${paramText(error_text)} (#${paramText(error_code)})`;
  }
  return fallback;
}

/** The descriptor's table replaces the built-in texts whole: a key it lacks shows as empty. */
function langText(ctx: AppContext, key: string): string {
  const value = ctx.lang?.[key];
  return typeof value === 'string' ? value : '';
}

/** Caller code must not break the call's own bookkeeping: its exceptions are traced and stop there. */
function guarded(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    traceError('callSrv:', what, 'threw', err);
  }
}

/**
 * One multipart POST to the system (or `customUrl`) server. Exactly one outcome per call; the
 * blocking counter is back where it was before any callback runs, and nothing is thrown to the caller.
 */
export function callSrv(
  ctx: AppContext,
  fname: string,
  fparams: CallParams,
  config: CallConfig,
  successCb: SuccessCb,
  failCb?: () => void,
): void {
  const cfg: CallConfig = config ?? {};
  const blocking = cfg.nonBlockingQuery !== true;
  let counted = false;
  const release = (): void => {
    if (counted) {
      counted = false;
      ctx.callSrvBlockingActiveConnection -= 1;
    }
  };
  if (blocking) {
    ctx.callSrvBlockingActiveConnection += 1;
    counted = true;
  }

  try {
    const custom = typeof cfg.customUrl === 'string' && cfg.customUrl !== '';
    const url = (custom ? (cfg.customUrl as string) : ctx.mainUrl) + (fname ?? '');
    const params = paramPairs(fparams);
    const fields = [...params, ...commonFields(ctx, custom)];
    const headers: Record<string, string> = {};
    if (typeof cfg.authorizationHeader === 'string' && cfg.authorizationHeader !== '') headers.Authorization = cfg.authorizationHeader;
    const responseType = cfg.arrayBuffer === true ? 'arraybuffer' : 'text';
    const timeoutMs = callSrvSettings.timeoutMs;
    const request = startComErrorLogRecord(url, params, headers, new Date());

    if (isDisconnectedType(ctx.checkConnection())) {
      release();
      if (cfg.disableComErrorAlert !== true) {
        ctx.platformApi.dialogs.alert(langText(ctx, 'no_internet_connection_available'), undefined, langText(ctx, 'network_error'), langText(ctx, 'ok'));
      }
      ctx.safeApply();
      return;
    }

    trace('callSrv ->', url);
    const sent = ctx.platformApi.http.postForm({ url, fields, headers, timeoutMs, responseType });
    void Promise.resolve(sent)
      .catch(() => NO_ANSWER)
      .then((res) => {
        const answer = res ?? NO_ANSWER;
        const body = answerBody(answer, responseType === 'arraybuffer');
        const answerHeaders = { ...(answer.headers ?? {}) };
        const authorization = answerHeaders['authorization'];
        const text = typeof answer.body === 'string' ? answer.body : undefined;
        const succeed = (): void => guarded('successCb', () => successCb(body, authorization, answerHeaders, text));
        release();
        trace('callSrv <-', url, answer.status);

        if (answer.status >= 200 && answer.status <= 299) {
          succeed();
        } else if (answer.status === 401 && cfg.disableSessionExpiredWarning !== true) {
          const message = sessionExpiredText(body, langText(ctx, 'session_expired_log_in_again'));
          ctx.platformApi.dialogs.alert(message, () => ctx.sessionExpiredAlertCb(), langText(ctx, 'error'), langText(ctx, 'ok'));
        } else if (answer.status === 401) {
          succeed();
        } else if (cfg.disableComErrorAlert === true) {
          if (failCb) guarded('failCb', failCb);
        } else {
          const responseConfig: ComErrorLogResponseConfig = { method: 'POST', url, headers, timeout: timeoutMs, responseType };
          const answered = { status: answer.status, statusText: answer.statusText ?? '', headers: answerHeaders, body };
          guarded('appendComErrorLog', () => ctx.appendComErrorLog(completeComErrorLogRecord(request, answered, responseConfig, new Date())));
          let message = communicationErrorText(langText(ctx, 'communication_error'), shownUrl(url), answer.status, answered.statusText, body);
          if (answer.status <= 0 && cfg.noAnswerNote) message += '\n\n' + cfg.noAnswerNote;
          ctx.platformApi.dialogs.alert(
            message,
            () => {
              if (failCb) guarded('failCb', failCb);
              ctx.safeApply();
            },
            langText(ctx, 'network_error'),
            langText(ctx, 'ok'),
          );
        }
        guarded('safeApply', () => ctx.safeApply());
      })
      .catch((err) => {
        release();
        traceError('callSrv: answer handling failed', url, err);
      });
  } catch (err) {
    release();
    traceError('callSrv: request not sent', fname, err);
  }
}

/** An expired session: every dialog closes and the login screen opens, without a logout request. */
export function sessionExpiredAlertCb(ctx: AppContext): void {
  ctx.safeApply(() => {
    ctx.closeAllDialogs();
    ctx.navTo('/login', true);
  });
}
