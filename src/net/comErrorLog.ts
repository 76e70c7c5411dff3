// PLACEHOLDER: replaced by the server-call work.
import type { AppContext } from '../app/context';
export type ComErrorLogRecord = Record<string, unknown>;
export function appendComErrorLog(ctx: AppContext, record: ComErrorLogRecord): void { void ctx; void record; }
export function writeComErrorLogFile(ctx: AppContext, name: string, content: unknown, done?: (ok: boolean) => void): void { void ctx; void name; void content; void done; }
