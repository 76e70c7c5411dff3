/*
 * Follows list data from the server's answer to the screen: the answer is read, picture and Base64
 * fields are converted, and the record elements decide which lines a row shows. The page size,
 * quick-search ids, status styles and thumbnail address are checked beside that path. Tables of
 * inputs mainly cover the edges, where empty, null, zero and text forms of a value must be told
 * apart. The fixture's record elements serve both the quick-search and the line tests, so changing
 * the fixture shifts the expected ids and line positions in both.
 */
import { describe, expect, it } from 'vitest';
import { b64EncodeUnicode } from '../app/helpers';
import type { RecordElementDef } from '../session/descriptor';
import { fieldListsDescriptor } from './fixtures/fieldLists';
import {
  getListFieldIdsForQs,
  listDataPictureAndB64Handling,
  listLimit,
  readListAnswer,
  recordLines,
  recordStyle,
  fieldStyle,
  thumbnailUrl,
} from './listRows';

const premises = () => fieldListsDescriptor().screens[0].list!.record_elements;

describe('quick-search field ids', () => {
  it.each<[string, RecordElementDef[], string]>([
    ['excluded fields are skipped, overrides replace the field id', premises(), 'name_search,code,files,photos,city'],
    ['id excluded, name with its override', [{ record_value: 'id', exclude_from_qs: 1 }, { record_value: 'name', override_for_qs: 'name_search' }], 'name_search'],
    ['an empty override keeps the field id', [{ record_value: 'a', override_for_qs: '' }, { record_value: 'b' }], 'a,b'],
    ['a flag given as text excludes too', [{ record_value: 'a', exclude_from_qs: '1' }, { record_value: 'b', exclude_from_qs: 0 }], 'b'],
    ['no elements', [], ''],
  ])('%s', (_name, elements, ids) => {
    // An empty override is falsy, so the id falls back to record_value. Exclusion is tested first,
    // so an excluded element gives no id even if it has an override.
    expect(getListFieldIdsForQs(elements)).toBe(ids);
  });
});

describe('row conversion', () => {
  // The name element has no record_type, so no conversion is registered for it and its value stays
  // even when it looks like Base64.
  const structure: RecordElementDef[] = [
    { record_value: 'pics', record_type: 'picture' },
    { record_value: 'sig', record_type: 'b64_value' },
    { record_value: 'name' },
  ];

  it.each([
    ['picture ids split at commas', { pics: '12,13' }, { pics: ['12', '13'] }],
    ['a single numeric picture id', { pics: 12 }, { pics: ['12'] }],
    ['an empty picture field becomes an empty list', { pics: '' }, { pics: [] }],
    ['a null picture field becomes an empty list', { pics: null }, { pics: [] }],
    ['Base64 is decoded as UTF-8', { sig: b64EncodeUnicode('Kovács Éva') }, { sig: 'Kovács Éva' }],
    ['Base64 that does not decode stays as it came', { sig: 'not base64!' }, { sig: 'not base64!' }],
    ['plain fields and unknown keys are untouched', { name: 'QUM=', other: '1,2' }, { name: 'QUM=', other: '1,2' }],
    ['a missing field is not added', { name: 'x' }, { name: 'x' }],
  ])('%s', (_name, row, expected) => {
    // Picture values pass through String before the split, which is why the number 12 gives
    // ['12']. When decoding yields an empty text, the original value is kept.
    expect(listDataPictureAndB64Handling(structure, [row])).toEqual([expected]);
  });

  it('leaves the answer rows as they came and drops rows that are not records', () => {
    const row = { pics: '1' };
    // An array is also of type object, so [1] needs its own check to be dropped along with null
    // and 'x'.
    expect(listDataPictureAndB64Handling(structure, [row, null, 'x', [1]])).toEqual([{ pics: ['1'] }]);
    // Each row is spread into a new object before its fields are converted; writing to the given
    // row would turn this text into a list.
    expect(row.pics).toBe('1');
  });
});

describe('page size and answers', () => {
  it.each([
    [undefined, 40],
    [{}, 40],
    [{ default_limit: '' }, 40],
    [{ default_limit: 0 }, 40],
    [{ default_limit: -3 }, 40],
    [{ default_limit: 'abc' }, 40],
    [{ default_limit: 2 }, 2],
    [{ default_limit: '25' }, 25],
  ])('default_limit of %j gives %i rows', (params, n) => {
    // A missing or empty limit parses to NaN, while 0 and -3 parse but are not positive; both ways
    // end at 40. The text '25' parses to 25.
    expect(listLimit(params)).toBe(n);
  });

  it.each([
    ['a full answer', { total_count: '12', data: [{ id: 1 }], list_header: '<b>H</b>' }, false, 12, 1, '<b>H</b>'],
    ['total 0', { total_count: 0, data: [] }, true, 0, 0, undefined],
    ['total absent', { data: [{ id: 1 }] }, true, NaN, 1, undefined],
    ['total empty text', { total_count: '', data: [] }, true, NaN, 0, undefined],
    ['a total that is no number', { total_count: 'many', data: [] }, false, NaN, 0, undefined],
    ['no data', { total_count: 3 }, false, 3, 0, undefined],
    ['an empty header keeps the held one', { total_count: 1, data: [], list_header: '' }, false, 1, 0, undefined],
    ['a text body', 'Server error', true, NaN, 0, undefined],
    ['null', null, true, NaN, 0, undefined],
  ])('%s', (_name, body, emptyList, total, rows, header) => {
    const a = readListAnswer(body);
    // The flag is separate from the count: 'many' gives NaN yet is not an empty list, because only
    // a missing, null or empty total or a parsed 0 sets it.
    expect(a.empty_list).toBe(emptyList);
    // toBe compares with Object.is, so an expected NaN matches NaN here, which === would not.
    expect(a.total_count).toBe(total);
    expect(a.rows).toHaveLength(rows);
    expect(a.list_header).toBe(header);
  });
});

