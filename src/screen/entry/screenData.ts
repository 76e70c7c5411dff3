// The stored record of a form opened with a passing value: requested once set-up and the first
// dynamic datasets are done, then written into the components.
import { isDisconnectedType } from '../../app/connectivity';
import { screenStore } from '../../session/appData';
import { setComponentValue } from '../values';
import { askFullChangeRun } from '../changeRun';
import { leaveForm } from '../screenBack';
import type { ScreenState } from './screenState';

const WAIT_MS = 10;

/** The session fields that every request of the screen starts with. */
export function sessionFields(sc: ScreenState): [string, unknown][] {
  const session = sc.ctx.session as { my_token?: unknown; system_id?: unknown; user_id?: unknown };
  return [
    ['mytoken', session.my_token ?? ''],
    ['systemId', session.system_id ?? ''],
    ['userId', session.user_id ?? ''],
    ['premisesId', sc.ctx.descriptor.session_infos?.premises_id ?? ''],
    ['screenId', sc.screen_id],
  ];
}

/** Waits until set-up has ended and no dataset request runs, then asks for the record. */
export function prepareStoredDataRequest(sc: ScreenState): void {
  sc.stored_data_wait_task = setInterval(() => {
    if (sc.left || !sc.init_end || sc.get_dataset_data_progress_count !== 0) return;
    clearInterval(sc.stored_data_wait_task);
    sc.stored_data_wait_task = undefined;
    requestStoredData(sc);
  }, WAIT_MS);
}

// Without its stored record a modify form shows presets, and a send would overwrite the record
// with them: when the record cannot be had, the form is left once the alert is closed.
function requestStoredData(sc: ScreenState): void {
  const giveUp = () => {
    if (!sc.left) leaveForm(sc, true);
  };
  const offline = isDisconnectedType(sc.ctx.checkConnection());
  sc.ctx.callSrv('get_screen_data', [...sessionFields(sc), ['actId', sc.passingValue]], {}, (body) => {
    if (sc.left) return;
    sc.hooks.storedDataLoaded?.();
    applyStoredData(sc, body);
  }, giveUp);
  // Without a connection the call only shows its alert and calls back neither way.
  if (offline) giveUp();
}

/** Writes each value of the answer in its key order; a key of no component is stored as it is. */
export function applyStoredData(sc: ScreenState, body: unknown): void {
  const store = screenStore(sc.ctx.appData, sc.screen_id);
  if (!store || body === null || typeof body !== 'object' || Array.isArray(body)) return;
  sc.hooks.resetDatasetCallCounters?.();
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    if (key === '__proto__') continue;
    const type = store[key + '_internal_type'];
    if (typeof type === 'string') setComponentValue(sc, key, type, value);
    else store[key] = value;
  }
  // A key of no component may name any slot, a rule's result among them.
  askFullChangeRun(sc);
}
