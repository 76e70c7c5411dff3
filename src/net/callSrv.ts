// PLACEHOLDER: replaced by the server-call work.
import type { AppContext } from '../app/context';
export interface CallConfig {
  nonBlockingQuery?: boolean;
  disableComErrorAlert?: boolean;
  customUrl?: string;
  authorizationHeader?: string;
  arrayBuffer?: boolean;
  disableSessionExpiredWarning?: boolean;
}
export type SuccessCb = (body: unknown, authorization: string | undefined, headers: Record<string, string>) => void;
export function callSrv(ctx: AppContext, fname: string, fparams: Record<string, unknown> | [string, unknown][], config: CallConfig, successCb: SuccessCb, failCb?: () => void): void {
  void ctx; void fname; void fparams; void config; void successCb; void failCb;
}
export function sessionExpiredAlertCb(ctx: AppContext): void { void ctx; }
