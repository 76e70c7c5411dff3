// The parameter record of the generic screen's route, carried as its JSON text after "/screen/".
import type { Id } from '../session/descriptor';

export type FormType = 'add' | 'modify' | 'read_only';

export interface ScreenParams {
  screen_id?: Id;
  /** Its presence alone forces form mode. */
  form_step?: number | string;
  /** Its presence alone forces form mode; a text other than the three form types is an error. */
  form_type?: string;
  passing_value?: string | number;
  disable_clear_data?: boolean;
  back_to_screen_id?: Id;
  /** Field name to value: the fixed filter of the target list. */
  screen_id_fix_filter_params?: Record<string, unknown>;
  /** Base64 text; null when a header was asked for but the record had no such field. */
  screen_id_list_header?: string | null;
}

export const SCREEN_PREFIX = '/screen/';

export function isFormType(v: unknown): v is FormType {
  return v === 'add' || v === 'modify' || v === 'read_only';
}

/** The record of a route parameter; text that is not a JSON object gives the empty record (no screen). */
export function readScreenParams(text: unknown): ScreenParams {
  if (typeof text !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as ScreenParams) : {};
  } catch {
    return {};
  }
}

export function screenPath(params: ScreenParams): string {
  return SCREEN_PREFIX + JSON.stringify(params);
}

/** A value counts as given unless it is absent, null or the empty text. */
export function isGiven(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}
