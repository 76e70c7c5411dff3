/*
 * Checks that draft values survive the trip through record text and that unusable text yields no
 * draft. The round-trip cases serialise pairs with valuesText, wrap them with draftRecordText and
 * read them back with parseDraft, sharing one META constant. The other cases cover which slots of
 * a store draftValues picks and which malformed records are refused.
 */
import { describe, expect, it } from 'vitest';
import { draftRecordText, draftValues, parseDraft, valuesText, type DraftMeta } from './draftRecord';

const META: DraftMeta = { screen_id: '10', params: { screen_id: 10, form_type: 'add' }, form_step: 2, form_type: 'add', title: 'T', changed_at: 1 };

describe('draft records', () => {
  it('bring back dates at any depth, lists and plain values as they were', () => {
    const values: [string, unknown][] = [
      ['day', new Date(2026, 11, 24, 9, 30)],
      ['none', null],
      ['checks', ['10', '20']],
      ['findings', [[{ origin_model: 'deadline', value: new Date(2027, 0, 2) }, { origin_model: 'title', value: 'Leak' }]]],
      ['bad_day', new Date(NaN)],
    ];
    const back = parseDraft(draftRecordText(META, valuesText(values)));
    // An invalid date is tagged with null instead of a number, so the reviver gives null back; the
    // four pairs before it must return unchanged.
    expect(back).toEqual({ ...META, values: [...values.slice(0, 4), ['bad_day', null]] });
  });

  it('leave the store\'s records as they are and keep every key of a record', () => {
    const dated = { origin_model: 'deadline', value: new Date(2027, 0, 2) };
    // JSON.parse makes `__proto__` an own key here, while an object literal would set the
    // prototype instead.
    const record = [dated, JSON.parse('{"origin_model":"title","value":"Leak","__proto__":"x"}') as unknown];
    const values: [string, unknown][] = [['findings', [record, [{ origin_model: 'title', value: 'Drip' }]]]];
    const back = parseDraft(draftRecordText(META, valuesText(values)));
    expect(back?.values).toEqual(values);
    const records = back?.values[0][1] as object[][];
    expect(Object.keys(records[0][1])).toContain('__proto__');
    // Encoding replaces a date in a copy, so the live record must still hold its Date afterwards.
    expect(dated.value).toBeInstanceOf(Date);
  });

  it('keep values and the user\'s own marks, not what the form derives, and uploads only once done', () => {
    const store = {
      note: 'typed', note_internal_type: 'input_text', note_show_when: true, note_regex_check: true,
      total: 7, total_internal_type: 'input_number_int', total_manual_edit: true, total_invalid: false, total_str: '7',
      kind: '2', kind_internal_type: 'input_select', kind_dataset: [{ key: '2', value: 'Two' }], kind_dataset_is_fix: true,
      photos: [{ upload_done: true, id: 5, src: 'x?Authorization=secret' }, { upload_done: false, id: -1, src: 'blob:' }], photos_internal_type: 'pictures',
      from_server: 'kept',
    };
    // The pairs follow the store's key order, and of the two photos only id 5 has finished
    // uploading.
    expect(draftValues(store)).toEqual([
      ['note', 'typed'], ['total', 7], ['total_manual_edit', true], ['kind', '2'], ['photos', [5]], ['from_server', 'kept'],
    ]);
  });

  it.each([
    ['no text', null],
    ['no JSON', '{"meta":'],
    ['no meta', '{"values":[]}'],
    ['values of another shape', JSON.stringify({ meta: META, values: {} })],
    ['a meta without its step', JSON.stringify({ meta: { ...META, form_step: '2' }, values: [] })],
  ])('read %s as no draft', (_case, text) => {
    expect(parseDraft(text)).toBeUndefined();
  });
});
