/*
 * Checks when a step counts as filled, from single values up to whole steps. The helper opens a
 * step of the inspection form, lays a case's values over its store and asks for the verdict at
 * once. Cases differ from a complete set of values in as little as possible, so that the verdict
 * hangs on the one rule named.
 */
import { describe, expect, it } from 'vitest';
import { openStep } from './fixtures/formHarness';
import { inspectionDescriptor } from './fixtures/visitForm';
import { isComponentValueEmpty, isObligatoryFieldsComplete } from './obligatory';

/**
 * Every shown obligatory component of step 1 has a value here; cases spread their own values over
 * it to break or bend one rule.
 */
const step1 = {
  inspector_name: 'Anna',
  premises_type: '1',
  weather: 'sun',
  visit_date: new Date(2024, 1, 29),
  badge: 'B-1',
};

function complete(step: number, values: Record<string, unknown>, collection?: string, obligatory?: Record<string, string>): boolean {
  const d = inspectionDescriptor();
  // Steps count from 1 but forms from 0. The rules are replaced before the step is opened, because
  // the checks are read from the descriptor.
  for (const el of d.screens[0].forms[step - 1].step_elements) {
    if (obligatory && el.model && el.model in obligatory) el.obligatory = obligatory[el.model];
  }
  const h = openStep(step, { descriptor: d });
  // Assigned after opening, so a case's values win over whatever the set-up put under the same
  // names.
  Object.assign(h.store, values);
  return isObligatoryFieldsComplete(h.ctx, h.s.screen_id, step, collection);
}

describe('isComponentValueEmpty', () => {
  it.each([
    ['input_text', '', true],
    ['input_text', '0', false],
    ['input_number_int', 0, true],
    ['input_number_int', Number.NaN, true],
    ['input_number_int', -1, false],
    ['input_select', null, true],
    ['input_hidden', undefined, true],
    ['radio_group', false, true],
    ['input_date', new Date(0), false],
    ['button_group', [], true],
    ['button_group', '', true],
    ['button_group', 'sun', false],
    ['checkbox_group', [], true],
    ['checkbox_group', ['1'], false],
    ['scan_list', '', true],
    ['pictures', [{ id: 1 }], false],
    ['files', [], true],
    ['collection', [[]], false],
  ])('%s holding %j: %s', (type, value, expected) => {
    // The type decides: '' is no array and so is empty for a scan_list, while [[]] is a collection
    // of one record and is not.
    expect(isComponentValueEmpty(type, value)).toBe(expected);
  });
});

describe('isObligatoryFieldsComplete', () => {
  it.each([
    ['filled', {}, true],
    ['an empty text', { inspector_name: '' }, false],
    ['an empty text that is hidden', { inspector_name: '', inspector_name_show_when: false }, true],
    ['hidden notes', { access_ok: '1' }, true],
    ['shown empty notes', { access_notes_show_when: true, access_notes: '' }, false],
    ['a select with a hard check error', { premises_type_control_url_check: 'Unknown premises' }, false],
    ['a select with only a soft warning', { premises_type_control_url_check_soft: 'Rarely used' }, true],
    ['a button group never touched', { weather: [] }, false],
    ['a scan chosen from the list with an empty select', { badge: '', badge_list_active: true, badge_select: '' }, false],
    ['a scan chosen from the list', { badge: '', badge_list_active: true, badge_select: 'B-2' }, true],
    ['a scanned code while the select is empty', { badge_list_active: false, badge_select: '' }, true],
    ['an invalid regex result only', { inspector_name_regex_check: false }, true],
  ])('step 1 %s: %s', (_, values, expected) => {
    // The hidden flag for the notes comes first in the spread, so the case with shown notes can
    // turn it on again.
    expect(complete(1, { access_notes_show_when: false, ...step1, ...values })).toBe(expected);
  });

  it.each([
    ['0', { score_hygiene: 0 }, false],
    ['5 outside its bounds', { score_hygiene: 5, score_hygiene_invalid: true }, false],
    ['5', { score_hygiene: 5 }, true],
  ])('an obligatory number holding %s: %s', (_, values, expected) => {
    // One picture is present throughout, so the score decides. The value 5 fails through its
    // _invalid mark alone, since it is not empty.
    expect(complete(2, { photos: [{}], ...values })).toBe(expected);
  });

  it.each([
    ['1-3', 0, false],
    ['1-3', 1, true],
    ['1-3', 4, false],
    ['2-4', 3, true],
    ['2-4', 5, false],
    ['2', 2, true],
    ['2', 3, false],
    ['2-', 9, true],
    ['2-', 1, false],
    ['0', 0, true],
    ['1', 0, false],
    ['1-2-3', 9, true],
  ])('pictures with obligatory %s and %i pictures: %s', (obligatory, count, expected) => {
    const photos = Array.from({ length: count }, (_, i) => ({ id: i }));
    // For pictures a single number is an exact count: '2' refuses 3. In '2-' the maximum parses to
    // NaN, which no count exceeds, and three parts leave both bounds at 0, which means no count
    // rule.
    expect(complete(2, { score_hygiene: 5, photos }, undefined, { photos: obligatory })).toBe(expected);
  });

  it.each([
    ['1-5', 0, false],
    ['1-5', 5, true],
    ['1-5', 6, false],
    ['2', 1, false],
    ['2', 10000, true],
    ['2', 10001, false],
    ['1', 3, true],
    ['0', 0, true],
    ['3-', 4, true],
  ])('a collection with obligatory %s and %i records: %s', (obligatory, count, expected) => {
    const findings = Array.from({ length: count }, () => []);
    // For a collection a single number is a minimum, with the global limit as maximum: '2' accepts
    // 10000 records and refuses 10001.
    expect(complete(3, { findings }, undefined, { findings: obligatory })).toBe(expected);
  });

  it('checks a collection and the step apart: each sees only its own components', () => {
    const values = { findings: [[]], finding_title: '' };
    expect(complete(3, values)).toBe(true);
    expect(complete(3, values, 'findings')).toBe(false);
    expect(complete(3, { ...values, finding_title: 'Door' }, 'findings')).toBe(true);
    // The collection itself lies outside its own scope, so its lack of records does not matter
    // here.
    expect(complete(3, { findings: [], finding_title: 'Door' }, 'findings')).toBe(true);
  });

  it('a step outside the form or an unknown screen requires nothing', () => {
    const h = openStep(1);
    expect(isObligatoryFieldsComplete(h.ctx, 10, 9)).toBe(true);
    expect(isObligatoryFieldsComplete(h.ctx, 10, 0)).toBe(true);
    expect(isObligatoryFieldsComplete(h.ctx, 99, 1)).toBe(true);
    // The id given as text still finds the screen, and its unfilled step 1 is incomplete; an id
    // that matched nothing would have given true.
    expect(isObligatoryFieldsComplete(h.ctx, '10', 1)).toBe(false);
  });
});
