/*
 * Drives collection screens end to end through the harness: each test opens a sample screen,
 * writes inner component values or canned server answers, lets pending work settle, then reads the
 * records, button marks and sums back from the screen's store. Adds and removals go either through
 * the imported functions or through the screen's own methods. The order matters: descriptor edits
 * go in before the screen opens, and derived values such as sums are read only after a settle. The
 * cases go from the user's adds to limits, removal and folding, and end with records that a server
 * supplies.
 */
import { describe, expect, it } from 'vitest';
import type { CollectionRecord } from '../session/appData';
import { json, screenHarness, screensOnFakeTime, settle, type ScreenHarness } from './fixtures/screenHarness';
import { getFormJson } from './formJson';
import { collectionAdd, collectionRemoveRecord, REMOVE_REPEAT_MS } from './collections';
import { setComponentValue } from './values';

screensOnFakeTime();

type Json = Record<string, unknown>;
type Edit = (json: Json) => void;

/** The inner components and the collection of a sample screen, changed by `edit`. */
function elementOf(raw: Json, screenId: number, step: number, model: string): Json {
  // The element found is the live object inside the raw descriptor, so whatever a test sets on it
  // changes the sample itself. A model that is not there comes back as undefined despite the
  // assertion, and the edit then throws.
  const screen = (raw.screens as Json[]).find((s) => s.screen_id === screenId)!;
  // Steps count from 1 but the forms array from 0, so step 3 reads forms[2].
  const els = (screen.forms as Json[])[step - 1].step_elements as Json[];
  return els.find((e) => e.model === model)!;
}

/** The findings step of the inspection (blocks, no-dupes title, a date kept after an add, a SUM). */
async function findings(edit?: Edit): Promise<ScreenHarness> {
  // The edit is handed over as the harness is built, before the screen opens, because the
  // obligatory checks are read from the descriptor at entry.
  const h = screenHarness(edit);
  h.open({ screen_id: 10, form_type: 'add', form_step: 3 });
  await settle(0);
  return h;
}

async function fill(h: ScreenHarness, values: Json): Promise<void> {
  // Values are written straight into the store, past any setter, so what depends on them is
  // brought up to date only during the settle. Reading the add button mark or a sum without that
  // wait could give the state for the old values.
  Object.assign(h.store(), values);
  await settle(0);
}

/**
 * The list is looked up again at each call, so a test sees the present records and not a list it
 * fetched before an add or removal.
 */
const records = (h: ScreenHarness, model = 'findings') => h.store()[model] as CollectionRecord[];
/**
 * Items keep their order in the record, so comparing with toEqual checks the block order along
 * with the texts and show flags.
 */
const shown = (r: CollectionRecord) => r.map((it) => [it.origin_model, it.value_str, it.show]);

