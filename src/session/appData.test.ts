/*
 * Tests the model store from building to clearing, on plain objects and on Vue's reactive ones.
 * Stores are built from a descriptor but filled only when first read, so a case has to read a
 * screen's store before its slots exist. The clearing cases put values into a built store, reset
 * one slot, one model or a whole screen, and check both what was emptied and what had to stay.
 * Watchers with a sync flush record changes at once, which shows whether a write went through the
 * reactive store.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { reactive, watch } from 'vue';
import {
  clearAppDataElement,
  clearAppDataModel,
  clearAppDataObject,
  generateAppDataObjects,
  getModelValueFromDataset,
  removeAppDataObjects,
  screenStore,
  type AppData,
} from './appData';
import { readDescriptor, type Descriptor } from './descriptor';
import { deliveryDescriptor } from './fixtures/delivery';
import { descriptorLike } from './fixtures/looseDescriptor';

/** The delivery descriptor's model store. */
function deliveryStore(): { appData: AppData; descriptor: Descriptor } {
  // Each call starts from a new appData, so values set by one test do not reach the next.
  const state = { appData: {} as AppData, descriptor: deliveryDescriptor() };
  generateAppDataObjects(state);
  return state;
}

/**
 * Extra slots that several types share, keyed by the suffix alone. The test puts the model's name
 * in front: with model m, `_str` becomes `m_str`.
 */
const CHECKS = { _control_url_check: '', _control_url_check_soft: '' };
const CHOICES = { _dataset: [], _dataset_is_fix: false };
const NUMBER = { _str: '', _invalid: false, _manual_edit: false };

describe('generateAppDataObjects', () => {
  // Columns: type, starting value, and the slots beyond the type mark and the visibility flag,
  // which every type listed here gets. Number and date types start at null, so that "nothing
  // entered" differs from 0.
  it.each([
    ['input_text', '', { _regex_check: false, ...CHECKS }],
    ['input_select', '', { ...CHOICES, ...CHECKS }],
    ['input_textarea', '', {}],
    ['input_html', '', {}],
    ['input_number_int', null, { ...NUMBER, ...CHECKS }],
    ['input_number_float', null, NUMBER],
    ['checkbox_group', [], CHOICES],
    ['radio_group', '', CHOICES],
    ['button_group', [], CHOICES],
    ['scan', '', { _list_active: false }],
    ['scan_list', [], {}],
    ['scan_params', '', {}],
    ['input_date', null, CHECKS],
    ['input_time', null, {}],
    ['input_datetime', null, CHECKS],
    ['input_hidden', '', {}],
    ['pictures', [], {}],
    ['files', [], {}],
    ['info_html', '', {}],
    ['embed_iframe', '', {}],
    ['list', [], {}],
    ['button', '', CHECKS],
    ['collection', [], { _opened: false, _add_btn_disabled: false }],
  ])('gives a %s the value %j and its own slots', (type, value, extra) => {
    const state = { appData: {} as AppData, descriptor: readDescriptor({ screens: [{ screen_id: 1, forms: [{ step_elements: [{ type, model: 'm' }] }] }] })! };
    generateAppDataObjects(state);
    const suffixed = Object.fromEntries(Object.entries(extra).map(([k, v]) => ['m' + k, v]));
    // Reading the store fills it. The whole object is compared, so a slot too many fails the case
    // just as a missing one does.
    expect(state.appData['1']).toEqual({ m: value, m_internal_type: type, m_show_when: true, ...suffixed });
  });

  // Layout types have a null layout and get no slot at all, even with a model. An unknown type
  // still gets its type mark and visibility flag, but no value. An empty model is skipped before
  // the type is looked at.
  it.each([
    ['a layout type without a model', { type: 'hr' }, {}],
    ['a layout type with a model', { type: 'info_text', model: 'm' }, {}],
    ['an unknown type', { type: 'gauge', model: 'm' }, { m_internal_type: 'gauge', m_show_when: true }],
    ['a component without a model', { type: 'input_text', model: '' }, {}],
  ])('gives %s no value slot', (_, el, expected) => {
    const state = { appData: {} as AppData, descriptor: readDescriptor({ screens: [{ screen_id: 1, forms: [{ step_elements: [el] }] }] })! };
    generateAppDataObjects(state);
    expect(state.appData['1']).toEqual(expected);
  });

  // The lookup with the number 3 must reach the store kept under "3", because screenStore turns
  // the id into text first.
  it('puts the slots of every step of a screen into one store keyed by the id as text', () => {
    const { appData } = deliveryStore();
    expect(Object.keys(appData).sort()).toEqual(['3', '7']);
    expect(appData['3']).toMatchObject({ lot: '', quantity: null, note_pictures: [], delivered_on: null, damages: [], damage_note: '' });
    expect(screenStore(appData, 3)).toBe(appData['3']);
  });

  // Both screens define the same property of appData, and the later definition replaces the
  // earlier one whole; slots of the two are not merged.
  it('builds the store of a repeated screen id from the last screen with that id', () => {
    const store = deliveryStore().appData['7'];
    expect(store).toHaveProperty('article', '');
    expect(store).not.toHaveProperty('old_count');
  });

  // Initial lists are made anew for each slot. With one shared empty array, the push into parcels
  // would also show up in note_pictures.
  it('keeps the values of two screens with the same model apart, and every list its own', () => {
    const { appData } = deliveryStore();
    appData['3'].warehouse = '2';
    (appData['3'].parcels as unknown[]).push({ raw_data: '123' });
    expect(appData['7'].warehouse).toBe('');
    expect(appData['3'].note_pictures).toEqual([]);
  });

  // Building again puts an unfilled store in the place of the one already read, so "A1" is lost.
  // Screen 99 is not in the descriptor and is never visited.
  it('replaces the stores of the descriptor screens and leaves the stores of other screens', () => {
    const state = deliveryStore();
    state.appData['3'].lot = 'A1';
    state.appData['99'] = { kept: 'yes' };
    generateAppDataObjects(state);
    expect(state.appData['3'].lot).toBe('');
    expect(state.appData['99']).toEqual({ kept: 'yes' });
  });

  // Assigning to `__proto__` would swap the object's prototype instead of adding a member, so such
  // screens and models are skipped. "constructor" is inherited by every plain object, which is why
  // screenStore accepts own members only.
  it('never gives a screen or a slot a name that an object would take as its prototype', () => {
    const state = { appData: {} as AppData, descriptor: readDescriptor({ screens: [{ screen_id: '__proto__', forms: [{ step_elements: [{ type: 'input_text', model: 'a' }] }] }, { screen_id: 1, forms: [{ step_elements: [{ type: 'input_text', model: '__proto__' }] }] }] })! };
    generateAppDataObjects(state);
    expect(Object.getPrototypeOf(state.appData)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(state.appData['1'])).toBe(Object.prototype);
    expect(screenStore(state.appData, 'constructor')).toBeUndefined();
  });

  it('builds a store from any descriptor-like JSON without throwing', () => {
    fc.assert(
      fc.property(descriptorLike, (json) => {
        const descriptor = readDescriptor(json);
        if (!descriptor) return;
        const state = { appData: {} as AppData, descriptor };
        generateAppDataObjects(state);
        // Building alone only sets up the stores; clearing reads each one, and that read runs the
        // code that fills its slots.
        for (const key of Object.keys(state.appData)) clearAppDataObject(state, key);
      }),
      { numRuns: 200 },
    );
  });
});

