import { describe, expect, it } from 'vitest';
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
    ctx.session = { my_token: 'tok-1' };
    const router = createAppRouter(ctx, createMemoryHistory());
    await router.push('/login');
    const done = new Promise<void>((resolve) => router.afterEach(() => resolve()));
    ctx.navTo(path, true);
    await done;
    expect([router.currentRoute.value.name, ctx.currentPath()]).toEqual([name, path]);
  });
});

describe('a start without a session', () => {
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
