/*
 * Checks how stored component values become the record that a call_url button sends, first value
 * by value and then for a whole screen. The whole-screen tests each open a step of the visit form,
 * write raw values straight into its store and read the result through getFormJson. Visibility
 * comes from the _show_when flags in that store, so a test that depends on freshly computed flags
 * calls appDataChanged after its writes, while others set a flag by hand.
 */
import { describe, expect, it } from 'vitest';
import { appDataChanged } from './changeRun';
import { openStep } from './fixtures/formHarness';
import { inspectionDescriptor } from './fixtures/visitForm';
import { getComponentValueForFormJson, getFormJson } from './formJson';

// Months count from 0 in these dates, so month 1 with day 29 is the leap day 2024-02-29. The hour
// is unpadded in a time alone, 9:05, but padded in a date with time, 09:05, where 59 seconds are
// cut off rather than rounded up. Ids keep their type, and a list type holding no array gives an
// empty list.
describe('getComponentValueForFormJson', () => {
  it.each([
    ['input_date', new Date(2024, 1, 29, 13, 5), '2024-02-29'],
    ['input_date', null, ''],
    ['input_time', new Date(2024, 1, 29, 9, 5), '9:05'],
    ['input_time', null, ''],
    ['input_datetime', new Date(2024, 1, 29, 9, 5, 59), '2024-02-29 09:05'],
    ['input_datetime', undefined, ''],
    ['scan_list', [{ raw_data: 'A1', data: [] }, { raw_data: 'B2' }], ['A1', 'B2']],
    ['pictures', [{ id: 11 }, { id: '12' }], [11, '12']],
    ['files', [{ id: 5 }], [5]],
    ['files', 'broken', []],
    ['checkbox_group', ['1', '3'], ['1', '3']],
    ['input_number_float', null, null],
    ['input_number_int', 12, 12],
    ['input_text', 'x', 'x'],
  ])('%s holding %j is sent as %j', (type, value, expected) => {
    expect(getComponentValueForFormJson(type, value)).toEqual(expected);
  });
});

