/*
 * Exercises the option lists of selects: when a list is requested, what an answer does to options
 * and value, and how a changed select acts on the selects that depend on it. Requests go to a
 * scripted server and stay open until a test answers or fails them, which lets the tests change
 * filters or leave the screen in between. Much of the behaviour depends on counters kept on the
 * step, since the first call for a model may keep values that later calls clear. Each test
 * therefore starts from a new context and step, and the order of calls within a test matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { scriptedContext, deliveryStep, type DeliveryStep, type ScriptedContext } from './fixtures/scriptedServer';
import {
  clearGetDynamicDatasetCount,
  clearNgChangeSelectCount,
  datasetsReady,
  getDynamicDataset,
  ngChangeSelect,
  selectChangeKeepsValues,
} from './datasets';

let h: ScriptedContext;
let s: DeliveryStep;
const store = () => h.ctx.appData['30'];
const datasetCalls = () => h.to('get_dataset_data');
/**
 * Looked up anew at each use, so after a further request it means the newer one; a test that still
 * needs the older call must hold it.
 */
const lastCall = () => datasetCalls().at(-1)!;
/**
 * Keys only, in list order, so one comparison covers both the content and the sorting.
 */
const options = (model: string) => (store()[model + '_dataset'] as { key: string }[]).map((o) => o.key);

beforeEach(() => {
  h = scriptedContext();
  s = deliveryStep(h.ctx);
});

describe('the dataset request', () => {
  // A select without filters still sends filterJson, as the text of an empty list.
  it('carries the session, the component and its dictionary, in order', () => {
    getDynamicDataset(s, 'country');
    expect(lastCall().order).toEqual(['mytoken', 'systemId', 'userId', 'screenId', 'model', 'premisesId', 'dictionaryName', 'dictionaryType', 'filterJson']);
    expect(lastCall().fields).toEqual({
      mytoken: 'tok', systemId: 2, userId: 5, screenId: '30', model: 'country', premisesId: 7,
      dictionaryName: 'countries', dictionaryType: 'combo_lang', filterJson: '[]',
    });
  });

  // [model, values in the store, filterJson sent or null for no request]
  it.each<[string, Record<string, unknown>, string | null]>([
    ['region', { country: '' }, null],
    ['region', { country: 'HU' }, '[{"country":"HU"}]'],
    ['city', { country: 'HU', region: '' }, null],
    ['city', { country: 'HU', region: 7 }, '[{"country":"HU"},{"region":7}]'],
    ['port', { country: 'HU', region: '' }, '[{"country":"HU"}]'],
    ['port', { country: '', region: '' }, '[]'],
    ['region', { country: [] }, null],
    ['lot', {}, null],
    ['remarks', {}, null],
    ['nothing_here', {}, null],
  ])('%s with %j sends %s', (model, values, filter) => {
    // Region and city send nothing until all their filters have a value, and an empty array counts
    // as no value. Port treats its filters as optional: the empty ones are left out, so HU with no
    // region sends only the country, and with both empty it sends '[]'. The number 7 stays a
    // number in the JSON.
    Object.assign(store(), values);
    getDynamicDataset(s, model);
    expect(datasetCalls().map((c) => c.fields.filterJson)).toEqual(filter === null ? [] : [filter]);
    // The call is counted even when no request goes out, also for models that have no list or do
    // not exist. Such a call uses up the model's first load.
    expect(s.get_dynamic_dataset_count[model]).toBe(1);
  });

  // Called twice because the first and the later calls follow different clearing rules; with the
  // country missing, neither may touch the value or the options.
  it('an incomplete filter keeps the options and the value', () => {
    Object.assign(store(), { region: '3', region_dataset: [{ key: '3', value: 'North' }] });
    getDynamicDataset(s, 'region');
    getDynamicDataset(s, 'region');
    expect([store().region, options('region')]).toEqual(['3', ['3']]);
  });
});