describe("the user's add", () => {
  it('waits for the obligatory inner components, then lists the record in block order and resets the inputs', async () => {
    const h = await findings();
    const store = h.store();
    expect(store.findings_opened).toBe(true);
    expect(store.findings_add_btn_disabled).toBe(true);
    // The add itself refuses while the title and severity are empty; it does not depend on the
    // view having disabled the button.
    expect(collectionAdd(h.sc, 'findings')).toBe(false);
    await fill(h, { finding_title: 'Door', finding_severity: 'high', finding_cost: 12.5, finding_deadline: new Date(2030, 0, 31) });
    expect(store.findings_add_btn_disabled).toBe(false);
    h.sc.collectionAdd('findings');
    await settle(0);
    // Texts are derived from values: the key 'high' shows as 'High', 12.5 as '12.5', and month 0
    // of the Date as '2030-01'. The details were never filled, yet they have an item; it is hidden
    // because its block starts folded.
    expect(shown(records(h)[0])).toEqual([
      ['finding_title', 'Door', true],
      ['finding_severity', 'High', true],
      ['finding_details', 'HTML Content', false],
      ['finding_cost', '12.5', true],
      ['finding_deadline', '2030-01-31', true],
    ]);
    // The severity item opens block 2 and the details item belongs to block 2. The shared number
    // is what ties the toggle to the member it hides.
    expect(records(h)[0][1]).toMatchObject({ collection_block_id_to_open: 2, connected_block_opened: false });
    expect(records(h)[0][2]).toMatchObject({ show_in_collection_block_id: 2, b64_value: true });
    // The rule-kept date stays; the others are back to empty; the area stays open; the sum follows.
    expect(store).toMatchObject({ finding_title: '', finding_severity: '', finding_cost: null, findings_opened: true, findings_cost_total: 12.5 });
    expect(store.finding_deadline).toEqual(new Date(2030, 0, 31));
    // Resetting the title and severity makes the obligatory check fail again, so the next add has
    // to start from newly filled inputs.
    expect(store.findings_add_btn_disabled).toBe(true);
  });

  it('keeps a record as it was made when the inner components are edited later', async () => {
    const h = await findings();
    const deadline = new Date(2030, 5, 1);
    await fill(h, { finding_title: 'Sink', finding_severity: 'low', finding_deadline: deadline });
    collectionAdd(h.sc, 'findings');
    // The same Date object is changed in place, not replaced. If the record held a reference to
    // it, the year read below would be 2040 and not 2030.
    deadline.setFullYear(2040);
    await fill(h, { finding_title: 'Other' });
    const item = (m: string) => records(h)[0].find((it) => it.origin_model === m)!;
    expect(item('finding_title').value).toBe('Sink');
    expect((item('finding_deadline').value as Date).getFullYear()).toBe(2030);
  });

  it.each([
    ['the same title', {}, { finding_title: 'Door', finding_severity: 'low' }, false],
    ['another title', {}, { finding_title: 'Window', finding_severity: 'high' }, true],
    // Selects compare by the text they show, not by their keys.
    ['another severity key with the same text', { dupesOn: 'finding_severity' }, { finding_title: 'Window', finding_severity: 'HIGH' }, false],
    ['an empty no-dupes field', { dupesOn: 'finding_cost' }, { finding_title: 'Window', finding_severity: 'low', finding_cost: null }, true],
  ])('a second record with %s: added %s', async (_name, opts, second, added) => {
    const h = await findings((raw) => {
      const dict = (raw.combo_lang as Json[]).find((d) => d.dictionary_name === 'severity')!;
      // Adds a second key with the same text, so 'high' and 'HIGH' both show 'High'. Only the row
      // that sets the rule on severity depends on it.
      (dict.values as Json[]).push({ id: 'HIGH', name: 'High' });
      // Rows without dupesOn keep the sample's own rule, which compares titles.
      if ('dupesOn' in opts) (elementOf(raw, 10, 3, 'findings').rules as Json).no_dupes_enabled_for_fields = [opts.dupesOn];
    });
    await fill(h, { finding_title: 'Door', finding_severity: 'high' });
    expect(collectionAdd(h.sc, 'findings')).toBe(true);
    await fill(h, second);
    expect(collectionAdd(h.sc, 'findings')).toBe(added);
    expect(records(h)).toHaveLength(added ? 2 : 1);
    if (!added) {
      expect(h.platform.alerts.map((a) => [a.message, a.title, a.button])).toEqual([['This item is already on the list.', 'New inspection (3/3)', 'OK']]);
      // A refused duplicate leaves the inputs as typed, so the user can correct them without
      // filling everything in again.
      expect(h.store()).toMatchObject(second);
    } else expect(h.platform.alerts).toHaveLength(0);
  });

  it('closes the area after each add in main-add-button mode, and refuses while an upload runs', async () => {
    const h = await findings((raw) => ((elementOf(raw, 10, 3, 'findings').rules as Json).main_add_button_mode = 1));
    await fill(h, { finding_title: 'Door', finding_severity: 'high' });
    // The flag sits on the shared context, not on the screen. The fields are already complete, so
    // the refusal comes from the upload alone, and the same values are accepted once the flag is
    // cleared.
    h.ctx.file_uploads_in_progress = true;
    expect(collectionAdd(h.sc, 'findings')).toBe(false);
    h.ctx.file_uploads_in_progress = false;
    expect(collectionAdd(h.sc, 'findings')).toBe(true);
    expect(h.store().findings_opened).toBe(false);
    h.sc.collectionOpen('findings');
    expect(h.store().findings_opened).toBe(true);
  });

  it('waits for the server check of an inner component and adds with the values its answer gave', async () => {
    const h = screenHarness();
    let answer: (body: unknown) => void = () => undefined;
    // The answer is held back until the test calls `answer`, which is set only when the request is
    // made. Until then it does nothing, so calling it before the check has gone out would leave
    // the check waiting.
    h.server['control_url'] = () => new Promise((resolve) => (answer = (body) => resolve(json(body))));
    h.open({ screen_id: 20, form_type: 'add', form_step: 2, disable_clear_data: true });
    h.sc.collectionOpen('count_lines');
    await fill(h, { line_code: 'P-1001', line_qty: 3 });
    h.sc.checkControlUrl('line_code');
    // The add is called once, while the check is still pending. Nothing is listed yet; the record
    // appears after the answer without a second call.
    h.sc.collectionAdd('count_lines');
    expect(records(h, 'count_lines')).toHaveLength(0);
    answer({ valid: 'true', params: { line_product: '1' } });
    await settle();
    // The product '1' came from the answer and 'pcs' from the screen, as the test filled in only
    // the code and the quantity.
    expect(records(h, 'count_lines').map((r) => r.map((it) => it.value))).toEqual([['P-1001', '1', 3, 'pcs']]);
    expect(h.store()).toMatchObject({ line_code: '', line_product: '', line_qty: null, line_unit: 'pcs', count_lines_opened: false });
  });
});