describe('stores filled on first read', () => {
  // The first read swaps the getter for a plain value on the raw object. If it did not, each read
  // would build another store, and the "A1" written to one would be missing from the next.
  it('gives a reactive state the same store at every read, which keeps its values and wakes its watchers', () => {
    const state = reactive(deliveryStore());
    // Listing the screen ids does not fill their stores.
    expect(Object.keys(state.appData)).toContain('3');
    const store = state.appData['3'];
    expect(store).toBe(state.appData['3']);
    expect(screenStore(state.appData, 3)).toBe(store);
    const seen: unknown[] = [];
    watch(() => state.appData['3'].lot, (v) => seen.push(v), { flush: 'sync' });
    store.lot = 'A1';
    expect(seen).toEqual(['A1']);
    expect(JSON.parse(JSON.stringify(state.appData))['3'].lot).toBe('A1');
  });

  // The watcher reads store 3 when it is set up, so that one is filled and must be deleted through
  // the reactive object to report undefined. Store 7 is still unread and is dropped from the raw
  // object.
  it('removes read and unread stores alike, telling the watchers of a read one', () => {
    const state = reactive(deliveryStore());
    const seen: unknown[] = [];
    watch(() => state.appData['3'], (v) => seen.push(v), { flush: 'sync' });
    removeAppDataObjects(state);
    expect(state.appData).toEqual({});
    expect(seen).toEqual([undefined]);
  });

  // Before the first read the screen is an accessor property; its setter puts the assigned object
  // in place, and the descriptor's slots are never built.
  it('lets a store be replaced before it was ever read', () => {
    const state = deliveryStore();
    state.appData['3'] = { own: 1 };
    expect(state.appData['3']).toEqual({ own: 1 });
  });
});

