/*
 * Checks which lines collectionRecordLines makes of a record's items: which items give no line,
 * what a text or picture line carries, and how lines are marked for folding blocks.
 */
import { describe, expect, it } from 'vitest';
import type { CollectionItem } from '../session/appData';
import { collectionRecordLines } from './collectionRows';

/**
 * A shown text item that gives one line by itself. The overrides are spread last, so each case
 * names only the fields it is about.
 */
const item = (over: Partial<CollectionItem>): CollectionItem => ({
  origin_model: 'm',
  type: 'input_text',
  label: 'Label',
  value: 'v',
  value_str: 'v',
  show: true,
  connected_block_opened: false,
  ...over,
});

describe('the shown lines of a record', () => {
  it.each([
    ['a text with label and text', item({}), [{ kind: 'text', label: 'Label', html: 'v' }]],
    ['a hidden input', item({ type: 'input_hidden' }), []],
    ['an item of a folded block', item({ show: false, show_in_collection_block_id: 2 }), []],
    ['an empty text', item({ value_str: '' }), []],
    ['no label', item({ label: '' }), []],
    ['pictures', item({ type: 'pictures', value: [{ src: 'a.jpg' }, { src: 'b.jpg' }], value_str: '' }), [{ kind: 'pictures', pictures: ['a.jpg', 'b.jpg'] }]],
    ['no pictures', item({ type: 'pictures', value: [], value_str: '' }), []],
    ['a block opener', item({ collection_block_id_to_open: 2, connected_block_opened: true }), [{ opener: true, opened: true, member: false }]],
    ['an unfolded block member', item({ show_in_collection_block_id: 2 }), [{ member: true, opener: false }]],
  ])('%s', (_name, it, expected) => {
    // Only the listed fields are compared, but the number of lines must match, so [] means no line
    // at all. Here `it` is the item, not the test function.
    expect(collectionRecordLines([it])).toMatchObject(expected);
  });

  it('keeps each line tied to its item for the fold toggle', () => {
    // The hidden item gives no line but still counts: A keeps index 1 and B index 2, their places
    // in the record.
    const lines = collectionRecordLines([item({ type: 'input_hidden' }), item({ label: 'A' }), item({ label: 'B', collection_block_id_to_open: 1 })]);
    expect(lines.map((l) => [l.label, l.idx])).toEqual([['A', 1], ['B', 2]]);
  });
});
