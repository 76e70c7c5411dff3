/*
 * Checks the dashboard button list on two levels: the plain functions that renumber positions in
 * an array, and the controller that applies them to ctx.dashboardMenu. The fixtures are lists of
 * positions, where -1 means not on the dashboard. The controller tests follow an edit to its end,
 * either a save that writes the layout file or a leave that restores the earlier menu, including a
 * write that fails.
 */
import { describe, expect, it } from 'vitest';
import type { DashboardMenuItem } from '../session/dashboard';
import { scriptedContext } from '../lists/fixtures/scriptedServer';
import {
  activeMenuItems,
  addMenuItem,
  availableMenuItems,
  getActiveMenuCount,
  layoutFileText,
  moveDownMenuItem,
  moveUpMenuItem,
  removeMenuItem,
  settingsManageDbBtnsController,
} from './dashboardButtons';

/** Items A..F with the given positions, in menu order. */
function menu(...positions: number[]): DashboardMenuItem[] {
  // The argument's index gives the id and label, its value the position: menu(2, -1, 1) puts A
  // second, leaves B out and puts C first, so order() gives "CA".
  return positions.map((active, i) => ({ id: i + 1, label: 'ABCDEF'[i], manage_label: 'ABCDEF'[i], active }));
}
const order = (items: DashboardMenuItem[]) => activeMenuItems(items).map((i) => i.label).join('');
/**
 * A timer callback runs after the promise callbacks already queued, which gives the fake file
 * write time to report back.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('menu operations', () => {
  it.each([
    ['remove the button at 2 of 4: 3 and 4 move up', menu(1, 2, 3, 4, -1), (m: DashboardMenuItem[]) => removeMenuItem(m, 2), 'ACD', [1, -1, 2, 3, -1]],
    ['add with three active: it becomes the fourth', menu(2, -1, 1, 3, -1), (m: DashboardMenuItem[]) => addMenuItem(m, 5), 'CADE', [2, -1, 1, 3, 4]],
    ['move up swaps with the one above', menu(1, 2, 3), (m: DashboardMenuItem[]) => moveUpMenuItem(m, 3), 'ACB', [1, 3, 2]],
    ['move down swaps with the one below', menu(1, 2, 3), (m: DashboardMenuItem[]) => moveDownMenuItem(m, 1), 'BAC', [2, 1, 3]],
    ['the first row cannot go up', menu(1, 2, 3), (m: DashboardMenuItem[]) => moveUpMenuItem(m, 1), 'ABC', [1, 2, 3]],
    ['the last row cannot go down', menu(1, 2, 3), (m: DashboardMenuItem[]) => moveDownMenuItem(m, 3), 'ABC', [1, 2, 3]],
    ['an unknown id changes nothing', menu(1, 2), (m: DashboardMenuItem[]) => removeMenuItem(m, 99), 'AB', [1, 2]],
    ['remove every button', menu(1, 2), (m: DashboardMenuItem[]) => { removeMenuItem(m, 1); removeMenuItem(m, 2); }, '', [-1, -1]],
  ])('%s', (_name, items, op, labels, positions) => {
    // The operations return nothing and change the items themselves, so the same array is
    // inspected afterwards.
    op(items);
    expect(order(items)).toBe(labels);
    // Positions are compared in menu order, which also shows that the array was not reordered.
    // Removing id 2 from 1, 2, 3, 4 gives 1, -1, 2, 3: the later ones close the gap.
    expect(items.map((i) => i.active)).toEqual(positions);
  });

  it('counts, lists and the layout file follow the positions', () => {
    const items = menu(2, -1, 1, -1);
    expect(getActiveMenuCount(items)).toBe(2);
    expect(availableMenuItems(items).map((i) => i.label)).toEqual(['B', 'D']);
    // The pairs stay in menu order, so id 1 comes before id 3 although it holds position 2; items
    // at -1 are left out.
    expect(JSON.parse(layoutFileText(items))).toEqual([{ id: 1, active: 2 }, { id: 3, active: 1 }]);
    expect(layoutFileText(menu(-1, -1))).toBe('[]');
  });
});

describe('settingsManageDbBtnsController', () => {
  function setup() {
    const s = scriptedContext();
    // The menu must be set before the controller is built, since that is when it takes the copy
    // that leave() puts back.
    s.ctx.dashboardMenu = menu(1, 2, 3, -1);
    const paths: string[] = [];
    s.ctx.navTo = (p) => void paths.push(p);
    return { ...s, paths, c: settingsManageDbBtnsController(s.ctx) };
  }

  it('leaving without saving puts the layout back as it was', () => {
    const { ctx, c, platform } = setup();
    c.moveDownMenuItem(1);
    c.addMenuItem(4);
    c.leave();
    expect(order(ctx.dashboardMenu)).toBe('ABC');
    // The edits touched only memory: without a save no file appears.
    expect(platform.files_.size).toBe(0);
  });

  it('saving writes the file of this system and user, opens the settings and keeps the change', async () => {
    const { ctx, c, platform, paths } = setup();
    c.moveDownMenuItem(1);
    c.saveCustomDashboardMenus();
    await flush();
    // The 2 and 5 in the file name are the session's system and user ids, so each pair has its own
    // layout.
    expect(JSON.parse(String(platform.files_.get('data/dashboard_2_5')))).toEqual([
      { id: 1, active: 2 },
      { id: 2, active: 1 },
      { id: 3, active: 3 },
    ]);
    expect(paths).toEqual(['/settings']);
    // Leaving after a successful save must not restore the copy: state.saved is already true, and
    // the order stays BAC.
    c.leave();
    expect(order(ctx.dashboardMenu)).toBe('BAC');
  });

  it('an empty dashboard saves as an empty array', async () => {
    const { c, platform } = setup();
    // Each removal renumbers the rest, so ids 2 and 3 go from 2, 3 to 1, 2 and then id 3 to 1
    // before it is removed as well.
    [1, 2, 3].forEach((id) => c.removeMenuItem(id));
    c.saveCustomDashboardMenus();
    await flush();
    expect(platform.files_.get('data/dashboard_2_5')).toBe('[]');
  });

  it('a failed write leaves the screen where it is, and leaving then undoes the change', async () => {
    const { ctx, c, platform, paths } = setup();
    platform.files.write = async () => {
      throw new Error('disk full');
    };
    c.removeMenuItem(1);
    c.saveCustomDashboardMenus();
    await flush();
    // Both the flag and the navigation wait for the write's success callback, so after a failure
    // the later leave() still restores ABC.
    expect([c.state.saved, paths.length]).toEqual([false, 0]);
    c.leave();
    expect(order(ctx.dashboardMenu)).toBe('ABC');
  });
});
