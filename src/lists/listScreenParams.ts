// What a list screen remembers between openings: its fixed filter, back target and header, kept
// per list screen on the application context for the whole run.
import { b64DecodeUnicode } from '../app/helpers';
import type { ScreenParams } from '../screen/screenParams';

export interface ListParamsEntry {
  screen_id_fix_filter_params?: Record<string, unknown>;
  back_to_screen_id?: unknown;
  screen_id_list_header?: string | null;
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0;

/**
 * Fixed filter, back target and header: given ones are remembered for this list screen, missing
 * ones are taken from what was remembered. For the header an explicit null counts as given.
 */
export function mergeListScreenParams(store: Record<string, unknown>, screenId: string, params: ScreenParams): ListParamsEntry {
  const known = store[screenId];
  const entry: ListParamsEntry = known !== null && typeof known === 'object' ? (known as ListParamsEntry) : {};
  if (entry !== known) store[screenId] = entry;
  const p = params as Record<string, unknown>;
  const e = entry as Record<string, unknown>;
  for (const key of ['screen_id_fix_filter_params', 'back_to_screen_id'] as const) {
    if (hasValue(p[key])) e[key] = p[key];
    else if (e[key] !== undefined) p[key] = e[key];
    else delete p[key];
  }
  const header = p.screen_id_list_header;
  if (header === null || hasValue(header)) e.screen_id_list_header = header;
  else if (Object.hasOwn(e, 'screen_id_list_header')) p.screen_id_list_header = e.screen_id_list_header;
  else delete p.screen_id_list_header;
  return entry;
}

/** The header after set-up: null empties it, Base64 text replaces it, anything else keeps the descriptor's. */
export function headerFromParams(param: unknown, descriptorHeader: string | undefined): string {
  if (param === null) return '';
  if (typeof param === 'string' && param !== '') return b64DecodeUnicode(param);
  return descriptorHeader ?? '';
}
