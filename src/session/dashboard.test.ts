/*
 * Checks the pure dashboard functions on one small menu: default numbering, merging a saved
 * layout, screen lookups and picture sizing. The layout cases build fresh default items, merge a
 * JSON text into them and compare the visible buttons as label and position pairs. No app context
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { activeDashboardItems, applySavedLayout, dashboardSizes, defaultDashboardMenu, getSubMenuIdxsForScreen, isListReadOnly } from './dashboard';
import type { MenuEntry } from './descriptor';

/**
 * Flags and screen ids mix numbers and texts on purpose, so the lookups below must compare them as
 * text.
 */
const menu: MenuEntry[] = [
  { id: 1, label: 'A', screen_id: -3, dashboard: 1 },
  {
    id: 2,
    label: 'B',
    dashboard: 0,
    submenu: [
      { id: 21, label: 'B1', screen_id: 5, dashboard: '1' },
      { id: 22, label: 'B2', screen_id: '6', dashboard: 0, read_only: 1 },
    ],
  },
  { id: 3, label: 'C', screen_id: 7, dashboard: 1, read_only: '1' },
];
const labels = (items: ReturnType<typeof defaultDashboardMenu>) => activeDashboardItems(items).map((i) => [i.label, i.active]);

describe('dashboard menu', () => {
  it('numbers the default buttons in menu order, with the management texts', () => {
    const items = defaultDashboardMenu(menu);
    expect(labels(items)).toEqual([['A', 1], ['B1', 2], ['C', 3]]);
    // The items keep menu order with each submenu after its parent, so index 2 is B1.
    expect(items.map((i) => i.manage_label)).toEqual(['A', 'B', 'B / B1', 'B / B2', 'C']);
    expect(items[2]).toMatchObject({ sub_menu_screen_id: 5 });
    expect(items[0]).toMatchObject({ main_menu_idx: 0 });
  });

  it.each([
    ['an entry the server no longer sends drops out; the rest close ranks', [{ id: 3, active: 1 }, { id: 99, active: 2 }, { id: 1, active: 3 }], [['C', 1], ['A', 2]]],
    ['gaps at 2 and 4 are closed up', [{ id: 1, active: 1 }, { id: 98, active: 2 }, { id: 22, active: 3 }, { id: 97, active: 4 }, { id: 3, active: 5 }], [['A', 1], ['B2', 2], ['C', 3]]],
    ['an entry added by the server after saving stays off', [{ id: 3, active: 1 }], [['C', 1]]],
    ['ids compare as text', [{ id: '21', active: 1 }], [['B1', 1]]],
  ])('saved layout: %s', (_name, saved, expected) => {
    // In the first case id 99 is dropped, so A moves from saved position 3 to 2.
    expect(labels(applySavedLayout(defaultDashboardMenu(menu), JSON.stringify(saved))!)).toEqual(expected);
  });

  // The first text fails to parse; the other two parse, but not to an array.
  it.each(['not json', '{"id":1}', 'null'])('a damaged layout %j keeps the default', (text) => {
    expect(applySavedLayout(defaultDashboardMenu(menu), text)).toBeUndefined();
  });

  it('finds the submenus of a screen and its read-only mark', () => {
    expect(getSubMenuIdxsForScreen(menu, '5')).toEqual([1]);
    // Screen 7 belongs to a main entry, which doesn't count as a submenu.
    expect(getSubMenuIdxsForScreen(menu, 7)).toEqual([]);
    expect(isListReadOnly(menu, 6)).toBe(true);
    expect(isListReadOnly(menu, '7')).toBe(true);
    expect(isListReadOnly(menu, 5)).toBe(false);
  });

  // Second row: the table height is 500 - 52 - 15 = 433, leaving 433 - 300 - 30 = 103, below the
  // width limit of 234. The third row leaves 3, under 50, so the picture goes.
  it.each([
    // [window h, w, table top, buttons height, expected picture height]
    [844, 390, 52, 200, 234],
    [500, 390, 52, 300, 103],
    [400, 390, 52, 300, 0],
  ])('picture sizing %i x %i', (h, w, top, buttons, img) => {
    expect(dashboardSizes(h, w, top, buttons).img_max_height).toBeCloseTo(img);
  });
});
