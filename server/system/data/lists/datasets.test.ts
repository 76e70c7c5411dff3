/*
 * Posts to the dataset endpoint as one demo session and checks the narrowing by filters, the
 * language of the names and the refusal of bad input. The dataset helper supplies a request for
 * the region component, and each test overrides only the fields it is about; ids reduces an answer
 * to its entry ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, post, sessionFields, startTestServer, type TestServer, type TestSession } from '../../../testSupport';

let t: TestServer;
let demo: TestSession;
beforeAll(async () => {
  t = await startTestServer();
  demo = await login(t.app, 'demo', 'demo123', 1);
});
afterAll(() => t.close());

/**
 * The given fields are spread last, so they win over the session fields and the defaults.
 * dictionaryName and filterJson have no default and come from each test.
 */
const dataset = (fields: Record<string, string>) =>
  post(t.app, `/sys/${demo.system_id}/get_dataset_data`, {
    ...sessionFields(demo),
    screenId: '30',
    model: 'region',
    premisesId: '101',
    dictionaryType: 'combo_lang',
    lang: '1',
    ...fields,
  });
const ids = async (fields: Record<string, string>) => {
  const res = await dataset(fields);
  return (res.json() as { id: string; name: string }[]).map((e) => e.id);
};

describe('get_dataset_data', () => {
  it('narrows the country, region, city chain by the filters sent', async () => {
    expect(await ids({ model: 'country', dictionaryName: 'countries', filterJson: '[]' })).toEqual(['AT', 'HU', 'SK']);
    // The order is part of the check here, since the server sorts by name; the city ids below are
    // sorted first, so only their set counts.
    expect(await ids({ dictionaryName: 'regions', filterJson: JSON.stringify([{ country: 'AT' }]) })).toEqual(['AT-3', 'AT-9']);
    // Two one-member objects are joined with AND, so only cities that match both country and
    // region remain.
    const cities = await ids({ model: 'city', dictionaryName: 'cities', filterJson: JSON.stringify([{ country: 'HU' }, { region: 'HU-PE' }]) });
    expect(cities.sort()).toEqual(['szentendre', 'vac']);
  });

  it('answers a filter value that matches nothing with an empty list', async () => {
    // The value is bound as a parameter, so the quote is plain text that equals no country id. The
    // answer is an empty list, not an error and not the whole table.
    expect(await ids({ dictionaryName: 'regions', filterJson: JSON.stringify([{ country: "HU' OR '1'='1" }]) })).toEqual([]);
  });

  it('names entries in the session language', async () => {
    const res = await dataset({ model: 'country', dictionaryName: 'countries', filterJson: '[]', lang: '2' });
    expect(res.json()).toContainEqual({ id: 'AT', name: 'Ausztria' });
  });

  it('takes a number as filter value', async () => {
    // Ids are returned as text, so the sort goes by characters and '10' comes before '8'.
    expect((await ids({ screenId: '20', model: 'line_product', dictionaryName: 'products', dictionaryType: 'combo', filterJson: JSON.stringify([{ storage_area: 'C' }]) })).sort()).toEqual(['10', '8', '9']);
  });

  it.each([
    ['no screen', { screenId: '' }],
    ['a malformed model', { model: 'a b' }],
    ['an unknown dictionary type', { dictionaryType: 'sql' }],
    ['an unknown dictionary', { dictionaryName: 'users' }],
    ['a table name as dictionary', { dictionaryName: 'geo_regions; DROP TABLE users' }],
    ['an inherited member name as dictionary', { dictionaryName: 'constructor' }],
    ['filters that are no JSON', { dictionaryName: 'regions', filterJson: '[{"country":' }],
    ['a filter the dictionary does not have', { dictionaryName: 'regions', filterJson: JSON.stringify([{ region_id: 'x' }]) }],
    ['a column name as filter', { dictionaryName: 'regions', filterJson: JSON.stringify([{ '1=1 OR country_id': 'x' }]) }],
    ['a filter holding a list', { dictionaryName: 'regions', filterJson: JSON.stringify([{ country: ['HU'] }]) }],
    ['two names in one filter object', { dictionaryName: 'cities', filterJson: JSON.stringify([{ country: 'HU', region: 'HU-PE' }]) }],
  ])('answers %s in the client error form', async (_case, override) => {
    // The base request, regions with an empty filter list, is valid on its own, so the error must
    // come from the overridden fields.
    const res = await dataset({ dictionaryName: 'regions', filterJson: '[]', ...override });
    // Refusals arrive with status 200 and are recognised by the body; toEqual also fails on extra
    // members.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error_code: expect.any(Number), error_text: expect.any(String) });
  });
});
