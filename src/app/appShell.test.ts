/*
 * Plays the service worker and the router against registerAppShell, and checks when a waiting
 * build is taken, offered or left alone. setup registers the shell on a fake platform and hands
 * back the captured event handlers with a mutable state, so a test fires events by calling them.
 * Skips and reloads are only counted.
 */
import { describe, expect, it } from 'vitest';
import { createAppContext } from './context';
import { createFakePlatform } from '../testing/fakePlatform';
import { registerAppShell, type ShellWorker } from './appShell';

function setup(formOpen: boolean) {
  const platform = createFakePlatform();
  const ctx = createAppContext(platform, { editions: [] });
  const handlers: Record<string, (e: { wasWaitingBeforeRegister?: boolean }) => void> = {};
  const wb: ShellWorker & { skipped: number } = {
    skipped: 0,
    // One handler is kept per event type. The one for controlling is added only when a build is
    // taken, so calling it earlier would throw.
    addEventListener: (type: string, cb: (e: { wasWaitingBeforeRegister?: boolean }) => void) => void (handlers[type] = cb),
    register: async () => undefined,
    messageSkipWaiting: () => void wb.skipped++,
  } as ShellWorker & { skipped: number };
  const state = { formOpen, navigated: () => undefined as void, reloads: 0 };
  // These read state at each call, so a test can close the form after registration.
  registerAppShell(ctx, wb, {
    formOpen: () => state.formOpen,
    afterNavigation: (cb) => void (state.navigated = cb),
    reload: () => void state.reloads++,
  });
  return { platform, wb, handlers, state };
}

describe('app shell updates', () => {
  it('offers a waiting build only once no form is open, and reloads into it when the user agrees', () => {
    const { platform, wb, handlers, state } = setup(true);
    handlers.waiting({});
    expect(platform.confirms).toHaveLength(0);
    state.formOpen = false;
    state.navigated();
    expect(platform.confirms).toHaveLength(1);
    expect(platform.confirms[0]).toMatchObject({ title: 'New version', buttons: ['Reload', 'Later'] });
    // Buttons count from 1: here 1 is Reload and 2 is Later.
    platform.confirms[0].answer(1);
    expect(wb.skipped).toBe(1);
    handlers.controlling({});
    expect(state.reloads).toBe(1);
  });

  it('keeps the running build on later, and takes a build already waiting at start without asking', () => {
    const later = setup(false);
    later.handlers.waiting({});
    later.platform.confirms[0].answer(2);
    later.state.navigated();
    // The answered dialog has left the list, and navigating adds no second offer.
    expect([later.wb.skipped, later.platform.confirms.length]).toEqual([0, 0]);

    const atStart = setup(false);
    atStart.handlers.waiting({ wasWaitingBeforeRegister: true });
    expect(atStart.platform.confirms).toHaveLength(0);
    expect(atStart.wb.skipped).toBe(1);
  });
});
