// Record buttons of lists: their show rule decided once, the per-record field test, and the
// buttons as a record draws them (plain buttons and drop-down groups).
import { buttonParams, isFlagSet, sameId, type ButtonDef } from '../session/descriptor';
import type { ListRow, RecordLine } from './listRows';
import { stripHtml } from '../app/helpers/text';

/** A record button with its drawn state; a field test is decided per record. */
export type ListRecordButton = ButtonDef & {
  ng_show: boolean;
  ng_disabled: boolean;
  ng_show_key?: string;
  ng_show_value?: string;
};

const NORMAL = 'system.list_type=normal';
const READ_ONLY = 'system.list_type=read_only';

function fieldTest(term: string): { ng_show: boolean; ng_show_key?: string; ng_show_value?: string } {
  const eq = term.indexOf('=');
  if (eq < 0) return { ng_show: false };
  return { ng_show: true, ng_show_key: term.slice(0, eq), ng_show_value: term.slice(eq + 1) };
}

/**
 * The record-button rule. Server lists know the two list-type terms (a rule holding one is
 * decided by those terms alone); an in-form list (`listIsReadOnly` undefined) reads every single
 * term as a field test. Several terms without a list-type term hide the button.
 */
export function recordButtonShow(rule: unknown, listIsReadOnly: boolean | undefined): Pick<ListRecordButton, 'ng_show' | 'ng_show_key' | 'ng_show_value'> {
  const text = typeof rule === 'string' ? rule.replace(/\s/g, '') : '';
  if (text === '') return { ng_show: true };
  const terms = text.split(',');
  if (listIsReadOnly !== undefined) {
    const normal = terms.includes(NORMAL);
    const readOnly = terms.includes(READ_ONLY);
    if (normal || readOnly) return { ng_show: (normal && !listIsReadOnly) || (readOnly && listIsReadOnly) };
  }
  return terms.length === 1 ? fieldTest(terms[0]) : { ng_show: false };
}

/** The buttons in descriptor order with their show rule, default class and disabled state. */
export function prepareRecordButtons(buttons: readonly ButtonDef[] | undefined, listIsReadOnly: boolean | undefined): ListRecordButton[] {
  return (buttons ?? []).map((b) => ({
    ...b,
    button_bs_class: b.button_bs_class ? b.button_bs_class : 'btn-primary',
    ...recordButtonShow(b.rules?.show_when, listIsReadOnly),
    ng_disabled: isFlagSet(buttonParams(b).disabled),
  }));
}

/** Whether the button shows on this record; a record without the tested field does not match. */
export function recordButtonShown(btn: ListRecordButton, row: ListRow): boolean {
  if (!btn.ng_show) return false;
  if (btn.ng_show_key === undefined) return true;
  return Object.hasOwn(row, btn.ng_show_key) && sameId(row[btn.ng_show_key], btn.ng_show_value);
}

export interface DrawnButton {
  /** Index in the prepared record buttons, as `clickBtn` counts them. */
  index: number;
  button: ListRecordButton;
}

export interface DrawnDropdown extends DrawnButton {
  entries: DrawnButton[];
}

export type DrawnRecordButton = ({ kind: 'button' } & DrawnButton) | ({ kind: 'dropdown' } & DrawnDropdown);

function inDropdown(b: ButtonDef): boolean {
  const id = buttonParams(b).connected_btn_dropdown_id;
  return id !== undefined && id !== null && String(id) !== '';
}

/**
 * The buttons one record shows, in order. In-form lists draw neither drop-down toggles nor their
 * members; a server list draws each toggle with the shown members of its group.
 */
export function recordButtonsFor(buttons: readonly ListRecordButton[], row: ListRow, inForm = false): DrawnRecordButton[] {
  const out: DrawnRecordButton[] = [];
  buttons.forEach((button, index) => {
    if (inDropdown(button) || !recordButtonShown(button, row)) return;
    if (button.button_function !== 'button_dropdown') {
      out.push({ kind: 'button', index, button });
      return;
    }
    if (inForm) return;
    const entries: DrawnButton[] = [];
    buttons.forEach((member, i) => {
      const group = buttonParams(member).connected_btn_dropdown_id;
      if (inDropdown(member) && sameId(group, button.button_dropdown_id) && recordButtonShown(member, row)) {
        entries.push({ index: i, button: member });
      }
    });
    out.push({ kind: 'dropdown', index, button, entries });
  });
  return out;
}

/** The record a button acts on, for assistive technology: the text of its first shown line. */
export function recordCaption(lines: readonly RecordLine[]): string {
  for (const line of lines) {
    if (line.kind !== 'text') continue;
    const text = stripHtml(line.html).replace(/\s+/g, ' ').trim();
    if (text !== '') return text;
  }
  return '';
}

/** "View: Riverside depot" — the visible label first, so speech input still finds the button. */
export function recordButtonName(label: unknown, caption: string): string {
  const text = String(label ?? '').trim();
  return caption === '' ? text : `${text}: ${caption}`;
}