describe('the answer', () => {
  // The integer case is chosen so that text order would give another result: 9, 100 and 10
  // descending are 100, 10, 9 as integers (b, c, a), but 9, 100, 10 as text (a, b, c).
  it.each([
    ['region by value, desc, as integers', 'region', { country: 'HU' }, [['a', '9'], ['b', '100'], ['c', '10']], ['b', 'c', 'a']],
    ['country by value as text', 'country', {}, [['hu', 'Hungary'], ['at', 'Austria'], ['de', 'Germany']], ['at', 'de', 'hu']],
    ['supplier in server order', 'supplier', {}, [['2', 'Zeta'], ['1', 'Alpha']], ['2', '1']],
  ])('options of %s', (_name, model, values, answer, keys) => {
    // Region needs its country here; with an incomplete filter there would be no request to
    // answer.
    Object.assign(store(), values);
    getDynamicDataset(s, model);
    lastCall().answer(answer.map(([id, name]) => ({ id, name })));
    expect(options(model)).toEqual(keys);
  });

  // Only the entry with an id survives: its number 4 becomes the key '4', and its missing name an
  // empty text. An object in place of a list empties the options instead of throwing.
  it('entries without an id and answers that are no list give no options', () => {
    getDynamicDataset(s, 'country');
    lastCall().answer([{ name: 'x' }, null, { id: 4 }]);
    expect(store().country_dataset).toEqual([{ key: '4', value: '' }]);
    getDynamicDataset(s, 'supplier');
    lastCall().answer({ error_code: 1 });
    expect(options('supplier')).toEqual([]);
  });

  // [model, value before the answer, options answered, value after]
  it.each<[string, string, string[], string]>([
    ['country', 'xx', ['at', 'hu'], ''],
    ['country', 'hu', ['at', 'hu'], 'hu'],
    ['country', '', ['hu'], 'hu'],
    ['country', '', ['at', 'hu'], ''],
    ['region', '', ['7'], ''],
    ['supplier', '', ['1'], ''],
  ])('%s holding %j, answered %j, holds %j', (model, before, keys, after) => {
    // In a modify form the first fetch does not clear, so the value under test is still in place
    // when the answer comes. In an add form it could be gone before the options were compared.
    s.formType = 'modify';
    // The model's own value is spread last, so the country rows overwrite 'hu' while the region
    // rows keep it as their filter.
    Object.assign(store(), { country: 'hu', [model]: before });
    getDynamicDataset(s, model);
    lastCall().answer(keys.map((id) => ({ id, name: id })));
    // A value missing from the answered options is emptied. A sole option is chosen by itself for
    // country, but not for region or supplier, so this depends on the component and not on the
    // count alone.
    expect(store()[model]).toBe(after);
  });

  // The request goes out while the screen is open and only its answer comes late, so the check for
  // a left screen has to be made on arrival.
  it('an answer for a screen already left changes nothing', () => {
    getDynamicDataset(s, 'country');
    s.left = true;
    lastCall().answer([{ id: 'hu', name: 'Hungary' }]);
    expect(options('country')).toEqual([]);
  });
});

describe('clearing before a fetch', () => {
  // Country and region are both filled so that city's filter is complete; otherwise the fetch
  // would stop early and the clearing would not be reached.
  const held = () => {
    Object.assign(store(), { country: 'HU', city: 'c9', city_dataset: [{ key: 'c9', value: 'Old' }], region: '1' });
  };

  // [form type, passing value, data kept, first call clears]
  it.each<[string, unknown, boolean, boolean]>([
    ['add', undefined, false, true],
    ['add', '', false, true],
    ['add', '17', false, false],
    ['modify', undefined, false, false],
    ['read_only', 17, false, false],
    ['add', undefined, true, false],
  ])('%s form, passing value %j, data kept %s: first call clears %s', (formType, passingValue, kept, clears) => {
    s = deliveryStep(h.ctx, { formType, passingValue, disable_clear_data: kept });
    held();
    getDynamicDataset(s, 'city');
    // 'c0' is city's preset. Clearing puts it in place of the held value, so 'c0' shows that
    // clearing took place and 'c9' that it did not. An empty passing value counts as none, hence
    // the second row clears like the first.
    expect(store().city).toBe(clears ? 'c0' : 'c9');
    expect(options('city')).toEqual(clears ? [] : ['c9']);
    // Every later call for other filter values clears and applies the preset.
    lastCall().answer([{ id: 'c9', name: 'Old' }, { id: 'c5', name: 'Pécs' }]);
    // 'c5' is among the answered options and is not the preset, so a 'c0' afterwards can only come
    // from the second call. The new region makes the filter differ from the one already answered.
    store().city = 'c5';
    store().region = '2';
    getDynamicDataset(s, 'city');
    expect([store().city, options('city')]).toEqual(['c0', []]);
  });

  // The filter is the same in both calls, and the answer contains 'c9', so neither the answer nor
  // a new parent value explains a change. Resetting the counters gives the next call the keeping
  // behaviour of a modify form's first load.
  it('after the counters are reset, the next call counts as a first load again', () => {
    s = deliveryStep(h.ctx, { formType: 'modify' });
    held();
    getDynamicDataset(s, 'city');
    lastCall().answer([{ id: 'c9', name: 'Old' }]);
    clearGetDynamicDatasetCount(s);
    getDynamicDataset(s, 'city');
    expect(store().city).toBe('c9');
  });
});

