import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { dashboardFileName, type DashboardMenuItem } from '../session/dashboard';
import { sameId } from '../session/descriptor';

// Pure operations on the menu list: the active items always hold the positions 1 to n.

export function getActiveMenuCount(items: readonly DashboardMenuItem[]): number {
  return items.filter((i) => i.active > -1).length;
}

const byId = (items: DashboardMenuItem[], id: unknown) => items.find((i) => sameId(i.id, id));

export function addMenuItem(items: DashboardMenuItem[], id: unknown): void {
  const item = byId(items, id);
  if (!item || item.active !== -1) return;
  item.active = getActiveMenuCount(items) + 1;
}

export function removeMenuItem(items: DashboardMenuItem[], id: unknown): void {
  const item = byId(items, id);
  if (!item || item.active === -1) return;
  const p = item.active;
  item.active = -1;
  for (const other of items) if (other.active > p) other.active -= 1;
}

/** Swaps the item with its neighbour at `delta` places; nothing at the ends. */
function moveMenuItem(items: DashboardMenuItem[], id: unknown, delta: 1 | -1): void {
  const item = byId(items, id);
  if (!item || item.active < 1) return;
  const p = item.active;
  const other = items.find((i) => i.active === p + delta);
  if (!other) return;
  other.active = p;
  item.active = p + delta;
}

export const moveUpMenuItem = (items: DashboardMenuItem[], id: unknown) => moveMenuItem(items, id, -1);
export const moveDownMenuItem = (items: DashboardMenuItem[], id: unknown) => moveMenuItem(items, id, 1);

/** The rows of the two lists: buttons in position order, the rest in menu order. */
export function activeMenuItems(items: readonly DashboardMenuItem[]): DashboardMenuItem[] {
  return items.filter((i) => i.active !== -1).sort((a, b) => a.active - b.active);
}

export function availableMenuItems(items: readonly DashboardMenuItem[]): DashboardMenuItem[] {
  return items.filter((i) => i.active === -1);
}

/** The layout file's content: one pair per button, in menu order. */
export function layoutFileText(items: readonly DashboardMenuItem[]): string {
  return JSON.stringify(items.filter((i) => i.active > 0).map((i) => ({ id: i.id, active: i.active })));
}

/** Edits the dashboard menu in place; leaving without saving puts back the copy taken on opening. */
export function settingsManageDbBtnsController(ctx: AppContext) {
  const copy: DashboardMenuItem[] = ctx.dashboardMenu.map((i) => ({ ...i }));
  const state = reactive({ saved: false });
  ctx.screen_title = ctx.lang.manage_dashboard_buttons ?? '';
  ctx.form_list_indicator = 'settings';
  ctx.backFunction = () => ctx.navTo('/settings');

  return {
    state,
    activeItems: () => activeMenuItems(ctx.dashboardMenu),
    availableItems: () => availableMenuItems(ctx.dashboardMenu),
    getActiveMenuCount: () => getActiveMenuCount(ctx.dashboardMenu),
    addMenuItem: (id: unknown) => addMenuItem(ctx.dashboardMenu, id),
    removeMenuItem: (id: unknown) => removeMenuItem(ctx.dashboardMenu, id),
    moveUpMenuItem: (id: unknown) => moveUpMenuItem(ctx.dashboardMenu, id),
    moveDownMenuItem: (id: unknown) => moveDownMenuItem(ctx.dashboardMenu, id),

    saveCustomDashboardMenus(): void {
      ctx.fileService.WriteFile(
        dashboardFileName(ctx.session),
        layoutFileText(ctx.dashboardMenu),
        () =>
          ctx.safeApply(() => {
            state.saved = true;
            ctx.navTo('/settings');
          }),
        () => undefined,
      );
    },

    /** Runs whenever the screen goes away, by whatever road. */
    leave(): void {
      if (!state.saved) ctx.dashboardMenu = copy;
    },
  };
}

export type SettingsManageDbBtnsController = ReturnType<typeof settingsManageDbBtnsController>;
