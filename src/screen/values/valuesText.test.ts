/*
 * Pins the text that getStrValueForModel gives for the component types of a fixture form. Each
 * case lays values into the step's store and then asks for the text, so the type mark and choices
 * come from the fixture unless a case replaces them.
 */
import { describe, expect, it } from 'vitest';
import { openStep } from '../fixtures/formHarness';
import { getStrValueForModel } from './valuesText';

describe('getStrValueForModel', () => {
  // Columns: model, slots to lay into the store, passed value, passed text, expected text. A
  // passed 0 counts as unset, so a stored 7 still shows "7", while a passed 9 wins over it. For
  // choices the passed text wins, even an empty one. Hazards ticked as 3, 1 come out in the order
  // of the dataset, not of ticking.
  it.each([
    ['inspector_name', { inspector_name: 'Anna' }, undefined, undefined, 'Anna'],
    ['score_hygiene', { score_hygiene: 7 }, undefined, undefined, '7'],
    ['score_hygiene', { score_hygiene: 0 }, undefined, undefined, ''],
    ['score_hygiene', { score_hygiene: Number.NaN }, undefined, undefined, ''],
    ['score_hygiene', { score_hygiene: 7 }, 9, undefined, '9'],
    ['score_hygiene', { score_hygiene: 7 }, 0, undefined, '7'],
    ['premises_type', { premises_type: '2' }, undefined, undefined, 'Warehouse'],
    ['premises_type', { premises_type: 2 }, undefined, undefined, 'Warehouse'],
    ['premises_type', { premises_type: '2' }, undefined, '', ''],
    ['premises_type', { premises_type: '2' }, '3', 'Office (given)', 'Office (given)'],
    ['access_ok', { access_ok: '7' }, undefined, undefined, ''],
    ['weather', { weather: [] }, undefined, undefined, ''],
    ['hazards', { hazards: ['3', '1'] }, undefined, undefined, 'Fire, Electrical'],
    ['hazards', { hazards: ['3'] }, undefined, 'given', 'given'],
    ['seals', { seals: [{ raw_data: 'A1' }, { raw_data: 'B2' }] }, undefined, undefined, 'A1, B2'],
    ['visit_date', { visit_date: new Date(2024, 1, 29, 13, 5) }, undefined, undefined, '2024-02-29'],
    ['visit_time', { visit_time: new Date(2024, 1, 29, 9, 5) }, undefined, undefined, '9:05'],
    ['next_visit', { next_visit: new Date(2024, 1, 29, 9, 5, 30) }, undefined, undefined, '2024-02-29 09:05'],
    ['documents', { documents: [{ id: 1 }, { id: 2 }] }, undefined, undefined, '2'],
    ['documents', { documents: [] }, undefined, undefined, ''],
    ['summary_html', { summary_html: '<p>x</p>' }, undefined, undefined, 'HTML Content'],
    ['photos', { photos: [{ id: 1 }] }, undefined, undefined, ''],
    ['nosuch', {}, undefined, undefined, ''],
  ])('%s holding %o (value %j, text %j) shows %j', (model, values, value, valueStr, expected) => {
    const h = openStep(1);
    Object.assign(h.store, values);
    expect(getStrValueForModel(h.ctx, h.s.screen_id, model, value, valueStr)).toBe(expected);
  });

  // Both entries match the key "high"; the search starts at the end of the dataset, so "Very high"
  // is met first and returned.
  it('takes the last dataset entry of a repeated key', () => {
    const h = openStep(3);
    h.store.finding_severity_dataset = [
      { key: 'high', value: 'High' },
      { key: 'high', value: 'Very high' },
    ];
    h.store.finding_severity = 'high';
    expect(getStrValueForModel(h.ctx, 10, 'finding_severity')).toBe('Very high');
  });
});
