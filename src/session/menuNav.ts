/*
 * Turns a click on a main-menu or submenu entry into a route, reading the menu from the context's
 * current descriptor.
 */
import type { AppContext } from '../app/context';

interface MenuItem {
  screen_id?: unknown;
  label?: unknown;
  submenu?: unknown;
}

function menuOf(ctx: AppContext): MenuItem[] {
  const m = (ctx.descriptor as { menu?: unknown }).menu;
  return Array.isArray(m) ? (m as MenuItem[]) : [];
}

/** Opens main-menu entry idx: its submenu, or the place its screen_id names. */
export function menuClick(ctx: AppContext, idx: number): void {
  const entry = menuOf(ctx)[idx];
  // An index outside the menu, or a descriptor without one, does nothing.
  if (!entry) return;
  if (Array.isArray(entry.submenu) && entry.submenu.length > 0) {
    ctx.navTo(`/submenu/${idx}`);
    return;
  }
  // A missing or non-numeric id becomes NaN, which matches no branch below, so nothing opens.
  const id = Number(entry.screen_id);
  const label = entry.label === undefined || entry.label === null ? '' : String(entry.label);
  // The id goes into the path as it arrived: the text '5' stays quoted.
  if (id > 0) ctx.navTo(`/screen/${JSON.stringify({ screen_id: entry.screen_id })}`);
  else if (id === -1) {
    ctx.hide();
    ctx.logout_confirm_open = true;
  } else if (id === -2) ctx.navTo('/settings');
  else if (id === -3) ctx.navTo(`/dashboard/${label}`);
  else if (id === -4) ctx.navTo(`/help/${label}`);
}

/** Opens a screen of a submenu. */
export function subMenuClick(ctx: AppContext, screen_id: unknown): void {
  ctx.navTo(`/screen/${JSON.stringify({ screen_id })}`);
}
