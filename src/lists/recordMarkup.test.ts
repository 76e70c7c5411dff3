// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fieldListsDescriptor } from './fixtures/fieldLists';
import { prepareRecordButtons } from './recordButtons';
import { dropdownEntriesMarkup, RECORDS_PER_BLOCK, recordPageMarkup, type RecordPage } from './recordMarkup';

const list = fieldListsDescriptor().screens[0].list!;
/**
 * The token holds an ampersand so that the thumbnail test can tell an encoded address from a raw
 * one.
 */
const page = (rows: RecordPage['rows'], offset = 0): RecordPage => ({
  rows,
  offset,
  structure: list.record_elements,
  buttons: prepareRecordButtons(list.record_buttons, false),
  alignRight: true,
  mainUrl: 'https://srv/',
  token: 't&1',
});
// Marks what went through the sanitiser, so the test sees which texts were taken as markup.
const sanitise = (html: string) => `<i class="clean">${html.replace(/<script.*?<\/script>/g, '')}</i>`;
/**
 * Parsing the markup lets the tests read attributes and text as the page would hold them, with the
 * escaping already undone.
 */
const drawn = (html: string) => {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
};

describe('a page of records as markup', () => {
  it('draws each record with its row index, lines, style and buttons', () => {
    const rows = [
      { id: 5, name: 'Mill "A" <script>x()</script>', code: 'K&1', status: 'open', __record_rules__: { 'bg-style': 'warning' } },
      { id: 6, name: 'Dock', code: 'K2', status: 'closed' },
    ];
    // With an offset of 40 the two records must be numbered 40 and 41, because `data-row` counts
    // in all held rows and not within the page.
    const host = drawn(recordPageMarkup(page(rows, 40), sanitise));
    const records = host.querySelectorAll('[data-testid="list-record"]');
    expect([...records].map((r) => r.getAttribute('data-row'))).toEqual(['40', '41']);
    expect(records[0].classList.contains('record-warning')).toBe(true);

    const lines = records[0].querySelectorAll('.record-line.left-right');
    // `textContent` joins label and value without a gap, hence "Id5". The name keeps its trailing
    // space because only the script element after it was removed.
    expect([...lines].map((l) => l.textContent)).toEqual(['Id5', 'NameMill "A" ', 'CodeK&1']);
    // Markup and entities go through the sanitiser; plain text is escaped, never parsed.
    expect(lines[1].querySelector('.record-label .clean b')?.textContent).toBe('Name');
    expect(lines[1].querySelector('script')).toBeNull();
    // Both "Id" and 5 are plain text, so this line must not reach the sanitiser at all.
    expect(lines[0].querySelector('.clean')).toBeNull();
    // The quick-search value travels in its attribute exactly as the record holds it.
    expect(lines[2].querySelector('a.record-search')?.getAttribute('data-search')).toBe('K&1');

    // A toggle has no `data-button`, so it is reported by its `data-dropdown` index. Members 2 and
    // 3 must not appear here, as they are drawn only when the group opens.
    const buttons = (r: Element) => [...r.querySelectorAll('.record-buttons > button, .record-buttons .dropdown-toggle')].map((b) => [b.getAttribute('aria-label'), b.hasAttribute('disabled'), b.getAttribute('data-button') ?? `toggle ${b.getAttribute('data-dropdown')}`]);
    expect(buttons(records[0])).toEqual([
      ['Edit: 5', false, '0'],
      ['More: 5', false, 'toggle 1'],
      ['Locked: 5', true, '4'],
    ]);
    // The second record is closed, so "Edit" is gone, and its names end in 6, the text of its own
    // first line.
    expect(buttons(records[1]).map((b) => b[0])).toEqual(['More: 6', 'Locked: 6']);
  });

  it('draws thumbnails with escaped addresses and the picture id to open', () => {
    const structure = [{ record_label: 'Photos', record_value: 'photos', record_type: 'picture' }];
    const host = drawn(recordPageMarkup({ ...page([{ photos: ['p"1', 'p2'] }]), structure, buttons: [] }, sanitise));
    const thumbs = [...host.querySelectorAll('button.thumbnail')];
    expect(thumbs.map((t) => t.getAttribute('data-picture'))).toEqual(['p"1', 'p2']);
    // The id and the token are percent-encoded in the address: the quote becomes `%22` and the
    // ampersand `%26`. In `data-picture` the id is only escaped, so it reads back unchanged.
    expect(thumbs[0].querySelector('img')?.getAttribute('src')).toBe('https://srv/get_data/image/p%221/3?Authorization=t%261');
    expect(host.querySelector('.record-buttons')).toBeNull();
  });

  // With 8 records to a block, 19 records give blocks of 8, 8 and 3. Exactly 8 must not open an
  // empty second block, and no records give no block at all.
  it.each([
    [0, []],
    [1, [1]],
    [RECORDS_PER_BLOCK, [RECORDS_PER_BLOCK]],
    [2 * RECORDS_PER_BLOCK + 3, [RECORDS_PER_BLOCK, RECORDS_PER_BLOCK, 3]],
  ])('puts %i records in blocks of at most a block each, in order', (count, sizes) => {
    const rows = Array.from({ length: count }, (_, i) => ({ id: i, name: `R${i}`, code: '', status: 'open' }));
    const host = drawn(recordPageMarkup(page(rows, 80), sanitise));
    const blocks = [...host.children];
    expect(blocks.every((b) => b.classList.contains('list-block'))).toBe(true);
    expect(blocks.map((b) => b.querySelectorAll('[data-row]').length)).toEqual(sizes);
    // Numbering runs on across block borders: the first record is 80 and the ninth, which opens
    // the second block, is 88.
    expect([...host.querySelectorAll('[data-row]')].map((r) => Number(r.getAttribute('data-row')))).toEqual(rows.map((_, i) => 80 + i));
  });

  it('draws the open group with the entries the record shows', () => {
    const p = page([{ id: 1, has_url: 1 }, { id: 2 }], 10);
    // `row` is the index in the held rows, so with an offset of 10 the value 11 picks the second
    // record. The last argument, 1, is the index of the "More" toggle.
    const entries = (row: number) => [...drawn(dropdownEntriesMarkup(p, row, 1)).querySelectorAll('.dropdown-item')].map((b) => `${b.getAttribute('data-button')} ${b.getAttribute('aria-label')}`);
    expect(entries(10)).toEqual(['2 Details: 1', '3 Website: 1']);
    // The second record has no `has_url`, so "Website" fails its field test and only "Details" is
    // left.
    expect(entries(11)).toEqual(['2 Details: 2']);
    // A row outside the page, or a button that is no group, opens nothing.
    expect(dropdownEntriesMarkup(p, 3, 1)).toBe('');
    // Button 0 yields no drop-down group for this record, so there are no entries and not even an
    // empty menu is drawn.
    expect(dropdownEntriesMarkup(p, 10, 0)).toBe('');
  });
});