describe('limits, removal and blocks', () => {
  it('takes at most the maximum, shows the limits in the alert texts and frees a place on removal', async () => {
    const h = await findings((raw) => {
      // The range '1-3' is split into a minimum of 1 and a maximum of 3, and %MIN_NB% in the label
      // becomes the minimum.
      Object.assign(elementOf(raw, 10, 3, 'findings'), { obligatory: '1-3', label_less_than_min_nb_alert: 'At least %MIN_NB%.' });
    });
    const el = h.sc.screen_elements.find((e) => e.model === 'findings')!;
    expect(el).toMatchObject({ record_min_nb: 1, record_max_nb: 3, label_less_than_min_nb_alert: 'At least 1.', label_more_than_max_nb_alert: 'At most 3 findings fit one report.', required: true });
    for (const title of ['A', 'B', 'C', 'D']) {
      await fill(h, { finding_title: title, finding_severity: 'low' });
      collectionAdd(h.sc, 'findings');
    }
    expect(records(h).map((r) => r[0].value)).toEqual(['A', 'B', 'C']);
    expect(collectionRemoveRecord(h.sc, 'findings', 1)).toBe(true);
    await settle(0);
    // No fill is needed here: the refused fourth add left 'D' in the inputs, and removing 'B'
    // brought the list down to two of three.
    expect(collectionAdd(h.sc, 'findings')).toBe(true);
    expect(records(h).map((r) => r[0].value)).toEqual(['A', 'C', 'D']);
  });

  it('removes one record for a double tap, and none when the list changed under the tap', async () => {
    const h = await findings();
    for (const title of ['A', 'B', 'C']) {
      await fill(h, { finding_title: title, finding_severity: 'low' });
      collectionAdd(h.sc, 'findings');
    }
    const [a, b] = records(h);
    expect(collectionRemoveRecord(h.sc, 'findings', 0, a, 1000)).toBe(true);
    // The second tap of a double tap lands on the record that moved into the place.
    expect(collectionRemoveRecord(h.sc, 'findings', 0, b, 1000 + REMOVE_REPEAT_MS - 1)).toBe(false);
    // The repeat interval has passed, but place 1 now holds 'C' while the tap names the record
    // 'B'. The mismatch between place and record has to stop the removal.
    expect(collectionRemoveRecord(h.sc, 'findings', 1, b, 1000 + REMOVE_REPEAT_MS)).toBe(false);
    expect(collectionRemoveRecord(h.sc, 'findings', 5)).toBe(false);
    expect(records(h).map((r) => r[0].value)).toEqual(['B', 'C']);
    await settle(0);
    // With no cost given in either remaining record the sum is null, not 0.
    expect(h.store().findings_cost_total).toBeNull();
  });

  it('folds and unfolds the block of a listed record', async () => {
    const h = await findings();
    await fill(h, { finding_title: 'A', finding_severity: 'low' });
    collectionAdd(h.sc, 'findings');
    const flags = () => records(h)[0].map((it) => [it.show, it.connected_block_opened]);
    h.sc.collectionListToogleBlock('findings', 0, 1);
    // The slice takes the opener and its member. Unfolding sets the opener's opened flag and the
    // member's show flag; the member's own opened flag stays false, as it opens no block.
    expect(flags().slice(1, 3)).toEqual([[true, true], [true, false]]);
    h.sc.collectionListToogleBlock('findings', 0, 1);
    expect(flags().slice(1, 3)).toEqual([[true, false], [false, false]]);
  });

  it('leaves out a block member whose block has no opener', async () => {
    const h = await findings((raw) => delete (elementOf(raw, 10, 3, 'finding_severity').rules as Json).collection_block_id_to_open);
    await fill(h, { finding_title: 'A', finding_severity: 'low' });
    collectionAdd(h.sc, 'findings');
    // The details item is missing from the record altogether, not merely hidden: without an opener
    // nothing could ever unfold it.
    expect(records(h)[0].map((it) => it.origin_model)).toEqual(['finding_title', 'finding_severity', 'finding_cost', 'finding_deadline']);
  });
});