describe('record lines', () => {
  const row = {
    id: 3,
    name: '<i>Bakery</i>',
    code: 'P-7',
    signed: '',
    files: 'a,b,c',
    photos: ['12', '13'],
    city: 'Pécs',
    __row_rules__code: { 'text-style': 'danger' },
    __row_rules__name: { 'text-style': 'none' },
  };

  it('shows present values in element order; hidden fields only as pictures', () => {
    const lines = recordLines(premises(), row);
    // signed is empty and gives no line. city has a value but is left out by its hidden mark,
    // whereas pictures are handled before that mark is looked at.
    expect(lines.map((l) => [l.kind, l.field])).toEqual([
      ['text', 'id'],
      ['text', 'name'],
      ['text', 'code'],
      ['text', 'files'],
      ['pictures', 'photos'],
    ]);
    // Outside a form a file field shows how many entries it has: 'a,b,c' splits into three, shown
    // as the text '3'.
    expect(lines[3]).toMatchObject({ html: '3' });
    expect(lines[4]).toMatchObject({ ids: ['12', '13'] });
    expect(lines[2]).toMatchObject({ style: 'danger', searchValue: 'P-7' });
    // 'none' is not one of the four status styles, so it comes out as no style.
    expect(lines[1]).toMatchObject({ style: '', html: '<i>Bakery</i>' });
    expect(lines[1]).not.toHaveProperty('searchValue');
  });

  it.each([
    ['an empty text', ''],
    ['the number 0', 0],
    ['null', null],
    ['false', false],
  ])('%s shows no line, not even the label', (_name, value) => {
    // Presence is tested before the label is read, so a label alone never makes a line.
    expect(recordLines([{ record_label: 'X', record_value: 'x' }], { x: value })).toEqual([]);
  });

  // The two marks count when present: anything but missing, null, false, 0 and the empty text.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, true],
    ['yes', true],
    [0, false],
    ['', false],
    [false, false],
    [null, false],
  ])('hidden and search-link marks of %j count: %s', (mark, counts) => {
    expect(recordLines([{ record_value: 'x', hidden: mark }], { x: 'v' })).toHaveLength(counts ? 0 : 1);
    const [line] = recordLines([{ record_value: 'x', record_value_to_qs_field: mark }], { x: 'v' });
    // An empty object matches any line, so for marks that do not count the check that follows does
    // the work.
    expect(line).toMatchObject(counts ? { searchValue: 'v' } : {});
    if (!counts) expect(line).not.toHaveProperty('searchValue');
  });

  it('an empty picture list shows nothing', () => {
    // An empty array passes the presence test; it is the later check for at least one id that
    // drops the line.
    expect(recordLines([{ record_value: 'p', record_type: 'picture' }], { p: [] })).toEqual([]);
  });

  it('in a form: no pictures, raw file value, no row style, model links', () => {
    const structure: RecordElementDef[] = [...premises(), { record_value: 'summary', link_value_to_modell: 'related' }];
    const lines = recordLines(structure, { ...row, summary: 'Same leak' }, { inForm: true });
    expect(lines.map((l) => l.field)).toEqual(['id', 'name', 'code', 'files', 'summary']);
    expect(lines[3]).toMatchObject({ html: 'a,b,c' });
    // The same row gave 'danger' for this field above; inForm skips the row rules altogether.
    expect(lines[2]).toMatchObject({ style: '' });
    expect(lines[2]).not.toHaveProperty('searchValue');
    expect(lines[4]).toMatchObject({ modelLink: 'related' });
  });

  it.each([
    ['success', 'success'],
    ['warning', 'warning'],
    ['danger', 'danger'],
    ['info', 'info'],
    ['none', ''],
    [3, ''],
  ])('record style %j', (style, cls) => {
    // Both lookups share one filter but read different keys: bg-style for the whole record,
    // text-style under the prefix plus field name for one line. The number 3 fails because a style
    // must be text.
    expect(recordStyle({ __record_rules__: { 'bg-style': style } })).toBe(cls);
    expect(fieldStyle({ __row_rules__f: { 'text-style': style } }, 'f')).toBe(cls);
  });

  it('thumbnails load the smallest variant with the token', () => {
    // The base address must bring its own trailing slash, as none is added. The token is
    // percent-encoded, so the space in 'a b' becomes %20.
    expect(thumbnailUrl('https://s/', '12', 'a b')).toBe('https://s/get_data/image/12/3?Authorization=a%20b');
  });
});