describe('getFormJson', () => {
  it('holds the values of every step in element order, without components hidden when their step was left', () => {
    const h = openStep(1);
    Object.assign(h.store, { inspector_name: 'Anna', access_ok: '1', access_notes: 'n/a', hazards: ['1', '3'], visit_time: new Date(2024, 0, 1, 9, 5) });
    // The run settles the flags of step 1 before the step is left; the second run below does the
    // same for step 2.
    appDataChanged(h.s);
    h.goTo(2);
    Object.assign(h.store, { score_hygiene: 6, seals: [{ raw_data: 'S-1' }], photos: [{ id: 11 }] });
    appDataChanged(h.s);
    const json = getFormJson(h.ctx, 10);
    expect(Object.keys(json).slice(0, 6)).toEqual(['inspector_name', 'premises_type', 'access_ok', 'hazards', 'weather', 'visit_date']);
    // The store was given a text for this component, yet hidden components are left out whatever
    // they hold.
    expect(json).not.toHaveProperty('access_notes');
    expect(json).not.toHaveProperty('hazard_warning');
    expect(json).not.toHaveProperty('badge_select');
    // Unfilled components still appear, with an empty text, null or an empty list, so the server
    // gets their keys too.
    expect(json).toMatchObject({ hazards: ['1', '3'], visit_time: '9:05', source: '', score_hygiene: 6, score_safety: null, seals: ['S-1'], photos: [11], weather: [] });
    // Step 3 was never shown: its components count as visible.
    expect(json).toMatchObject({ signature_name: '', summary_html: '', findings: [] });
    // Components tied to a collection are skipped at the top level; their values travel inside the
    // collection's records.
    expect(json).not.toHaveProperty('finding_title');
  });

  it('sends a hidden component whose rule asks for it', () => {
    const h = openStep(3);
    h.store.findings_total = 4.5;
    appDataChanged(h.s);
    expect(h.store.findings_total_show_when).toBe(false);
    // toBeNull would fail on a missing key, so this also proves that the hidden component is sent.
    // The 4.5 written above is no longer its value after the run.
    expect(getFormJson(h.ctx, 10).findings_total).toBeNull();
  });

  it('sends the connected select instead of a scan chosen from the list', () => {
    const h = openStep(1);
    // The select is marked hidden on purpose: its value is sent on behalf of the visible scan,
    // under the select's own name. With the flag off, the scan sends its code and the hidden
    // select drops out.
    Object.assign(h.store, { badge: 'B-9', badge_list_active: true, badge_select: 'B-2', badge_select_show_when: false });
    const json = getFormJson(h.ctx, 10);
    expect(json.badge_select).toBe('B-2');
    expect(json).not.toHaveProperty('badge');
    h.store.badge_list_active = false;
    expect(getFormJson(h.ctx, 10)).toMatchObject({ badge: 'B-9' });
    expect(getFormJson(h.ctx, 10)).not.toHaveProperty('badge_select');
  });

  // The ë takes two bytes in UTF-8, so Zoë has four bytes and ends in two padding signs, while ab
  // has two bytes and ends in one. An empty text is not encoded at all.
  it.each([
    ['', ''],
    ['Zoë', 'Wm/Dqw=='],
    ['ab', 'YWI='],
  ])('a Base64 text holding %j is sent as %j', (value, expected) => {
    const h = openStep(3);
    h.store.signature_name = value;
    expect(getFormJson(h.ctx, 10).signature_name).toBe(expected);
  });

  it('sends a rich text from its editor on the shown step, else from the store', () => {
    const h = openStep(3);
    h.store.summary_html = '<p>stored</p>';
    // The callback answers for one model and gives undefined for others, which then fall back to
    // the store. Encoding follows the choice of source, so both results are Base64.
    expect(getFormJson(h.ctx, 10, (m) => (m === 'summary_html' ? '<p>é</p>' : undefined)).summary_html).toBe('PHA+w6k8L3A+');
    expect(getFormJson(h.ctx, 10).summary_html).toBe('PHA+c3RvcmVkPC9wPg==');
  });

  it('sends collection records item by item, Base64 items encoded, shown-only items left out', () => {
    const h = openStep(3);
    // Without b64_value an item is sent unencoded; each item carries its own setting, independent
    // of the component's rules.
    const item = (origin_model: string, type: string, value: unknown, b64_value?: boolean) => ({ origin_model, type, label: '', value, value_str: '', show: true, connected_block_opened: false, b64_value });
    h.store.findings = [
      [item('finding_title', 'input_text', 'Door'), item('finding_details', 'input_html', '<b>é</b>', true), item('finding_date', 'input_date', new Date(2024, 4, 2)), item('note', 'info_html', 'x')],
      [item('finding_title', 'input_text', 'Roof'), item('finding_details', 'input_html', '', true)],
    ];
    expect(getFormJson(h.ctx, 10).findings).toEqual([
      { finding_title: 'Door', finding_details: 'PGI+w6k8L2I+', finding_date: '2024-05-02' },
      { finding_title: 'Roof', finding_details: '' },
    ]);
  });

  it('leaves out display-only types and scan parameters; a key written twice keeps its first place', () => {
    const d = inspectionDescriptor();
    // The descriptor has to be extended before openStep receives it.
    d.screens[0].forms[0].step_elements.push(
      { type: 'scan_params', model: 'params_code' },
      { type: 'embed_iframe', model: 'page' },
      { type: 'list', model: 'history' },
      { type: 'scan', model: 'badge2', connected_component_for_list: 'inspector_name' },
    );
    const h = openStep(1, { descriptor: d });
    // badge2 is chosen from the list, so it writes inspector_name a second time. Defining an
    // existing property again does not move it, hence it is still the first key.
    Object.assign(h.store, { inspector_name: 'Anna', badge2_list_active: true, params_code: 'P', page: 'https://x', history: [] });
    const json = getFormJson(h.ctx, 10);
    expect(json).not.toHaveProperty('params_code');
    expect(json).not.toHaveProperty('page');
    expect(json).not.toHaveProperty('history');
    expect(json).not.toHaveProperty('hazard_warning');
    expect(Object.keys(json)[0]).toBe('inspector_name');
  });

  // The lookup of screen 99 fails, and the empty record is returned before any store is read.
  it('an unknown screen gives an empty record', () => {
    expect(getFormJson(openStep(1).ctx, 99)).toEqual({});
  });
});
