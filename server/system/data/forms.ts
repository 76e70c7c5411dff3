// What the server needs to know of a screen's form components, read from the descriptor.
import { descriptorTemplate } from './descriptorFile';

export interface FormComponent {
  model: string;
  type: string;
  label: string;
  /** `obligatory` as text; empty when the component has none. */
  obligatory: string;
  /** Has a show-when rule, so the client may leave it out of the form. */
  conditional: boolean;
  /** The value travels Base64-encoded. */
  b64: boolean;
  collection: string;
  connectedList: string;
  plugin: string;
  controlParams: string[];
  dataset?: { type: string; dictionaryType: string; dictionaryName: string };
  min?: number | string;
  max?: number | string;
  maxFileSize?: number;
}

/** Components that hold no value of their own in the form JSON. */
export const NOT_IN_FORM_JSON = new Set(['info_html', 'embed_iframe', 'button', 'list', 'scan_params']);
const B64_TYPES = new Set(['input_text', 'input_textarea', 'input_html']);

type Json = Record<string, unknown>;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const isFlag = (v: unknown): boolean => v === 1 || v === '1';

function bound(v: unknown): number | string | undefined {
  if (typeof v === 'number' && Number.isFinite(v) && v !== 0) return v;
  if (typeof v === 'string' && v.trim() !== '' && v.trim() !== '0') return Number.isFinite(Number(v)) ? Number(v) : v;
  return undefined;
}

function readComponent(el: Json): FormComponent | undefined {
  const model = text(el.model);
  const type = text(el.type);
  if (!model || !type) return undefined;
  const rules = (el.rules && typeof el.rules === 'object' ? el.rules : {}) as Json;
  const ds = el.dataset && typeof el.dataset === 'object' ? (el.dataset as Json) : undefined;
  const size = Number(rules.max_allowed_file_size);
  return {
    model,
    type,
    label: text(el.label) || model,
    obligatory: text(el.obligatory).trim(),
    conditional: text(rules.show_when).trim() !== '',
    b64: B64_TYPES.has(type) && isFlag(rules.b64_value),
    collection: text(el.connected_collection_model),
    connectedList: text(el.connected_component_for_list),
    plugin: text(el.control_url_plugin),
    controlParams: Array.isArray(el.control_url_params) ? el.control_url_params.map(String) : [],
    dataset: ds ? { type: text(ds.type), dictionaryType: text(ds.dictionary_type), dictionaryName: text(ds.dictionary_name) } : undefined,
    min: bound(rules.min_value),
    max: bound(rules.max_value),
    maxFileSize: Number.isFinite(size) && size > 0 ? size : undefined,
  };
}

const cache = new Map<string, FormComponent[]>();

/** Every component with a model of every step of the screen's form, in step order. */
export function formComponents(screenId: number): FormComponent[] {
  const key = String(screenId);
  let found = cache.get(key);
  if (!found) {
    const screens = (descriptorTemplate().screens ?? []) as Json[];
    const screen = screens.filter((s) => text(s.screen_id) === key).at(-1);
    const steps = (Array.isArray(screen?.forms) ? screen.forms : []) as Json[];
    found = steps.flatMap((step) => (Array.isArray(step.step_elements) ? (step.step_elements as Json[]) : []))
      .map(readComponent)
      .filter((c): c is FormComponent => c !== undefined);
    cache.set(key, found);
  }
  return found;
}

export function findComponent(screenId: number, model: string): FormComponent | undefined {
  return formComponents(screenId).filter((c) => c.model === model).at(-1);
}

/** The minimum and maximum count of an `obligatory` range such as "1-4"; max undefined: no limit. */
export function countRange(obligatory: string, singleMeansAtLeast: boolean): { min: number; max?: number } {
  const parts = obligatory.split('-');
  const whole = (s: string) => (/^[0-9]+$/.test(s.trim()) ? Number(s.trim()) : undefined);
  if (parts.length === 1) {
    const n = whole(parts[0]) ?? 0;
    return singleMeansAtLeast ? { min: n } : { min: n, max: n > 0 ? n : undefined };
  }
  if (parts.length === 2) return { min: whole(parts[0]) ?? 0, max: whole(parts[1]) };
  return { min: 0 };
}
