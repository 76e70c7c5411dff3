/*
 * Checks when a record button shows, which buttons a record draws and what they are called, using
 * literal records and the fixture descriptor without a page or a server. Rule text goes through
 * `recordButtonShow` first, and its result is then tested on a record by `recordButtonShown`. The
 * drawing tests prepare the descriptor's buttons once and pass them to `recordButtonsFor`, while
 * the caption tests feed `recordLines` into `recordCaption`.
 */
import { describe, expect, it } from 'vitest';
import { fieldListsDescriptor } from './fixtures/fieldLists';
import { prepareRecordButtons, recordButtonName, recordButtonShow, recordButtonsFor, recordButtonShown, recordCaption } from './recordButtons';
import { recordLines } from './listRows';

describe('record-button rules', () => {
  // [rule, shown in a normal list, shown in a read-only list, shown in a form's list] on a record with status open
  it.each<[string | undefined, boolean, boolean, boolean]>([
    [undefined, true, true, true],
    ['', true, true, true],
    ['system.list_type = normal', true, false, false],
    ['system.list_type=read_only', false, true, false],
    ['system.list_type = normal, system.list_type = read_only', true, true, false],
    ['status = open, system.list_type = read_only', false, true, false],
    ['status = open', true, true, true],
    [' status=closed ', false, false, false],
    ['status = open, kind = a', false, false, false],
    ['status', false, false, false],
  ])('%j', (rule, normal, readOnly, inForm) => {
    const record = { status: 'open', kind: 'a' };
    // `ro` is false for a normal list, true for a read-only one and undefined for a form's list.
    // With undefined, `system.list_type=normal` is an ordinary field test, and it fails because
    // the record has no such field.
    const shown = (ro: boolean | undefined) => {
      const btn = { ...recordButtonShow(rule, ro), ng_disabled: false };
      return recordButtonShown(btn, record);
    };
    expect([shown(false), shown(true), shown(undefined)]).toEqual([normal, readOnly, inForm]);
  });

  // The rule's value is the text "1", yet the number 1 matches as well. A null value and a missing
  // field both hide the button.
  it.each<[Record<string, unknown>, boolean]>([
    [{ url_present: 1 }, true],
    [{ url_present: '1' }, true],
    [{ url_present: 0 }, false],
    [{ url_present: null }, false],
    [{}, false],
  ])('a field test on %j', (record, shown) => {
    const btn = { ...recordButtonShow('url_present = 1', false), ng_disabled: false };
    expect(recordButtonShown(btn, record)).toBe(shown);
  });

  it('prepares classes and the disabled mark in descriptor order', () => {
    const buttons = prepareRecordButtons(fieldListsDescriptor().screens[0].list!.record_buttons, false);
    // The class `btn-info` of "More" survives because `btn-primary` only fills in for a missing
    // class. These positions, 0 to 4, are the indexes the drawing tests below expect.
    expect(buttons.map((b) => [b.button_label, b.button_bs_class, b.ng_disabled])).toEqual([
      ['Edit', 'btn-primary', false],
      ['More', 'btn-info', false],
      ['Details', 'btn-primary', false],
      ['Website', 'btn-primary', false],
      ['Locked', 'btn-primary', true],
    ]);
  });
});

describe('the buttons of one record', () => {
  const buttons = prepareRecordButtons(fieldListsDescriptor().screens[0].list!.record_buttons, false);
  // Reduces each drawn button to its index, and a drop-down to a pair: `[1, [2, 3]]` is toggle 1
  // with members 2 and 3.
  const drawn = (record: Record<string, unknown>, inForm = false) =>
    recordButtonsFor(buttons, record, inForm).map((d) => (d.kind === 'dropdown' ? [d.index, d.entries.map((e) => e.index)] : d.index));

  it.each([
    ['an open record with a site', { status: 'open', has_url: 1 }, [0, [1, [2, 3]], 4]],
    ['a closed record without a site', { status: 'closed', has_url: 0 }, [[1, [2]], 4]],
  ])('%s: plain buttons and a drop-down with the members that show', (_name, record, expected) => {
    // The closed record loses button 0 and member 3, but the others keep their indexes. Button 4
    // is drawn in both cases, since being disabled does not hide it.
    expect(drawn(record)).toEqual(expected);
  });

  it('a form list draws neither the drop-down nor its members', () => {
    expect(drawn({ status: 'open', has_url: 1 }, true)).toEqual([0, 4]);
  });
});

describe('the record a button names', () => {
  const structure = [
    { record_label: 'Photo', record_value: 'pic', record_type: 'picture' },
    { record_label: 'Code', record_value: 'code' },
    { record_label: 'Name', record_value: 'name' },
  ];
  // Tags and repeated spaces go, and a line left without text, such as one holding only an image,
  // passes the turn to the next. With pictures alone the caption is empty.
  it.each([
    [{ pic: '1,2', code: '<b>PR-1001</b>&nbsp;A', name: 'Riverside' }, 'PR-1001 A'],
    [{ code: '', name: 'Riverside   depot' }, 'Riverside depot'],
    [{ code: '<img src=x>', name: 'Hillside' }, 'Hillside'],
    [{ pic: '3' }, ''],
  ])('%j gives "%s"', (row, caption) => {
    expect(recordCaption(recordLines(structure, row))).toBe(caption);
  });

  it('puts the visible label first, and stays the label alone without a caption', () => {
    expect(recordButtonName('View', 'INS-0023')).toBe('View: INS-0023');
    expect(recordButtonName(' View ', '')).toBe('View');
  });
});
