/*
 * Drives the service worker update flow by hand: a fake worker and fake shell hooks store the
 * callbacks that registerAppShell passes them, and each test fires these in the order a browser
 * might. Worker events lead to an offer or to an immediate takeover, and counters show whether the
 * skip message, the reload and the registration happened. The last block runs whenPageIdle against
 * a fake window, where load and idle are separate steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppContext } from './context';
import { createFakePlatform } from '../testing/fakePlatform';
import { registerAppShell, whenPageIdle, type ShellWorker } from './appShell';

/**
 * The returned `state` is the live object the hooks read and write, so a test can close the form
 * by setting `formOpen` after registration. `navigated` and `idle` are placeholders until
 * registerAppShell replaces them.
 */
function setup(formOpen: boolean) {
  const platform = createFakePlatform();
  const ctx = createAppContext(platform, { editions: [] });
  const handlers: Record<string, (e: { wasWaitingBeforeRegister?: boolean }) => void> = {};
  const wb: ShellWorker & { skipped: number; registered: number } = {
    skipped: 0,
    registered: 0,
    // One callback is kept per event type. The "controlling" entry exists only after the update is
    // accepted, because that is when the code subscribes to it.
    addEventListener: (type: string, cb: (e: { wasWaitingBeforeRegister?: boolean }) => void) => void (handlers[type] = cb),
    register: async () => void wb.registered++,
    messageSkipWaiting: () => void wb.skipped++,
  } as ShellWorker & { skipped: number; registered: number };
  const state = { formOpen, navigated: () => undefined as void, reloads: 0, idle: () => undefined as void };
  registerAppShell(ctx, wb, {
    formOpen: () => state.formOpen,
    afterNavigation: (cb) => void (state.navigated = cb),
    reload: () => void state.reloads++,
    whenIdle: (cb) => void (state.idle = cb),
  });
  return { platform, wb, handlers, state };
}

describe('app shell updates', () => {
  it('offers a waiting build only once no form is open, and reloads into it when the user agrees', () => {
    const { platform, wb, handlers, state } = setup(true);
    // The event is remembered although the open form blocks the offer; the next navigation tries
    // again.
    handlers.waiting({});
    expect(platform.confirms).toHaveLength(0);
    state.formOpen = false;
    state.navigated();
    expect(platform.confirms).toHaveLength(1);
    expect(platform.confirms[0]).toMatchObject({ title: 'New version', buttons: ['Reload', 'Later'] });
    // Buttons count from 1, so 1 is Reload and 2 is Later. Accepting only sends the skip message;
    // the reload waits for the "controlling" event.
    platform.confirms[0].answer(1);
    expect(wb.skipped).toBe(1);
    handlers.controlling({});
    expect(state.reloads).toBe(1);
  });

  it('keeps the running build on later, and takes a build already waiting at start without asking', () => {
    const later = setup(false);
    later.handlers.waiting({});
    later.platform.confirms[0].answer(2);
    // Another navigation must not ask again, since a build is offered once per run.
    later.state.navigated();
    expect([later.wb.skipped, later.platform.confirms.length]).toEqual([0, 0]);

    const atStart = setup(false);
    atStart.handlers.waiting({ wasWaitingBeforeRegister: true });
    expect(atStart.platform.confirms).toHaveLength(0);
    expect(atStart.wb.skipped).toBe(1);
  });
});

describe('the first install', () => {
  it('registers the worker only once the page is idle', () => {
    const { wb, state } = setup(false);
    expect(wb.registered).toBe(0);
    state.idle();
    // An async function runs synchronously up to its first await, so the count can be checked
    // without waiting for the promise.
    expect(wb.registered).toBe(1);
  });

  it.each([
    ['still loading', 'loading', true],
    ['loaded', 'complete', false],
  ] as const)('waits for an idle moment after the load when the page is %s', (_case, readyState, waitsForLoad) => {
    const listeners: Record<string, () => void> = {};
    const idleCallbacks: (() => void)[] = [];
    const win = {
      addEventListener: vi.fn((type: string, cb: () => void) => void (listeners[type] = cb)),
      setTimeout: vi.fn(),
      requestIdleCallback: vi.fn((cb: () => void) => idleCallbacks.push(cb)),
    };
    const cb = vi.fn();
    // With "loading", nothing is requested until the load event fires; with "complete", the idle
    // request is made at once. In both cases the callback itself must wait for the idle moment.
    whenPageIdle(win as never, { readyState }, cb);
    if (waitsForLoad) {
      expect(idleCallbacks).toHaveLength(0);
      listeners.load();
    }
    expect(cb).not.toHaveBeenCalled();
    idleCallbacks.forEach((f) => f());
    expect(cb).toHaveBeenCalledTimes(1);
  });
});
