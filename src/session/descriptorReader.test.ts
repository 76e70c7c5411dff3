/*
 * Checks readDescriptor from three sides: well-formed JSON comes out equal apart from listed
 * repairs, each kind of malformed part gets its repaired form, and generated input yields records
 * that hold their types. Most cases wrap one fragment in a minimal descriptor and look at it after
 * the walk. Reading happens in place and a screen's steps are read on first use, so what a test
 * copies, and when it touches `forms`, decides what it proves. toEqual treats an undefined member
 * as an absent one, so a dropped value may be written either way in the expectations.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { reactive, toRaw } from 'vue';
import { buttonParams, getStep, hasListMode, type ButtonDef, type Descriptor, type ListDef, type ScreenDef } from './descriptor';
import { readDescriptor } from './descriptorReader';
import { deliveryJson } from './fixtures/delivery';
import { descriptorLike } from './fixtures/looseDescriptor';

describe('reading a well-formed descriptor', () => {
  it('leaves a well-formed descriptor as it was, apart from the loose forms it repairs', () => {
    const json = deliveryJson();
    // Copied before the reading, because readDescriptor repairs and returns `json` itself;
    // comparing with `json` afterwards would compare the object with itself.
    const expected = structuredClone(json) as unknown as Descriptor;
    // The only repairs: params "" is no params, list null is no list, a list has its arrays.
    delete expected.screens[0].forms[0].step_buttons[0].params;
    delete expected.screens[2].list;
    // The list schema fills in both arrays but adds no list_id, so the repaired record still
    // counts as no list in hasListMode.
    expected.screens[1].list = { record_elements: [], record_buttons: [] };
    // The comparison reads `forms`, which sets off the deferred reading, so the repairs inside
    // steps are covered too.
    expect(readDescriptor(json)).toEqual(expected);
  });

  it.each([null, [], 'x', 5, true])('refuses %j as a descriptor', (json) => {
    expect(readDescriptor(json)).toBeUndefined();
  });
});

describe('repairing malformed parts', () => {
  // Pass an object here: anything else is dropped from `screens`, and index 0 would then be
  // undefined.
  const readScreen = (screen: unknown) => readDescriptor({ screens: [screen] })!.screens[0];
  const readElement = (el: unknown) => readScreen({ forms: [{ step_elements: [el] }] }).forms[0].step_elements[0];
  const readButton = (b: unknown) => readScreen({ forms: [{ step_buttons: [b] }] }).forms[0].step_buttons[0];

  // Each result has `menu` and `screens`, since the descriptor schema fills in those two arrays. A
  // null language text becomes '' because a text map keeps its keys, whereas a text member of a
  // record, such as `help`, becomes undefined.
  it.each([
    ['screens given as text', { screens: 'x' }, { menu: [], screens: [] }],
    ['non-objects among screens and menu entries', { screens: [null, 3, {}], menu: [[], { id: 1 }] }, { menu: [{ id: 1 }], screens: [{ forms: [] }] }],
    ['texts given as numbers', { initdata_version: 17, help: ['x'] }, { initdata_version: '17', help: undefined, menu: [], screens: [] }],
    ['language texts of other kinds', { languages: { ok: 5, yes: null, no: 'No' } }, { languages: { ok: '5', yes: '', no: 'No' }, menu: [], screens: [] }],
    ['a submenu given as the empty text', { menu: [{ id: 2, submenu: '' }] }, { menu: [{ id: 2, submenu: undefined }], screens: [] }],
  ])('repairs %s', (_, json, expected) => {
    expect(readDescriptor(json)).toEqual(expected);
  });

  // Steps are addressed by position: getStep(screen, 2) reads forms[1]. Dropping the null would
  // move 'Two' to forms[0], so an empty step holds its place.
  it('keeps step numbers when a step is malformed', () => {
    const screen = readScreen({ screen_id: 1, forms: [null, { step_title: 'Two' }] });
    expect(screen.forms).toEqual([{ step_elements: [], step_buttons: [] }, { step_title: 'Two', step_elements: [], step_buttons: [] }]);
    expect(getStep(screen, 2)?.step_title).toBe('Two');
  });

  // Each row reaches `forms` by another route. The getter works on the screen it closed over and
  // ignores its receiver, so access through a proxy settles the raw screen as well.
  it.each([
    ['directly', (screen: ScreenDef) => screen.forms],
    ['through a reactive proxy', (screen: ScreenDef) => toRaw(reactive(screen).forms)],
    ['in a spread copy', (screen: ScreenDef) => ({ ...screen }).forms],
    ['in a JSON copy', (screen: ScreenDef) => (JSON.parse(JSON.stringify(screen)) as ScreenDef).forms],
  ])('gives the read steps of a screen when they are first used %s', (_, use) => {
    const screen = readScreen({ screen_id: 1, forms: [null, { step_elements: [5, { model: 7 }] }] });
    expect(use(screen)).toEqual([{ step_elements: [], step_buttons: [] }, { step_elements: [{ type: '', model: '7' }], step_buttons: [] }]);
    // Replacing the accessor by a plain member keeps it own, enumerable and in its original key
    // position.
    expect(Object.keys(screen)).toEqual(['screen_id', 'forms']);
  });

  it('keeps steps set before they were first used, as they were set', () => {
    const screen = readScreen({ screen_id: 1, forms: [null] });
    const steps = [{ step_title: 'Set', step_elements: [], step_buttons: [] }];
    // The setter puts this array in place of the accessor and forgets the received steps, so the
    // null is not read later.
    screen.forms = steps;
    expect(screen.forms).toBe(steps);
    expect(readDescriptor({ screens: [screen] })!.screens[0].forms).toEqual(steps);
  });

  // Unlike steps, components keep no slots: of four entries one remains, moved from index 2 to 0.
  it('drops components that are not objects and gives a typeless one the empty type', () => {
    const elements = readScreen({ forms: [{ step_elements: [null, 5, { model: 'a' }, 'hr'] }] }).forms[0].step_elements;
    expect(elements).toEqual([{ type: '', model: 'a' }]);
  });

  // A value of the wrong kind loses the whole member, but a text array loses only its bad items:
  // ['a', 3, null] gives ['a', '3']. A component's record_elements becomes undefined rather than
  // [], as the element schema requires only `type`.
  it.each([
    ['a number model', { type: 'input_text', model: 12 }, { type: 'input_text', model: '12' }],
    ['an object model', { type: 'input_text', model: {} }, { type: 'input_text', model: undefined }],
    ['rules as an array', { type: 'scan', rules: [] }, { type: 'scan', rules: undefined }],
    ['model lists with other values', { type: 'input_select', child_elements_to_reset: ['a', 3, null] }, { type: 'input_select', child_elements_to_reset: ['a', '3'] }],
    ['a bound of the wrong kind', { type: 'input_date', rules: { min_value: {}, max_value: '2030-01-01' } }, { type: 'input_date', rules: { min_value: undefined, max_value: '2030-01-01' } }],
    ['a dataset name of the wrong kind', { type: 'radio_group', dataset: { type: 'fix', dictionary_name: [6] } }, { type: 'radio_group', dataset: { type: 'fix', dictionary_name: undefined } }],
    ['a list component with junk', { type: 'list', record_elements: 'x', list_params: [] }, { type: 'list', record_elements: undefined, list_params: undefined }],
  ])('repairs a component with %s', (_, el, expected) => {
    expect(readElement(el)).toEqual(expected);
  });

  // A text is kept as it is, but the number 5 is dropped, not turned into '5': this member takes a
  // text or a record.
  it.each([
    ['stay_on_form', 'stay_on_form'],
    [{ function: 'jump_to_screen', screen_id: '4' }, { function: 'jump_to_screen', screen_id: '4' }],
    [5, undefined],
    [[], undefined],
  ])('reads call_url_after_action %j', (after, expected) => {
    expect(readButton({ params: { call_url_after_action: after } }).params?.call_url_after_action).toEqual(expected);
  });

  // hasListMode tests list_id against undefined alone, so a null id has to become undefined; left
  // as null it would count as a list.
  it.each([
    ['a list given as an array', [], undefined],
    ['a list given as text', 'x', undefined],
    ['a list of junk members', { list_id: null, record_buttons: [null], confirmations: {} }, { list_id: undefined, record_elements: [], record_buttons: [], confirmations: undefined }],
  ])('repairs %s', (_, list, expected) => {
    const screen = readScreen({ list, forms: [] });
    expect(screen.list).toEqual(expected);
    expect(hasListMode(screen)).toBe(false);
  });

  // The dictionary's name stays the number 1, as ids keep their loose form, while entry fields
  // become texts. An empty object is still an entry and gets '' for both fields; null is dropped.
  it('keeps a dictionary entry with number fields as texts and drops non-entries', () => {
    const d = readDescriptor({ combo: [{ dictionary_name: 1, values: [{ id: 4, name: 7 }, null, {}] }, 'x'] })!;
    expect(d.combo).toEqual([{ dictionary_name: 1, values: [{ id: '4', name: '7' }, { id: '', name: '' }] }]);
  });
});

/** Uses every member the way its declared type allows; throws where a type does not hold. */
function useAsTyped(d: Descriptor): void {
  // Absent members pass through the optional call; a number or an object has no toUpperCase and
  // throws.
  const t = (s: string | undefined) => s?.toUpperCase();
  const ts = (a: string[] | undefined) => a?.map((s) => s.trim());
  const n = (v: string | number | undefined) => (v === undefined ? '' : v.toString());
  const useButton = (b: ButtonDef) => {
    [b.button_label, b.button_function, b.button_bs_class, b.call_url, b.rules?.show_when].forEach(t);
    const p = buttonParams(b);
    [p.form_type, p.passing_value, p.response_type].forEach(t);
    [p.screen_id, p.confirmation_id, p.disabled].forEach(n);
    ts(p.show_record_fields);
    ts(p.screen_id_fix_filter_params);
    const after = p.call_url_after_action;
    if (typeof after === 'string') t(after);
    else if (after) n(after.screen_id);
    if (p.fix_form_json_items) Object.keys(p.fix_form_json_items);
  };
  const useConfirmations = (cs: { confirmation_label?: string; confirmation_buttons: ButtonDef[] }[] | undefined) =>
    cs?.forEach((c) => (t(c.confirmation_label), c.confirmation_buttons.forEach(useButton)));
  // Partial, because both a screen's list and a step component are passed in, and a component may
  // lack the arrays.
  const useList = (l: Partial<ListDef>) => {
    l.record_elements?.forEach((r) => [r.record_label, r.record_value, r.record_type].forEach(t));
    l.record_buttons?.forEach(useButton);
    n(l.list_params?.default_limit);
  };
  t(d.initdata_version);
  t(d.help);
  Object.values(d.languages ?? {}).forEach((s) => s.toUpperCase());
  // A section may be the received array or an index by name; both come down to arrays of entries
  // whose id and name must be texts.
  for (const section of [d.combo, d.combo_lang]) {
    const values = Array.isArray(section) ? section.map((x) => x.values) : Object.values(section ?? {});
    values.forEach((vs) => vs.forEach((v) => v.id.toUpperCase() + v.name.toUpperCase()));
  }
  d.menu.forEach((m) => (t(m.label), t(m.icon), n(m.screen_id), m.submenu?.forEach((s) => t(s.label))));
  t(d.session_infos?.user_name);
  n(d.session_infos?.premises_id);
  t(d.logos?.menu_logo);
  for (const s of d.screens) {
    n(s.screen_id);
    if (s.list) {
      useList(s.list);
      if (s.list.list_button) useButton(s.list.list_button);
      useConfirmations(s.list.confirmations);
      s.list.dummy_result?.forEach((r) => Object.keys(r));
    }
    // Reading `forms` here settles the screen's deferred steps, so their contents are checked as
    // well.
    for (const f of s.forms) {
      t(f.step_title);
      f.step_buttons.forEach(useButton);
      useConfirmations(f.confirmations);
      for (const el of f.step_elements) {
        el.type.toUpperCase();
        [el.model, el.label, el.calculated, el.rules?.show_when, el.dataset?.type, el.preset_value?.type].forEach(t);
        [el.obligatory, el.rules?.min_value, el.dataset?.dictionary_name].forEach(n);
        [el.child_elements_to_reset, el.rules?.allowed_mime_types, el.rules?.no_dupes_enabled_for_fields, el.dataset?.filter_by].forEach(ts);
        useList(el);
      }
    }
  }
}

describe('never throwing', () => {
  it('reads any descriptor-like JSON into records that hold their declared types, and reads it again unchanged', () => {
    fc.assert(
      fc.property(descriptorLike, (json) => {
        const d = readDescriptor(json);
        if (d === undefined) return;
        useAsTyped(d);
        // The clone keeps the second reading from changing `d` itself, which would make both sides
        // the same object. Cloning also turns `forms` into plain data, so the steps are deferred
        // and read afresh.
        expect(readDescriptor(structuredClone(d))).toEqual(d);
      }),
      { numRuns: 400 },
    );
  });

});
