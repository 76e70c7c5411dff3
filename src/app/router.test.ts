/*
 * Checks which route ends up current for a given path and session, using the real guard and path
 * mapping of createAppRouter over an in-memory history. The cases cover a move made through navTo
 * with a live session, a first navigation at start, and a navigation after the session has been
 * emptied. A fresh context and router are built for each case, so neither a session nor a current
 * route carries over.
 */
import { describe, expect, it, vi } from 'vitest';

// The routes, not the views, are under test: views drawn here would only cost their loading.
vi.mock('../partials/login.vue', () => ({ default: { render: () => null } }));
vi.mock('../partials/dashboard.vue', () => ({ default: { render: () => null } }));
vi.mock('../partials/help.vue', () => ({ default: { render: () => null } }));
vi.mock('../partials/settings.vue', () => ({ default: { render: () => null } }));
vi.mock('../partials/no_net_alert.vue', () => ({ default: { render: () => null } }));
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from './router';
import { createAppContext } from './context';
import { createFakePlatform } from '../testing/fakePlatform';
import editions from '../../config/editions.json';

describe('routes', () => {
  it.each([
    ['/dashboard/', 'dashboard'],
    ['/help/', 'help'],
    ['/dashboard/Main menu', 'dashboard'],
  ])('%s opens the %s route, an empty parameter included', async (path, name) => {
    const ctx = createAppContext(createFakePlatform(), { editions });
    // The guard counts only a non-empty string token as a session; without one, these paths would
    // end at the login screen.
    ctx.session = { my_token: 'tok-1' };
    const router = createAppRouter(ctx, createMemoryHistory());
    await router.push('/login');
    // navTo returns nothing to wait for, so the hook signals the end of the navigation. It is
    // added after the login push has finished, otherwise that push would resolve it too early.
    const done = new Promise<void>((resolve) => router.afterEach(() => resolve()));
    ctx.navTo(path, true);
    await done;
    expect([router.currentRoute.value.name, ctx.currentPath()]).toEqual([name, path]);
  });
});

describe('a start without a session', () => {
  // The screen view needs no mock here: the guard redirects to login before the router loads the
  // component of the refused route.
  it.each([
    ['/screen/{"screen_id":10,"form_step":2}', {}, 'login'],
    ['/dashboard/Main menu', {}, 'login'],
    ['/settings', {}, 'login'],
    ['/no_net_alert', {}, 'no_net_alert'],
    ['/dashboard/Main menu', { my_token: 'tok-1' }, 'dashboard'],
  ])('at %s with session %j shows %s', async (path, session, name) => {
    const ctx = createAppContext(createFakePlatform(), { editions });
    ctx.session = session;
    const router = createAppRouter(ctx, createMemoryHistory());
    await router.push(path);
    expect(router.currentRoute.value.name).toBe(name);
  });
});

describe('a session ended by a logout', () => {
  it.each([
    ['/settings', 'login'],
    ['/screen/{"screen_id":10}', 'login'],
    ['/help/Help', 'login'],
    ['/no_net_alert', 'no_net_alert'],
  ])('a screen opened by its address, %s, shows %s', async (path, name) => {
    const ctx = createAppContext(createFakePlatform(), { editions });
    ctx.session = { my_token: 'tok-1' };
    const router = createAppRouter(ctx, createMemoryHistory());
    await router.push('/dashboard/Main menu');
    // The guard reads ctx.session anew at each navigation, so swapping the object is enough to end
    // the session, and the router built earlier stays in use.
    ctx.session = {};
    await router.push(path);
    expect(router.currentRoute.value.name).toBe(name);
  });
});
