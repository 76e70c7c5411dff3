/*
 * Runs buildScreenElement on collections with different obligatory counts and compares both
 * finished alert texts with the exact wording expected.
 */
import { describe, expect, it } from 'vitest';
import { buildScreenElement } from './screenElements';

describe('collection alert labels', () => {
  it.each([
    ['2-5', 'At least %MIN_NB% (at most %MAX_NB%).', 'No more than %MAX_NB% (at least %MIN_NB%).', 'At least 2 (at most 5).', 'No more than 5 (at least 2).'],
    ['3', 'Add %MIN_NB% or more.', 'Up to %MAX_NB%.', 'Add 3 or more.', 'Up to 10000.'],
    ['1-4', '%MIN_NB% to %MAX_NB%: add %MIN_NB%.', '%MAX_NB% of %MAX_NB% (%MIN_NB%-%MAX_NB%).', '1 to 4: add 1.', '4 of 4 (1-4).'],
  ])('obligatory %s fills both counts wherever they stand in both alerts', (obligatory, less, more, lessShown, moreShown) => {
    // The last argument is the collection limit; a single count such as "3" sets only the minimum,
    // so the maximum shown becomes 10000.
    const el = buildScreenElement(
      { type: 'collection', model: 'lines', obligatory, label_less_than_min_nb_alert: less, label_more_than_max_nb_alert: more },
      'add',
      10000,
    );
    expect([el.label_less_than_min_nb_alert, el.label_more_than_max_nb_alert]).toEqual([lessShown, moreShown]);
  });
});
