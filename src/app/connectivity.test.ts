/*
 * Takes connectivityHandler through a lost and a regained connection, with the web dialog service
 * on a fake platform. Two platform dialogs must outlive the loss and still call back, while the
 * logout question closes.
 */
import { describe, expect, it } from 'vitest';
import { createAppContext } from './context';
import { createFakePlatform } from '../testing/fakePlatform';
import { createWebDialogs } from '../platform/web/dialogs';
import { connectivityHandler } from './connectivity';
import editions from '../../config/editions.json';

describe('a lost connection', () => {
  it('keeps the platform alerts and prompts open, so their follow-ups run once answered; own dialogs close', async () => {
    const web = createWebDialogs((fn) => fn());
    const platform = createFakePlatform({ dialogs: web.service });
    const ctx = createAppContext(platform, { editions });
    // On the no-net route netUnavailable would return before closing or dimming anything.
    ctx.currentPath = () => '/login';
    const followed: string[] = [];
    // The developer edition's server prompt, and a call's failure alert.
    ctx.platformApi.dialogs.prompt('Authentication URL', (r) => followed.push('url ' + r.input1), 'Pavik - Developer mode', ['ok'], 'https://a.test/');
    ctx.platformApi.dialogs.alert('Communication error', () => followed.push('failure path'), 'Network error', 'OK');
    ctx.logout_confirm_open = true;

    platform.connection = 'none';
    connectivityHandler(ctx);
    expect([ctx.no_net_backdrop, ctx.logout_confirm_open, web.state.dialogs.length]).toEqual([true, false, 2]);
    platform.connection = 'wifi';
    connectivityHandler(ctx);
    // Walks a copy, so that a dialog leaving the list on close cannot make the loop skip the next.
    for (const d of [...web.state.dialogs]) d.close(1);
    // The prompt was not edited, so its preset address comes back as input1.
    expect(followed).toEqual(['url https://a.test/', 'failure path']);
  });
});