// The bare stores here have no type mark: the reset goes by the kind of value held at that moment,
// not by the component's type.
describe('clearAppDataElement', () => {
  const date = new Date(2024, 0, 2);
  const other = { a: 1 };
  it.each([
    ['a text', 'abc', ''],
    ['a number', 5, null],
    ['the number 0', 0, null],
    ['a true flag', true, false],
    ['a list', ['a'], []],
    ['a date-time', date, null],
    ['nothing', null, null],
    ['another object', other, other],
  ])('resets %s by its kind', (_, value, expected) => {
    const state = { appData: { s: { lot: value } } as AppData };
    clearAppDataElement(state, 's', 'lot');
    expect(state.appData.s.lot).toEqual(expected);
  });

  // These suffixes are protected by name, whatever they hold; by its kind alone, the true flag
  // would have become false.
  it.each([
    ['_internal_type', 'input_text'],
    ['_show_when', false],
    ['_dataset_is_fix', true],
  ])('leaves a %s slot alone', (suffix, value) => {
    const state = { appData: { s: { ['lot' + suffix]: value } } as AppData };
    clearAppDataElement(state, 's', 'lot' + suffix);
    expect(state.appData.s['lot' + suffix]).toBe(value);
  });

  // Only an own member is reset, so clearing a name that is not there adds no key and clearing an
  // unknown screen adds no store.
  it('creates no slot and no store that was not there', () => {
    const state = { appData: { s: {} } as AppData };
    clearAppDataElement(state, 's', 'lot');
    clearAppDataElement(state, 'x', 'lot');
    expect(state.appData).toEqual({ s: {} });
  });
});

describe('clearAppDataObject', () => {
  it('empties every value and check of a screen, keeping fixed choices, type marks and visibility', () => {
    const state = deliveryStore();
    // Held across the clear on purpose: the checks below look at this same object, so they would
    // fail if the store were replaced instead of emptied.
    const s = state.appData['3'];
    Object.assign(s, {
      lot: 'A1',
      lot_regex_check: true,
      lot_control_url_check: 'Unknown lot',
      lot_show_when: false,
      quantity: 0,
      quantity_str: '0',
      warehouse: '2',
      warehouse_dataset: [{ key: '2', value: 'Cold store' }],
      warehouse_dataset_is_fix: true,
      carrier: 'dhl',
      carrier_dataset: [{ key: 'dhl', value: 'DHL' }],
      unit: 'kg',
      delivered_on: new Date(),
      damages_opened: true,
    });
    clearAppDataObject(state, 3);
    // Both datasets hold one entry, but only warehouse is marked as fixed, so its choices stay and
    // those of carrier go. The quantity 0 still counts as a value and becomes null. The visibility
    // flag stays false, not back at its initial true.
    expect(s).toMatchObject({
      lot: '',
      lot_regex_check: false,
      lot_control_url_check: '',
      lot_show_when: false,
      lot_internal_type: 'input_text',
      quantity: null,
      quantity_str: '',
      warehouse: '',
      warehouse_dataset: [{ key: '2', value: 'Cold store' }],
      carrier: '',
      carrier_dataset: [],
      unit: '',
      delivered_on: null,
      damages_opened: false,
    });
  });

  // A button group starts with a list, though a chosen key is stored as text and resets to "". The
  // identity check proves that an empty list is not swapped for a new one, which would wake
  // watchers for no change.
  it('leaves an untouched button group as its empty list', () => {
    const state = deliveryStore();
    const untouched = state.appData['3'].unit;
    clearAppDataObject(state, '3');
    expect(state.appData['3'].unit).toBe(untouched);
  });

  // The store is taken from the reactive state, so the reset is written through the proxy and the
  // watcher gets "" right after "A1".
  it('clears the reactive store in place, so watchers of its slots see the change', () => {
    const state = reactive(deliveryStore());
    const store = state.appData['3'];
    const seen: unknown[] = [];
    watch(() => store.lot, (v) => seen.push(v), { flush: 'sync' });
    store.lot = 'A1';
    clearAppDataObject(state, '3');
    expect(seen).toEqual(['A1', '']);
    expect(state.appData['3']).toBe(store);
  });
});