describe('one request per model', () => {
  // The second call must not raise the progress count, because only one answer will come to lower
  // it. A count left at 1 would keep the screen waiting for good.
  it('a second fetch while the first is out clears again and sends nothing; the answer fills the options', () => {
    store().country = 'HU';
    getDynamicDataset(s, 'region');
    getDynamicDataset(s, 'region');
    expect(datasetCalls()).toHaveLength(1);
    expect(s.get_dataset_data_progress_count).toBe(1);
    lastCall().answer([{ id: '1', name: 'North' }]);
    expect(options('region')).toEqual(['1']);
    // The active mark is set to false rather than removed, and the count returns to zero along
    // with it.
    expect([s.dataset_query_active.region, s.get_dataset_data_progress_count]).toEqual([false, 0]);
  });

  it('an answer for a filter that changed meanwhile is dropped and the options are asked for the new one', () => {
    store().country = 'HU';
    getDynamicDataset(s, 'region');
    // Held here because lastCall() moves on to the request for AT once that is sent.
    const first = lastCall();
    store().country = 'AT';
    getDynamicDataset(s, 'region');
    first.answer([{ id: 'hu1', name: 'Alföld' }]);
    expect(options('region')).toEqual([]);
    expect(lastCall().fields.filterJson).toBe('[{"country":"AT"}]');
    // The dropped answer and the new request balance out: one request is still outstanding, so the
    // form does not pass for loaded while the options for AT are missing.
    expect(s.get_dataset_data_progress_count).toBe(1);
    lastCall().answer([{ id: 'at1', name: 'Tirol' }]);
    expect(options('region')).toEqual(['at1']);
  });

  // Here the changed filter is incomplete, so there is nothing to ask in place of the dropped
  // answer. The outstanding request must still be counted off, or the count would stay at 1.
  it('an answer whose filter has since been emptied fills nothing and asks nothing', () => {
    store().country = 'HU';
    getDynamicDataset(s, 'region');
    store().country = '';
    lastCall().answer([{ id: 'hu1', name: 'Alföld' }]);
    expect(options('region')).toEqual([]);
    expect(datasetCalls()).toHaveLength(1);
    expect(s.get_dataset_data_progress_count).toBe(0);
  });

  it.each([
    ['a failed request', () => lastCall().fail()],
    ['no connection', () => undefined],
  ])('%s leaves nothing outstanding, so the next fetch asks again and the stored data can load', (name, fail) => {
    // Set for both cases so that the readiness checked below turns on the outstanding request.
    s.init_end = true;
    // The connection is taken away before the fetch. In this case neither an answer nor a failure
    // follows, so the fetch itself must leave the count at zero.
    if (name === 'no connection') h.platform.connection = 'none';
    getDynamicDataset(s, 'country');
    fail();
    // The fallback to false allows for a model that was never marked active, as well as one whose
    // mark was taken back.
    expect([s.dataset_query_active.country ?? false, s.get_dataset_data_progress_count, datasetsReady(s)]).toEqual([false, 0, true]);
    h.platform.connection = 'wifi';
    getDynamicDataset(s, 'country');
    expect(s.dataset_query_active.country).toBe(true);
    expect(datasetsReady(s)).toBe(false);
  });

  // The limit of one open request holds per model, while the progress count is shared by the whole
  // screen.
  it('requests for different models run side by side', () => {
    getDynamicDataset(s, 'country');
    getDynamicDataset(s, 'supplier');
    expect(s.get_dataset_data_progress_count).toBe(2);
  });
});

