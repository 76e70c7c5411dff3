import { createRouter, createWebHashHistory, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router';
import { traceError } from './log';
import type { AppContext } from './context';
import { LOGIN_PATH, ROUTES, matchPath, pathOf } from './routes';
import { loadIconFont } from '../partials/shell/iconFont';

const views: Record<string, () => Promise<unknown>> = {
  login: () => import('../partials/login.vue'),
  dashboard: () => import('../partials/dashboard.vue'),
  submenu: () => import('../partials/submenu.vue'),
  screen: () => import('../partials/screen/screen.vue'),
  help: () => import('../partials/help.vue'),
  settings: () => import('../partials/settings.vue'),
  settings_change_pw: () => import('../partials/settings_change_pw.vue'),
  settings_manage_db_btns: () => import('../partials/settings_manage_db_btns.vue'),
  settings_com_error_logs: () => import('../partials/settings_com_error_logs.vue'),
  settings_com_error_logs_details: () => import('../partials/settings_com_error_logs_details.vue'),
  no_net_alert: () => import('../partials/no_net_alert.vue'),
};

const OPEN_ROUTES = new Set(['login', 'no_net_alert']);
const hasSession = (ctx: AppContext): boolean => typeof ctx.session.my_token === 'string' && ctx.session.my_token !== '';

export function createAppRouter(ctx: AppContext, history: RouterHistory = createWebHashHistory()): Router {
  const routes: RouteRecordRaw[] = ROUTES.map((r) => ({
    name: r.name,
    // A custom pattern lets the parameter hold "/" and any JSON text; it may be empty (a menu entry without a label).
    path: r.param ? `${r.prefix}:${r.param}(.*)?` : r.prefix,
    component: views[r.name] as RouteRecordRaw['component'],
  })) as RouteRecordRaw[];
  routes.push({ path: '/:pathMatch(.*)*', redirect: LOGIN_PATH });

  const router = createRouter({ history, routes });
  // Without a session (at start, a reload mid-form included, or after a logout, when a screen is
  // opened by its address) the login screen opens: every other screen needs the session and the
  // descriptor that only a login brings, or leads back to one.
  router.beforeEach((to) => {
    if (OPEN_ROUTES.has(String(to.name))) return true;
    if (!hasSession(ctx)) return { path: LOGIN_PATH, replace: true };
    // Beside the screen's own chunk, so that its icons show with it.
    void loadIconFont().catch((err: unknown) => traceError('icon font failed to load', err));
    return true;
  });

  ctx.currentPath = () => {
    const r = router.currentRoute.value;
    return r.name ? pathOf(String(r.name), r.params) : '';
  };
  ctx.routerGo = (path) => {
    const m = matchPath(path);
    // By name so the router encodes the parameter: JSON text may hold "?", "#" or "%". Every
    // screen replaces the one before in the browser's history: the app has its own back logic, and
    // a browser back never has older entries of the app to land on.
    try {
      void (m ? router.replace({ name: m.name, params: m.params }) : router.replace(LOGIN_PATH)).catch((err: unknown) => traceError('navigation failed', path, err));
    } catch (err) {
      traceError('navigation failed', path, err);
    }
  };
  return router;
}
