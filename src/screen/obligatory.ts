// Whether the obligatory components of a step (or of one collection's inner components) are filled.
import { toRaw } from 'vue';
import { getStep, isFlagSet, sameId, stepElements, type StepElement } from '../session/descriptor';
import type { AppData, ScreenStore } from '../session/appData';
import type { Descriptor } from '../session/descriptor';
import { modelType, readSlot, storeView } from './entry/formStore';

const LIST_TYPES = new Set(['collection', 'checkbox_group', 'scan_list', 'pictures', 'files']);

function isNoValue(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === '' ||
    (typeof value === 'number' && (value === 0 || Number.isNaN(value)))
  );
}

/** 0 is no value; a set date is a value; list types are empty without elements. */
export function isComponentValueEmpty(type: string, value: unknown): boolean {
  if (LIST_TYPES.has(type)) return !Array.isArray(value) || value.length === 0;
  if (type === 'button_group' && Array.isArray(value)) return value.length === 0;
  return isNoValue(value);
}

function obligatoryParts(obligatory: unknown): string[] | undefined {
  if (typeof obligatory === 'number') return String(obligatory).split('-');
  return typeof obligatory === 'string' ? obligatory.split('-') : undefined;
}

/** A count outside its bounds; a bound that is not a whole number (as the empty maximum of "2-") does not bind. */
function outside(count: number, min: number, max: number): boolean {
  return count < min || count > max;
}

function countOf(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

function mediaIncomplete(parts: string[], count: number): boolean {
  let min = 0;
  let max = 0;
  if (parts.length === 1) min = max = parseInt(parts[0], 10);
  else if (parts.length === 2) [min, max] = [parseInt(parts[0], 10), parseInt(parts[1], 10)];
  if (min === 0 && max === 0) return false;
  return outside(count, min, max);
}

function collectionIncomplete(parts: string[], count: number, limit: number): boolean {
  let min = 0;
  let max = limit;
  if (parts.length === 1) min = parseInt(parts[0], 10);
  else if (parts.length === 2) [min, max] = [parseInt(parts[0], 10), parseInt(parts[1], 10)];
  if (min === 0 && max === limit) return false;
  return outside(count, min, max);
}

/** One component that can make its step incomplete, read from the descriptor once. */
export interface ObligatoryCheck {
  el: StepElement;
  model: string;
  showKey: string;
  /** The count rule of pictures, files and collections, cut at "-". */
  countParts?: string[];
  /** `obligatory` is 1: the value must be filled. */
  filled: boolean;
}

/**
 * The components of a step, within the scope (outside collections, or inside `collection_model`),
 * that require anything; the others can never make the step incomplete.
 */
export function obligatoryChecks(elements: readonly StepElement[], collection_model?: string): ObligatoryCheck[] {
  const checks: ObligatoryCheck[] = [];
  for (const el of elements) {
    const model = el.model;
    if (!model) continue;
    const inner = el.connected_collection_model;
    if (collection_model ? inner !== collection_model : inner) continue;
    const parts = obligatoryParts(el.obligatory);
    const countParts = parts && (el.type === 'pictures' || el.type === 'files' || el.type === 'collection') ? parts : undefined;
    const filled = isFlagSet(el.obligatory);
    if (countParts || filled) checks.push({ el, model, showKey: model + '_show_when', countParts, filled });
  }
  return checks;
}

/** The checks of step `step` (from 1) over every screen with this id. */
export function stepObligatoryChecks(descriptor: Descriptor, screen_id: unknown, step: number, collection_model?: string): ObligatoryCheck[] {
  const checks: ObligatoryCheck[] = [];
  for (const screen of toRaw(descriptor).screens) {
    if (sameId(screen.screen_id, screen_id)) checks.push(...obligatoryChecks(stepElements(getStep(screen, step)), collection_model));
  }
  return checks;
}

function valueIncomplete(store: ScreenStore, el: StepElement, model: string): boolean {
  const connected = el.connected_component_for_list;
  if (el.type === 'scan' && connected && readSlot(store, model + '_list_active') === true) {
    return isComponentValueEmpty(modelType(store, connected) ?? '', readSlot(store, connected));
  }
  const check = readSlot(store, model + '_control_url_check');
  return (
    isComponentValueEmpty(el.type, readSlot(store, model)) ||
    readSlot(store, model + '_invalid') === true ||
    (typeof check === 'string' && check !== '')
  );
}

function checkIncomplete(store: ScreenStore, c: ObligatoryCheck, limit: number): boolean {
  if (c.countParts) {
    const count = countOf(readSlot(store, c.model));
    const miscounted = c.el.type === 'collection' ? collectionIncomplete(c.countParts, count, limit) : mediaIncomplete(c.countParts, count);
    if (miscounted) return true;
  }
  return c.filled && valueIncomplete(store, c.el, c.model);
}

/** True when no shown component of `checks` is incomplete; hidden components never block. */
export function checksComplete(store: ScreenStore, checks: readonly ObligatoryCheck[], limit: number): boolean {
  for (const c of checks) {
    if (readSlot(store, c.showKey) !== true) continue;
    if (checkIncomplete(store, c, limit)) return false;
  }
  return true;
}

/**
 * True when every shown obligatory component of step `step` (from 1) is filled: without
 * `collection_model` the components outside collections, with it that collection's inner ones.
 */
export function isObligatoryFieldsComplete(
  ctx: { appData: AppData; descriptor: Descriptor; collection_record_max_nb_global_limit: number },
  screen_id: unknown,
  step: number,
  collection_model?: string,
): boolean {
  const store = storeView(ctx, screen_id)?.raw ?? {};
  const checks = stepObligatoryChecks(ctx.descriptor, screen_id, step, collection_model);
  return checksComplete(store, checks, ctx.collection_record_max_nb_global_limit);
}