describe('the select chain', () => {
  // Reads the flag from the screen's elements, not from the store; a model without an element
  // would throw here.
  const disabled = (model: string) => s.screen_elements.find((e) => e.model === model)!.disabled_by_parent_element;

  it('an emptied parent clears and disables its children; a chosen one enables them and reloads the filtered', () => {
    Object.assign(store(), { country: 'HU', region: '2', city: 'c4', city_dataset: [{ key: 'c4', value: 'Győr' }] });
    // Uses up the first change of country, which follows its own rules for keeping children. The
    // answers after it close the open requests, so that they do not hold back later ones.
    ngChangeSelect(s, 'country');
    for (const call of datasetCalls()) call.answer([]);
    store().country = '';
    ngChangeSelect(s, 'country');
    // City is emptied although only country changed: clearing passes down the chain through
    // region.
    expect([store().region, store().city, options('city')]).toEqual(['', '', []]);
    expect([disabled('region'), disabled('city')]).toEqual([true, true]);

    for (const call of datasetCalls()) call.answer([]);
    store().country = 'AT';
    // The count before the change separates its requests from earlier ones. Region and port are
    // asked with the new country; city is not, since its region was just emptied and its filter is
    // incomplete.
    const before = datasetCalls().length;
    ngChangeSelect(s, 'country');
    expect([disabled('region'), disabled('city')]).toEqual([false, false]);
    expect(datasetCalls().slice(before).map((c) => [c.fields.model, c.fields.filterJson])).toEqual([
      ['region', '[{"country":"AT"}]'],
      ['port', '[{"country":"AT"}]'],
    ]);
  });

  it.each<[string, unknown, boolean]>([
    ['modify', undefined, true],
    ['add', '5', true],
    ['add', undefined, false],
  ])('on the first change in a %s form with passing value %j the children are kept: %s', (formType, passingValue, kept) => {
    s = deliveryStep(h.ctx, { formType, passingValue });
    Object.assign(store(), { country: 'HU', region: '2' });
    // The first change may come from setting up the form with stored values, so a modify form or a
    // passing value keeps the children. The second call clears them even though country still
    // holds 'HU': the count of changes decides, not a comparison of values.
    ngChangeSelect(s, 'country');
    expect(store().region).toBe(kept ? '2' : '');
    ngChangeSelect(s, 'country');
    expect(store().region).toBe('');
  });

  it.each<[string, boolean]>([
    ['country', false],
    ['region', false],
    ['city', true],
    ['port', true],
  ])('the change of %s is known to keep every value of the store: %s, and one that is keeps them', (model, keeps) => {
    Object.assign(store(), { country: 'HU', region: '2', city: 'c4', port: 'p1', city_dataset: [{ key: 'c4', value: 'Győr' }] });
    // Asked before the change, as a prediction. Country and region have selects that depend on
    // them and so may clear something; city and port have none.
    expect(selectChangeKeepsValues(s, model)).toBe(keeps);
    const before = Object.entries(store());
    ngChangeSelect(s, model);
    // Object.is compares identity, so an option list replaced by an equal copy counts as a change.
    // The number of keys catches slots that were added.
    const same = before.every(([key, value]) => Object.is(store()[key], value)) && Object.keys(store()).length === before.length;
    // Checks one direction only: a promise to keep the values must hold, while an answer of false
    // allows a change without requiring one.
    expect(same || !keeps).toBe(true);
  });

  // Changes are counted per select, so the change of region is a first one too, although country
  // changed before it. Both therefore keep their children.
  it('a step entered with its data kept does not lose the chosen children', () => {
    s = deliveryStep(h.ctx, { disable_clear_data: true });
    Object.assign(store(), { country: 'HU', region: '2', city: 'c4' });
    ngChangeSelect(s, 'country');
    ngChangeSelect(s, 'region');
    expect([store().region, store().city]).toEqual(['2', 'c4']);
    clearNgChangeSelectCount(s);
    expect(s.ng_change_select_count).toEqual({});
  });

  // City is reached first through country and then through region. The second visit has the same
  // filter, HU and 2, so it must neither clear 'c4' as a later call nor send another request.
  it('a stored record keeps a value filtered by two parents that both got their stored values', () => {
    s = deliveryStep(h.ctx, { formType: 'modify', passingValue: 3 });
    Object.assign(store(), { country: 'HU', region: '2', city: 'c4' });
    // One change run after the stored values: both parents changed, the city is reached twice.
    ngChangeSelect(s, 'country');
    ngChangeSelect(s, 'region');
    const cityCalls = datasetCalls().filter((c) => c.fields.model === 'city');
    expect(cityCalls).toHaveLength(1);
    // The answer has to contain 'c4', since a value missing from the new options would be emptied.
    cityCalls[0].answer([{ id: 'c4', name: 'Győr' }]);
    expect(store().city).toBe('c4');
    // A later change of a parent clears it as usual (and its preset applies).
    store().region = '3';
    ngChangeSelect(s, 'region');
    expect([store().city, options('city')]).toEqual(['c0', []]);
  });
});