// The model name lot is a prefix of lot_code, so a search by prefix alone would mix up their
// slots.
describe('clearAppDataModel', () => {
  function filled() {
    const state = deliveryStore();
    Object.assign(state.appData['3'], {
      lot: 'A1',
      lot_regex_check: true,
      lot_control_url_check_soft: 'Old lot',
      lot_code: 'C9',
      lot_code_regex_check: true,
      lot_code_control_url_check: 'Unknown code',
    });
    return state;
  }

  // Names that begin with lot include those of lot_code; its type mark tells that it is a model of
  // its own, and its slots are left out.
  it('clears lot without touching lot_code', () => {
    const state = filled();
    clearAppDataModel(state, 3, 'lot');
    expect(state.appData['3']).toMatchObject({
      lot: '',
      lot_regex_check: false,
      lot_control_url_check_soft: '',
      lot_code: 'C9',
      lot_code_regex_check: true,
      lot_code_control_url_check: 'Unknown code',
    });
  });

  it('clears lot_code without touching lot', () => {
    const state = filled();
    clearAppDataModel(state, 3, 'lot_code');
    expect(state.appData['3']).toMatchObject({ lot: 'A1', lot_regex_check: true, lot_code: '', lot_code_regex_check: false, lot_code_control_url_check: '' });
  });

  // Traced for qty: `qty_str` begins with the other model's name `qty_s`, but what follows qty is
  // the known suffix `_str`, so it is cleared. For `qty_s` the rest is `_s`, no known suffix, and
  // it belongs to the other model, so "x" stays.
  it("clears a model's suffixed slots even when another model's name is a prefix of them", () => {
    const descriptor = readDescriptor({
      screens: [{ screen_id: 1, forms: [{ step_elements: [{ type: 'input_number_int', model: 'qty' }, { type: 'input_text', model: 'qty_s' }] }] }],
    })!;
    const state = { appData: {} as AppData, descriptor };
    generateAppDataObjects(state);
    Object.assign(state.appData['1'], { qty: 4, qty_str: '4', qty_invalid: true, qty_s: 'x' });
    clearAppDataModel(state, 1, 'qty');
    expect(state.appData['1']).toMatchObject({ qty: null, qty_str: '', qty_invalid: false, qty_s: 'x' });
  });

  // An empty name is a prefix of every slot name, so it is refused before any names are looked up.
  it('does nothing for an empty model name', () => {
    const state = filled();
    clearAppDataModel(state, 3, '');
    expect(state.appData['3'].lot).toBe('A1');
  });

  // For a reactive store the sorted slot names are kept between clears and must be listed again
  // once a name is added; a plain store is listed at each clear. Both ways have to find the new
  // names.
  it.each([
    ['reactive', true],
    ['plain', false],
  ])('on a %s store, a slot named after an earlier clear is cleared by the next', (_kind, live) => {
    const plain = filled();
    const state = live ? reactive(plain) : plain;
    const store = state.appData['3'];
    clearAppDataModel(state, 3, 'lot');
    // Adds lot_origin and lotte after the first clear has listed the names. A list left over from
    // then would miss them, and their values would survive the second clear.
    Object.assign(store, { lot: 'A2', lot_origin: 'Farm 4', lot_code: 'C9', lotte: 'x' });
    clearAppDataModel(state, 3, 'lot');
    // lotte begins with lot too: the name alone decides, as for any slot that is no other model's.
    expect(store).toMatchObject({ lot: '', lot_origin: '', lot_code: 'C9', lotte: '' });
  });
});

describe('getModelValueFromDataset', () => {
  const dataset = [
    { key: '1', value: 'Main warehouse' },
    { key: '2', value: 'Cold store' },
  ];
  // Keys are compared as text, so the number 2 finds "2". Entries that are no objects are passed
  // over, and a dataset that is no list gives an empty text instead of an error.
  it.each([
    ['a chosen key', '2', dataset, 'Cold store'],
    ['a number matching a key as text', 2, dataset, 'Cold store'],
    ['an empty value', '', dataset, ''],
    ['a key that no choice has', '9', dataset, ''],
    ['no dataset', '2', undefined, ''],
    ['a dataset that is no list', '2', 'x', ''],
    ['junk among the choices', '2', [null, 5, { key: '2', value: 'Cold store' }], 'Cold store'],
  ])('shows the text of %s', (_, value, ds, expected) => {
    const state = { appData: { '7': { warehouse: value, warehouse_dataset: ds } } as AppData };
    expect(getModelValueFromDataset(state, 7, 'warehouse')).toBe(expected);
  });

  // Screen 7 exists but has no such slot, while screen 42 has no store at all; both end in the
  // same empty text.
  it('shows nothing for a model or a screen the store lacks', () => {
    const state = deliveryStore();
    expect(getModelValueFromDataset(state, 7, 'nothing_here')).toBe('');
    expect(getModelValueFromDataset(state, 42, 'warehouse')).toBe('');
  });
});
