/*
 * Checks how a value from the server, a preset or a linked source ends up in the store of a form
 * step. Each test opens a step through the harness, sets a value by model and component type, and
 * compares what the store then holds. Server requests are recorded by the harness and answered by
 * hand, so the state before and after an answer can be examined. Work passed on to other code,
 * such as collections, editors and select widgets, is observed through hooks.
 */
import { describe, expect, it, vi } from 'vitest';
import { getDateTimeStringFromDate, getIsoDateStringFromDate, getTimeStringFromDate } from '../app/helpers';
import { openStep } from './fixtures/formHarness';
import { inspectionDescriptor } from './fixtures/visitForm';
import { linkValueToModell, setComponentPresetValue, setComponentValue } from './values';

describe('setComponentValue', () => {
  // A numeric 0 empties the field just as '', false and null do, while the text '0' is kept as the
  // number 0. Integers are cut towards zero, so -2.75 gives -2 and not -3. Text is read up to its
  // first non-numeric part, and text with no leading number gives NaN.
  it.each([
    ['input_number_int', 'score_hygiene', 0, null],
    ['input_number_int', 'score_hygiene', '', null],
    ['input_number_int', 'score_hygiene', false, null],
    ['input_number_int', 'score_hygiene', null, null],
    ['input_number_int', 'score_hygiene', '0', 0],
    ['input_number_int', 'score_hygiene', 12.9, 12],
    ['input_number_int', 'score_hygiene', -2.75, -2],
    ['input_number_int', 'score_hygiene', '2.75', 2],
    ['input_number_int', 'score_hygiene', '7 points', 7],
    ['input_number_int', 'score_hygiene', 'seven', Number.NaN],
    ['input_number_float', 'score_average', 0, null],
    ['input_number_float', 'score_average', '3.5 kg', 3.5],
    ['input_number_float', 'score_average', -0.25, -0.25],
    ['input_number_float', 'score_average', 'x', Number.NaN],
  ])('%s %s set to %j holds %s', (type, model, value, expected) => {
    const h = openStep(2);
    // The field and its two companions start filled, so a null result proves that they were
    // actually cleared.
    Object.assign(h.store, { [model]: 5, [`${model}_str`]: '5', [`${model}_manual_edit`]: true });
    setComponentValue(h.s, model, type, value);
    // toEqual treats NaN as equal to NaN, which the rows with unreadable text depend on.
    expect(h.store[model]).toEqual(expected);
    if (expected === null) expect([h.store[`${model}_str`], h.store[`${model}_manual_edit`]]).toEqual(['', false]);
  });

  // The last argument selects return mode: the caller gets the converted value and the store must
  // stay untouched, as the two final checks confirm. An impossible date such as 30 February comes
  // back as null here.
  it('returns the converted value without writing in return mode', () => {
    const h = openStep(2);
    h.store.score_hygiene = 5;
    expect(setComponentValue(h.s, 'score_hygiene', 'input_number_int', 0, true)).toBeNull();
    expect(setComponentValue(h.s, 'score_hygiene', 'input_number_int', '8.9', true)).toBe(8);
    expect(setComponentValue(h.s, 'visit_date', 'input_date', '2021-02-30', true)).toBeNull();
    expect(setComponentValue(h.s, 'seals', 'scan_list', ['A1'], true)).toEqual([{ raw_data: 'A1' }]);
    expect(h.store.score_hygiene).toBe(5);
    expect(h.store.seals).toEqual([]);
  });

  // Setting a list adds to it rather than replacing it. Starting from ['1'], the input [2, '3']
  // gives ['1', '2', '3'], with the number 2 stored as text.
  it('appends stored keys and codes to what the lists hold, without repeating them', () => {
    const h = openStep(1);
    h.store.hazards = ['1'];
    setComponentValue(h.s, 'hazards', 'checkbox_group', [2, '3']);
    expect(h.store.hazards).toEqual(['1', '2', '3']);
    setComponentValue(h.s, 'hazards', 'checkbox_group', ['2', '3']);
    expect(h.store.hazards).toEqual(['1', '2', '3']);
    setComponentValue(h.s, 'seals', 'scan_list', ['A1', 'B2']);
    // The same codes again must add nothing, so entries are matched by their code and not by
    // object identity.
    setComponentValue(h.s, 'seals', 'scan_list', ['A1', 'B2']);
    expect(h.store.seals).toEqual([{ raw_data: 'A1' }, { raw_data: 'B2' }]);
    // A single key is accepted without a surrounding list; '2' is already held, so the list stays
    // the same.
    setComponentValue(h.s, 'hazards', 'checkbox_group', '2');
    expect(h.store.hazards).toEqual(['1', '2', '3']);
  });

  // Unreadable input, null included, leaves the earlier value in place. That covers days and hours
  // outside the calendar or clock, a one-digit month and a time without minutes. The third column
  // turns a stored Date into comparable text, and passes the value through where nothing should be
  // written.
  it.each([
    ['input_date', '2024-02-29', (d: unknown) => getIsoDateStringFromDate(d), '2024-02-29'],
    ['input_date', '2021-02-30', (d: unknown) => d, 'kept'],
    ['input_date', '2021-3-05', (d: unknown) => d, 'kept'],
    ['input_date', null, (d: unknown) => d, 'kept'],
    ['input_datetime', '2021-03-05 14:07', (d: unknown) => getDateTimeStringFromDate(d, true), '2021-03-05 14:07:00'],
    ['input_datetime', '2021-03-05T14:07:09', (d: unknown) => getDateTimeStringFromDate(d, true), '2021-03-05 14:07:09'],
    ['input_datetime', '2021-03-05 24:00', (d: unknown) => d, 'kept'],
    ['input_datetime', 'soon', (d: unknown) => d, 'kept'],
    ['input_time', '09:05:33', (d: unknown) => getTimeStringFromDate(d), '9:05'],
    ['input_time', '9', (d: unknown) => d, 'kept'],
    ['input_time', '25:00', (d: unknown) => d, 'kept'],
  ])('%s set from %j', (type, value, shown, expected) => {
    const h = openStep(1);
    const model = { input_date: 'visit_date', input_time: 'visit_time', input_datetime: 'next_visit' }[type]!;
    // A marker that no date conversion could produce, so any write to the field is noticed.
    h.store[model] = 'kept';
    setComponentValue(h.s, model, type, value);
    expect(shown(h.store[model])).toBe(expected);
  });

  // A Date needs a day as well, so the time is placed on the current one.
  it('a time of day is today with seconds cleared', () => {
    const h = openStep(1);
    setComponentValue(h.s, 'visit_time', 'input_time', '23:59');
    const t = h.store.visit_time as Date;
    expect([getIsoDateStringFromDate(t), t.getSeconds(), t.getMilliseconds()]).toEqual([getIsoDateStringFromDate(new Date()), 0, 0]);
  });

  // Ids arrive as comma-separated text or as a single number. Spaces are trimmed, blank parts are
  // dropped and ids are stored as text, so ' 11 , ,12' gives '11' and '12'.
  it.each([
    ['', []],
    [null, []],
    ['11,12', ['11', '12']],
    [' 11 , ,12', ['11', '12']],
    [13, ['13']],
  ])('pictures from %j', (value, ids) => {
    const h = openStep(2);
    setComponentValue(h.s, 'photos', 'pictures', value);
    // Stored pictures count as fully uploaded from the start. The slash in the token must be
    // percent-encoded in the address.
    expect(h.store.photos).toEqual(
      ids.map((id) => ({ upload_done: true, upload_progress: '100', id, src: `https://sys.example/s1/get_data/image/${id}/2?Authorization=tok%2F1` })),
    );
  });

  it('asks the server for stored files and lists its answer in order', () => {
    const h = openStep(2);
    setComponentValue(h.s, 'documents', 'files', '5,6');
    // The ids go to the server as the text that was given, in a single request that also names the
    // model.
    expect(h.calls.map((c) => [c.fname, c.fields])).toEqual([
      ['get_data/file_data', { mytoken: 'tok/1', systemId: 1, userId: 7, premisesId: 42, screenId: '10', model: 'documents', file_ids: '5,6' }],
    ]);
    // The answer lists 6 before 5 although 5,6 was asked for; the store must follow the order of
    // the answer.
    h.calls[0].answer([
      { filename: 'report.pdf', content_type: 'application/pdf', id: 6, size: 2048, upload_timestamp: '2024-03-01 10:00' },
      { filename: 'plan.xlsx', content_type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', id: 5, size: 999, upload_timestamp: '2024-03-02 11:00' },
    ]);
    const files = h.store.documents as Record<string, unknown>[];
    // Sizes are turned into readable text, 2048 into 2 kB and 999 into 999 B, and the icon is
    // chosen to suit the content type.
    expect(files.map((f) => [f.name, f.mime_type, f.icon_class, f.id, f.size, f.timestamp, f.upload_done, f.upload_progress])).toEqual([
      ['report.pdf', 'application/pdf', 'pdf', 6, '2 kB', '2024-03-01 10:00', true, '100'],
      ['plan.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'spreadsheet', 5, '999 B', '2024-03-02 11:00', true, '100'],
    ]);
    // The number after the file name is not predictable, so only its range, 1 to 10000, is
    // matched.
    expect(files[0].src).toMatch(/^report\.pdf_([1-9]\d{0,3}|10000)$/);
  });

  it.each([['a text answer', 'Server error'], ['an object answer', { error: 1 }]])('keeps the files on %s', (_, answer) => {
    const h = openStep(2);
    const kept = [{ id: 1 }];
    h.store.documents = kept;
    setComponentValue(h.s, 'documents', 'files', '5');
    h.calls[0].answer(answer);
    // Identity is checked, not just equal content: an answer that is not a list must leave the
    // very same array in the store.
    expect(h.store.documents).toBe(kept);
  });

  it('empties files without asking the server; a collection item gets its files when they arrive', () => {
    const h = openStep(2);
    h.store.documents = [{ id: 1 }];
    setComponentValue(h.s, 'documents', 'files', '');
    expect([h.store.documents, h.calls.length]).toEqual([[], 0]);
    // Return mode hands back an empty array at once while the request is still open. The answer
    // later fills that same array, so the caller has to keep the reference and not a copy. The
    // list in the store stays empty.
    const itemValue = setComponentValue(h.s, 'documents', 'files', '9', true) as unknown[];
    expect(itemValue).toEqual([]);
    h.calls[0].answer([{ filename: 'a.txt', content_type: 'text/plain', id: 9, size: 1, upload_timestamp: 't' }]);
    expect(itemValue.map((f) => (f as { id: unknown }).id)).toEqual([9]);
    expect(h.store.documents).toEqual([]);
  });

  // Only a list of records is passed on. The plain text in the second call must not reach the
  // hook, so exactly one call is expected.
  it('hands server-given collection records to the collection code', () => {
    const setCollectionRecords = vi.fn();
    const h = openStep(3, { hooks: { setCollectionRecords } });
    const records = [{ finding_title: { value: 'Door', value_str: 'Door' } }];
    setComponentValue(h.s, 'findings', 'collection', records);
    setComponentValue(h.s, 'findings', 'collection', 'not records');
    expect(setCollectionRecords.mock.calls).toEqual([['findings', records]]);
  });

  // Base64 text is decoded for access_notes, but the same text is kept as it is for
  // inspector_name. Input that does not decode to text, such as 'plain text' or '////', is stored
  // unchanged.
  it.each([
    ['access_notes', 'input_textarea', 'SGVsbG8gw6lu', 'Hello én'],
    ['access_notes', 'input_textarea', 'plain text', 'plain text'],
    ['access_notes', 'input_textarea', '////', '////'],
    ['inspector_name', 'input_text', 'SGVsbG8gw6lu', 'SGVsbG8gw6lu'],
  ])('%s (%s) set from %j holds %j', (model, type, value, expected) => {
    const h = openStep(1);
    setComponentValue(h.s, model, type, value);
    expect(h.store[model]).toBe(expected);
  });

  // This model is also an input_text, like inspector_name above, yet its value is decoded, so the
  // type passed in does not decide alone.
  it('decodes Base64 for components of other steps too', () => {
    const h = openStep(1);
    setComponentValue(h.s, 'signature_name', 'input_text', 'Wm/Dqw==');
    expect(h.store.signature_name).toBe('Zoë');
  });

  it('a button takes no value; an editor forgets its history and a select widget shows the new choice', () => {
    const resetHtmlEditorHistory = vi.fn();
    // The expectation runs inside the hook and requires the store to hold the new choice already.
    // Refreshing the widget before the write would make it show the old one.
    const refreshSelectWidget = vi.fn(() => expect(h.store.finding_severity).toBe('high'));
    const h = openStep(3, { hooks: { resetHtmlEditorHistory, refreshSelectWidget } });
    setComponentValue(h.s, 'summary_html', 'input_html', 'PHA+T0s8L3A+');
    setComponentValue(h.s, 'finding_severity', 'input_select', 'high');
    expect([h.store.summary_html, resetHtmlEditorHistory.mock.calls, refreshSelectWidget.mock.calls]).toEqual(['<p>OK</p>', [['summary_html']], [['finding_severity']]]);
    const d = inspectionDescriptor();
    d.screens[0].forms[0].step_elements.push({ type: 'button', model: 'check_now', label: 'Check' });
    const b = openStep(1, { descriptor: d });
    setComponentValue(b.s, 'check_now', 'button', 'x');
    // The value given is dropped, and the store holds an empty text for the button.
    expect(b.store.check_now).toBe('');
  });
});

describe('setComponentPresetValue', () => {
  // Puts the preset into the descriptor before the step is opened, applies it and returns what the
  // store holds. The model must belong to the given step, because the lookup has no fallback;
  // steps count from 1, but the forms array from 0.
  function withPreset(model: string, preset: Record<string, unknown>, step = 1) {
    const d = inspectionDescriptor();
    d.screens[0].forms[step - 1].step_elements.find((el) => el.model === model)!.preset_value = preset;
    const h = openStep(step, { descriptor: d });
    setComponentPresetValue(h.s, model);
    return h.store[model];
  }

  // A fixed preset of the text '0' is applied, while the number 0 leaves the field empty. A preset
  // that does not suit the component is ignored, such as the current date on source or the
  // language id on inspector_name.
  it.each([
    ['source', { type: 'fix', value: '0' }, '0'],
    ['source', { type: 'fix', value: 0 }, ''],
    ['source', { type: 'fix', value: '' }, ''],
    ['source', { type: 'current_date' }, ''],
    ['premises_type', { type: 'current_language_id' }, '2'],
    ['inspector_name', { type: 'current_language_id' }, ''],
    ['hazards', { type: 'fix', value: ['1', '3'] }, ['1', '3']],
    ['visit_date', { type: 'fix', value: '2024-02-29' }, '2024-02-29'],
  ])('%s with preset %o holds %j', (model, preset, expected) => {
    const v = withPreset(model, preset);
    expect(v instanceof Date ? getIsoDateStringFromDate(v) : v).toEqual(expected);
  });

  // The kind of preset has to match the kind of field: a date field ignores current_datetime, and
  // a date-time field ignores current_date.
  it.each([
    ['visit_date', { type: 'current_date' }, 1, true],
    ['visit_date', { type: 'current_datetime' }, 1, false],
    ['next_visit', { type: 'current_date' }, 2, false],
    ['next_visit', { type: 'current_datetime' }, 2, true],
    ['visit_time', { type: 'current_time' }, 1, true],
  ])('%s with %o is set to now: %s', (model, preset, step, set) => {
    const v = withPreset(model, preset, step);
    expect(v instanceof Date).toBe(set);
    // Neither part can be negative, so a sum of 0 means that seconds and milliseconds are both
    // cleared. The current_date preset is left out, as nothing is required of its time of day.
    if (v instanceof Date && preset.type !== 'current_date') expect(v.getSeconds() + v.getMilliseconds()).toBe(0);
  });

  it('a component without preset keeps its value', () => {
    const h = openStep(1);
    h.store.inspector_name = 'Anna';
    setComponentPresetValue(h.s, 'inspector_name');
    // An unknown model must be passed over without an exception.
    setComponentPresetValue(h.s, 'nosuch');
    expect(h.store.inspector_name).toBe('Anna');
  });
});

describe('linkValueToModell', () => {
  // Both hooks write to one list, so it records the order across them. The check hook notes the
  // stored value at the moment it runs, which shows that '7.8' has already become 7 by then. The
  // second call omits the last argument, so it adds no close entry.
  it('closes the details first, sets the value by its stored type, then checks it with the server', () => {
    const order: string[] = [];
    const h = openStep(2, {
      hooks: {
        closeDetails: () => order.push('close'),
        checkControlUrl: (m) => order.push(`check ${m} ${String(h.store[m])}`),
      },
    });
    linkValueToModell(h.s, 'score_hygiene', '7.8', true);
    linkValueToModell(h.s, 'score_safety', '3');
    expect(order).toEqual(['close', 'check score_hygiene 7', 'check score_safety 3']);
  });
});
