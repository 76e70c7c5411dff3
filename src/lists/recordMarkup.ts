// A page of server-list records as one piece of markup. A long list grows by a page at a time,
// and one parse of a page's text costs a fraction of building its records node by node; taps
// reach the list through the data attributes written here.
import { escapeHtml, inertText, isPlainText } from '../app/helpers/text';
import type { RecordElementDef } from '../session/descriptor';
import { recordLines, recordStyle, thumbnailUrl, type ListRow, type RecordLine } from './listRows';
import { recordButtonName, recordButtonsFor, recordCaption, type DrawnButton, type ListRecordButton } from './recordButtons';

export interface RecordPage {
  rows: readonly ListRow[];
  /** Index of the first row in the held rows. */
  offset: number;
  structure: readonly RecordElementDef[];
  buttons: readonly ListRecordButton[];
  alignRight: boolean;
  mainUrl: string;
  token: unknown;
}

/** Server HTML made fit for display (the app's sanitiser). */
export type Sanitise = (html: string) => string;

/** Taps the markup carries: the data attribute on the tapped element, and what it holds. */
export const RECORD_ACTIONS = {
  /** `clickBtn` index of a record button. */
  button: 'data-button',
  /** Index of a drop-down toggle's button; its entries are drawn when it opens. */
  dropdown: 'data-dropdown',
  search: 'data-search',
  picture: 'data-picture',
  /** Index of the record in the held rows, on the record itself. */
  row: 'data-row',
} as const;

// Text without markup or entities is drawn as text: the sanitiser is the costly part of a record.
const shown = (text: string, sanitise: Sanitise): string => (isPlainText(text) ? escapeHtml(inertText(text)) : sanitise(text));

function lineMarkup(line: RecordLine, page: RecordPage, sanitise: Sanitise): string {
  if (line.kind === 'pictures') {
    const thumbs = line.ids
      .map((id) => {
        const src = escapeHtml(thumbnailUrl(page.mainUrl, id, page.token));
        return `<button type="button" class="thumbnail" aria-label="${escapeHtml(`Picture ${id}`)}" ${RECORD_ACTIONS.picture}="${escapeHtml(id)}"><img src="${src}" alt="" loading="lazy"></button>`;
      })
      .join('');
    return `<div class="record-pictures"><span class="record-label">${sanitise(line.label)}</span><div class="thumbnails">${thumbs}</div></div>`;
  }
  const classes = ['record-line', page.alignRight ? 'left-right' : '', line.style ? `text-${line.style}` : ''].filter(Boolean).join(' ');
  const label = `<span class="record-label">${shown(line.label, sanitise)}</span>`;
  const value =
    line.searchValue !== undefined
      ? `<a href="" class="record-value record-search" ${RECORD_ACTIONS.search}="${escapeHtml(line.searchValue)}">${isPlainText(line.html) ? escapeHtml(inertText(line.html)) : `<span>${sanitise(line.html)}</span>`}</a>`
      : `<span class="record-value">${shown(line.html, sanitise)}</span>`;
  return `<div class="${classes}">${label}${value}</div>`;
}

function buttonMarkup(b: ListRecordButton, index: number, caption: string, toggle: boolean): string {
  const name = escapeHtml(recordButtonName(b.button_label, caption));
  const cls = escapeHtml(`btn ${toggle ? 'dropdown-toggle ' : ''}record-btn ${b.button_bs_class ?? ''}`.trim());
  const action = toggle ? `${RECORD_ACTIONS.dropdown}="${index}" aria-expanded="false"` : `${RECORD_ACTIONS.button}="${index}"`;
  return `<button type="button" class="${cls}"${b.ng_disabled ? ' disabled' : ''} aria-label="${name}" ${action}>${escapeHtml(b.button_label)}</button>`;
}

function recordMarkup(row: ListRow, index: number, page: RecordPage, sanitise: Sanitise): string {
  const lines = recordLines(page.structure, row);
  const style = recordStyle(row);
  const caption = recordCaption(lines);
  // An article named by its first text, so a screen reader can move record by record.
  const name = caption === '' ? '' : ` aria-label="${escapeHtml(caption)}"`;
  let html = `<article class="list-record${style ? ` record-${style}` : ''}"${name} data-testid="list-record" ${RECORD_ACTIONS.row}="${index}">`;
  for (const line of lines) html += lineMarkup(line, page, sanitise);
  const drawn = recordButtonsFor(page.buttons, row);
  if (drawn.length > 0) {
    html += '<div class="record-buttons">';
    for (const d of drawn) {
      html += d.kind === 'button' ? buttonMarkup(d.button, d.index, caption, false) : `<div class="dropdown record-dropdown">${buttonMarkup(d.button, d.index, caption, true)}</div>`;
    }
    html += '</div>';
  }
  return html + '</article>';
}

/**
 * Records per block of a page. A block out of sight is neither laid out nor painted, so a page
 * appended under the user's eyes, at the list's end, costs the records of the block in view, not
 * the whole page's.
 */
export const RECORDS_PER_BLOCK = 8;

/** The records of one page, in order, in blocks of `RECORDS_PER_BLOCK`. */
export function recordPageMarkup(page: RecordPage, sanitise: Sanitise): string {
  let html = '';
  page.rows.forEach((row, i) => {
    if (i % RECORDS_PER_BLOCK === 0) html += i === 0 ? '<div class="list-block">' : '</div><div class="list-block">';
    html += recordMarkup(row, page.offset + i, page, sanitise);
  });
  return page.rows.length === 0 ? '' : `${html}</div>`;
}

/** The entries of a record's open drop-down group, drawn under its buttons. */
export function dropdownEntriesMarkup(page: RecordPage, rowIndex: number, toggleIndex: number): string {
  const row = page.rows[rowIndex - page.offset];
  if (row === undefined) return '';
  const group = recordButtonsFor(page.buttons, row).find((d) => d.index === toggleIndex);
  const entries: DrawnButton[] = group?.kind === 'dropdown' ? group.entries : [];
  if (entries.length === 0) return '';
  const caption = recordCaption(recordLines(page.structure, row));
  const items = entries
    .map(({ index, button: b }) => {
      const name = escapeHtml(recordButtonName(b.button_label, caption));
      return `<li><button type="button" class="dropdown-item${b.ng_disabled ? ' disabled" disabled' : '"'} aria-label="${name}" ${RECORD_ACTIONS.button}="${index}">${escapeHtml(b.button_label)}</button></li>`;
    })
    .join('');
  return `<ul class="dropdown-menu show">${items}</ul>`;
}