describe('records from the server', () => {
  it('adds the records of a fix preset with their given texts, closed, after the inner components are set up', async () => {
    const h = screenHarness();
    h.open({ screen_id: 50 });
    await settle(0);
    // The last item has show true but an empty text. It stays in the record, while
    // collectionRecordLines would leave it out of the listing.
    expect(shown(records(h, 'people')[0])).toEqual([
      ['person_name', 'Site manager', true],
      ['person_role', 'Staff', true],
      ['person_source', '', true],
    ]);
    expect(records(h, 'people')[0][2].value).toBeNull();
    expect(h.store().people_opened).toBe(false);
  });

  it.each([
    ['only models outside the collection', [{ incident_type: { value: 'spill' } }], []],
    ['empty values and non-records', [{ person_name: { value: '' } }, null, 'x', [1]], []],
    // A select shows the given text, even none; a text shows its value.
    ['a select value without its text', [{ person_role: { value: 'visitor' }, person_name: { value: 'Eva', value_str: 'ignored' } }], [['Eva', '']]],
  ])('a server record with %s', async (_name, given, expected) => {
    const h = screenHarness();
    h.open({ screen_id: 50 });
    await settle(0);
    // The given list replaces the preset records already on this screen, so input with no usable
    // record leaves the collection empty.
    setComponentValue(h.sc, 'people', 'collection', given);
    expect(records(h, 'people').map((r) => r.slice(0, 2).map((it) => it.value_str))).toEqual(expected);
  });

  it('takes the records a server check answers with', async () => {
    const h = screenHarness();
    h.server['control_url'] = () => json({ valid: 'true', params: { count_lines: [{ line_code: { value: 'P-2001', value_str: 'P-2001' }, line_qty: { value: '6' } }] } });
    h.open({ screen_id: 20, form_type: 'add', form_step: 2, disable_clear_data: true });
    await fill(h, { line_code: 'P-2001' });
    h.sc.checkControlUrl('line_code');
    await settle();
    // The quantity arrives as the text '6' and is stored as the number 6. Models the answer leaves
    // out become null, even the unit, which a user's add would have filled with 'pcs'.
    expect(records(h, 'count_lines').map((r) => r.map((it) => it.value))).toEqual([['P-2001', null, 6, null]]);
    expect(h.store().total_qty).toBe(6);
  });

  it('loads the stored records of a modify form and sends them back with the Base64 items encoded', async () => {
    const h = screenHarness();
    h.server['get_screen_data'] = () =>
      json({
        signature_name: 'Qm9i',
        findings: [
          { finding_title: { value: 'Grease trap', value_str: 'Grease trap' }, finding_severity: { value: 'medium', value_str: 'Medium' }, finding_details: { value: 'PHA+T2s8L3A+', value_str: '' }, finding_deadline: { value: '2030-02-01' } },
          { finding_title: { value: 'Sign', value_str: 'Sign' }, finding_cost: { value: 8, value_str: '8' } },
        ],
      });
    h.open({ screen_id: 10, form_type: 'modify', form_step: 3, passing_value: 4 });
    await settle(60);
    const [first, second] = records(h);
    // The deadline came without a text, so its value supplies one; the cost was not sent at all
    // and still gets an item, with an empty text.
    expect(shown(first)).toEqual([
      ['finding_title', 'Grease trap', true],
      ['finding_severity', 'Medium', true],
      ['finding_details', 'HTML Content', false],
      ['finding_cost', '', true],
      ['finding_deadline', '2030-02-01', true],
    ]);
    // The record holds the decoded markup, and the form JSON below carries the same Base64 text
    // that the server sent.
    expect(first[2].value).toBe('<p>Ok</p>');
    expect(h.store()).toMatchObject({ findings_opened: false, findings_cost_total: null });
    expect(second[3].value).toBe(8);
    const sent = getFormJson(h.ctx, 10).findings as Json[];
    // Each record is sent as a flat map from model to value, and the empty cost goes out as null
    // instead of being dropped.
    expect(sent[0]).toEqual({ finding_title: 'Grease trap', finding_severity: 'medium', finding_details: 'PHA+T2s8L3A+', finding_cost: null, finding_deadline: '2030-02-01' });
    h.sc.collectionRemoveRecord('findings', 0);
    // The form JSON is built again right after the removal, with no settle between, and already
    // lacks the removed record.
    expect((getFormJson(h.ctx, 10).findings as Json[]).map((r) => r.finding_title)).toEqual(['Sign']);
  });
});

describe('a stored record loaded on another step', () => {
  it('reaches the collection of a later step, whose records then show there', async () => {
    const h = screenHarness();
    h.server['get_screen_data'] = () => json({ inspector_name: 'Dora Demo', findings: [{ finding_title: { value: 'Sink', value_str: 'Sink' }, finding_cost: { value: 4, value_str: '4' } }] });
    h.open({ screen_id: 10, form_type: 'modify', form_step: 1, passing_value: 4 });
    await settle(60);
    // The second opening keeps the store's data, so the records loaded while step 1 was open are
    // still there when step 3 shows their collection.
    h.open({ screen_id: 10, form_type: 'modify', form_step: 3, passing_value: 4, disable_clear_data: true });
    await settle(0);
    expect(records(h).map((r) => r.map((it) => it.value_str))).toEqual([['Sink', '', '', '4', '']]);
    expect(h.store().findings_cost_total).toBe(4);
  });
});
