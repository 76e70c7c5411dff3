import type { AppContext } from '../app/context';
import type { MenuEntry } from './descriptor';
import { idText, isFlagSet, sameId } from './descriptor';

/** One dashboard button candidate: every main and submenu entry, in menu order. */
export interface DashboardMenuItem {
  id: number | string;
  label: string;
  manage_label: string;
  main_menu_idx?: number;
  sub_menu_screen_id?: number | string;
  /** Position among the dashboard buttons from 1; -1 when not on the dashboard. */
  active: number;
}

export interface SavedPosition {
  id: unknown;
  active: unknown;
}

export function dashboardFileName(session: { system_id?: unknown; user_id?: unknown }): string {
  return `dashboard_${idText(session.system_id)}_${idText(session.user_id)}`;
}

/** The default layout: entries marked for the dashboard, numbered in menu order. */
export function defaultDashboardMenu(menu: readonly MenuEntry[]): DashboardMenuItem[] {
  const items: DashboardMenuItem[] = [];
  let counter = 0;
  const pos = (flag: unknown) => (isFlagSet(flag) ? ++counter : -1);
  menu.forEach((entry, idx) => {
    const label = entry.label ?? '';
    items.push({ id: entry.id ?? '', label, manage_label: label, main_menu_idx: idx, active: pos(entry.dashboard) });
    for (const sub of entry.submenu ?? []) {
      const subLabel = sub.label ?? '';
      items.push({
        id: sub.id ?? '',
        label: subLabel,
        manage_label: `${label} / ${subLabel}`,
        sub_menu_screen_id: sub.screen_id ?? '',
        active: pos(sub.dashboard),
      });
    }
  });
  return items;
}

/**
 * Applies a saved layout: saved entries still offered keep their saved order, renumbered from 1;
 * every other entry is off the dashboard. Returns undefined when the saved text is unusable.
 */
export function applySavedLayout(items: DashboardMenuItem[], savedText: string): DashboardMenuItem[] | undefined {
  let saved: unknown;
  try {
    saved = JSON.parse(savedText);
  } catch {
    return undefined;
  }
  if (!Array.isArray(saved)) return undefined;
  const kept = (saved as SavedPosition[])
    .filter((p) => p && typeof p === 'object' && items.some((i) => sameId(i.id, p.id)))
    .map((p, order) => ({ id: p.id, value: Number(p.active), order }))
    .sort((a, b) => (a.value - b.value) || (a.order - b.order));
  return items.map((item) => {
    const at = kept.findIndex((k) => sameId(k.id, item.id));
    return { ...item, active: at < 0 ? -1 : at + 1 };
  });
}

export function setDashboardMenu(ctx: AppContext, callback?: () => void): void {
  const items = defaultDashboardMenu(ctx.descriptor.menu ?? []);
  ctx.dashboardMenu = items;
  ctx.fileService.ReadFile(
    dashboardFileName(ctx.session),
    false,
    (text) => {
      const merged = applySavedLayout(items, text);
      ctx.safeApply(() => {
        if (merged) ctx.dashboardMenu = merged;
      });
      callback?.();
    },
    () => callback?.(),
  );
}

/** The dashboard buttons: active items in ascending position. */
export function activeDashboardItems(items: readonly DashboardMenuItem[]): DashboardMenuItem[] {
  return items.filter((i) => i.active > 0).sort((a, b) => a.active - b.active);
}

export function clickDashBtn(ctx: AppContext, id: unknown): void {
  const item = ctx.dashboardMenu.find((i) => sameId(i.id, id));
  if (!item) return;
  if (item.main_menu_idx !== undefined) ctx.menuClick(item.main_menu_idx);
  else ctx.subMenuClick(item.sub_menu_screen_id);
}

/** Opens main-menu entry idx: its submenu, or the place its screen_id names. */
export function menuClick(ctx: AppContext, idx: number): void {
  const entry = (ctx.descriptor.menu ?? [])[idx];
  if (!entry) return;
  if (Array.isArray(entry.submenu)) {
    ctx.navTo(`/submenu/${idx}`);
    return;
  }
  const id = Number(entry.screen_id);
  const label = entry.label ?? '';
  if (id > 0) ctx.navTo(`/screen/${JSON.stringify({ screen_id: entry.screen_id })}`);
  else if (id === -1) {
    ctx.hide();
    ctx.logout_confirm_open = true;
  } else if (id === -2) ctx.navTo('/settings');
  else if (id === -3) ctx.navTo(`/dashboard/${label}`);
  else if (id === -4) ctx.navTo(`/help/${label}`);
}

export function subMenuClick(ctx: AppContext, screen_id: unknown): void {
  ctx.navTo(`/screen/${JSON.stringify({ screen_id })}`);
}

/** Indexes, ascending, of the main entries whose submenu holds this screen. */
export function getSubMenuIdxsForScreen(menu: readonly MenuEntry[], screen_id: unknown): number[] {
  const out: number[] = [];
  menu.forEach((entry, idx) => {
    if ((entry.submenu ?? []).some((s) => sameId(s.screen_id, screen_id))) out.push(idx);
  });
  return out;
}

export function isListReadOnly(menu: readonly MenuEntry[], screen_id: unknown): boolean {
  return menu.some(
    (e) =>
      (sameId(e.screen_id, screen_id) && isFlagSet(e.read_only)) ||
      (e.submenu ?? []).some((s) => sameId(s.screen_id, screen_id) && isFlagSet(s.read_only)),
  );
}

export interface DashboardSizes {
  dash_table_height: number;
  img_max_width: number;
  img_max_height: number;
}

/** Picture sizing: the picture gives way to the buttons, and disappears below 50 px. */
export function dashboardSizes(windowHeight: number, windowWidth: number, tableTop: number, buttonsHeight: number): DashboardSizes {
  const dash_table_height = windowHeight - tableTop - 15;
  let img_max_height = windowWidth * 0.6;
  const room = dash_table_height - buttonsHeight - 30;
  if (room < img_max_height) img_max_height = room < 50 ? 0 : room;
  return { dash_table_height, img_max_width: windowWidth, img_max_height };
}
