/** The route table: a parameter is the whole rest of the path after its prefix, "/" included. */
export interface RouteDef {
  name: string;
  prefix: string;
  param?: string;
}

export const ROUTES: readonly RouteDef[] = [
  { name: 'login', prefix: '/login' },
  { name: 'dashboard', prefix: '/dashboard/', param: 'title' },
  { name: 'submenu', prefix: '/submenu/', param: 'menu_idx' },
  { name: 'screen', prefix: '/screen/', param: 'screen_params' },
  { name: 'help', prefix: '/help/', param: 'title' },
  { name: 'settings', prefix: '/settings' },
  { name: 'settings_change_pw', prefix: '/settings_change_pw' },
  { name: 'settings_manage_db_btns', prefix: '/settings_manage_db_btns' },
  { name: 'settings_com_error_logs', prefix: '/settings_com_error_logs' },
  { name: 'settings_com_error_logs_details', prefix: '/settings_com_error_logs_details/', param: 'fn_b64' },
  { name: 'no_net_alert', prefix: '/no_net_alert' },
];

export const LOGIN_PATH = '/login';

export interface MatchedRoute {
  name: string;
  params: Record<string, string>;
}

/** Maps a path to its route; any other path, the empty one included, is undefined (login). */
export function matchPath(path: string): MatchedRoute | undefined {
  for (const r of ROUTES) {
    if (r.param === undefined) {
      if (path === r.prefix) return { name: r.name, params: {} };
    } else if (path.startsWith(r.prefix)) {
      return { name: r.name, params: { [r.param]: path.slice(r.prefix.length) } };
    }
  }
  return undefined;
}

/** The path of a route with its parameter, as navTo compares it. */
export function pathOf(name: string, params: Record<string, string | string[] | undefined>): string {
  const r = ROUTES.find((x) => x.name === name);
  if (!r) return '';
  if (r.param === undefined) return r.prefix;
  const v = params[r.param];
  return r.prefix + (Array.isArray(v) ? v.join('/') : (v ?? ''));
}
