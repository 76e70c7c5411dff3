/*
 * Runs the three tap handlers on the first step of a fixture form and reads the outcome back from
 * the step's store. The handlers get the form screen itself, so finding the slot and writing to it
 * are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { openStep } from '../fixtures/formHarness';
import { buttonGroupClick, clickCheckbox, clickRadio } from './valuesTaps';

describe('choice taps', () => {
  it('a checkbox tap ticks or unticks in place and runs the change run', () => {
    const h = openStep(1);
    const list = h.store.hazards;
    clickCheckbox(h.s, 'hazards', 2);
    expect([h.store.hazards, h.store.hazard_warning_show_when]).toEqual([['2'], true]);
    clickCheckbox(h.s, 'hazards', '3');
    clickCheckbox(h.s, 'hazards', '2');
    // The number 2 was stored as the text "2", so the later tap with "2" finds and unticks it.
    // Tapping splices or pushes, so the array read before the first tap must still be the one in
    // the store.
    expect([h.store.hazards, h.store.hazards === list]).toEqual([['3'], true]);
  });

  it('a radio tap chooses the key', () => {
    const h = openStep(1);
    clickRadio(h.s, 'access_ok', '0');
    expect(h.store.access_ok).toBe('0');
  });

  it.each([
    ['enabled', {}, 'rain'],
    ['disabled', { disabled: true }, ''],
    ['disabled by its parent select', { disabled_by_parent_element: true }, ''],
  ])('a button group tap while %s', (_, state, expected) => {
    const h = openStep(1);
    h.store.weather = '';
    // The flags go on the component's own record, because buttonGroupClick looks them up at each
    // tap; a refused tap leaves the empty text set above.
    Object.assign(h.s.screen_elements.find((e) => e.model === 'weather')!, state);
    buttonGroupClick(h.s, 'weather', 'rain');
    expect(h.store.weather).toBe(expected);
  });
});
