/*
 * Drives createWebEvents against hand-made doubles of window, document and session history, so no
 * browser is needed. fakeWindow builds the doubles and installs the events on them at once; each
 * test then subscribes handlers, dispatches events and counts the calls. The fake history changes
 * its position immediately but never dispatches a popstate itself, so a test has to send the one
 * that follows each move, in the order a browser would. That split lets the tests look at the
 * moment between the step forward and its popstate.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebEvents } from './events';

/** The session history of one tab: its entries and the one shown; a move's popstate is the test's to send. */
function fakeHistory(state: unknown, url: string) {
  const entries = [{ state, url }];
  // Index of the entry shown. A push increments it first and then cuts off everything from there
  // on, as a browser drops its forward entries; go and back only move it, without bounds checks.
  let at = 0;
  return {
    entries,
    // A getter, so that each read gives the state of the entry shown at that moment and not the
    // one at creation.
    get state() {
      return entries[at].state;
    },
    /** The entry shown: its place and address. */
    shown: () => ({ at, url: entries[at].url }),
    pushState: vi.fn((s: unknown, _t: string, u?: string) => void entries.splice(++at, Infinity, { state: s, url: u ?? entries[at - 1].url })),
    replaceState: vi.fn((s: unknown, _t: string) => void (entries[at] = { ...entries[at], state: s })),
    go: vi.fn((n: number) => void (at += n)),
    /** The browser's back button: one entry down, and the popstate it brings. */
    back: () => pop(entries[--at].state),
  };
}

/** A window double: real event targets and a session history. */
function fakeWindow(readyState: DocumentReadyState = 'complete') {
  // Plain mutable fields: a test changes visibilityState and then dispatches the event by hand.
  const doc = Object.assign(new EventTarget(), { readyState, visibilityState: 'visible' as DocumentVisibilityState });
  const history = fakeHistory({ router: 1 }, 'http://app.test/#/dashboard');
  // The href equals the address of the first history entry, because the guard entry is pushed with
  // location.href and the tests compare the two.
  const win = Object.assign(new EventTarget(), { document: doc, history, location: { href: 'http://app.test/#/dashboard' } });
  return { win, doc, history, events: createWebEvents(win as unknown as Window) };
}

const pop = (state: unknown) => Object.assign(new Event('popstate'), { state });

const key = (init: KeyboardEventInit & { cancel?: boolean }) => {
  // Without cancelable, preventDefault would have no effect and the cancelled case would look like
  // an ordinary press.
  const e = new Event('keydown', { cancelable: true });
  Object.assign(e, { key: init.key, repeat: init.repeat ?? false, isComposing: false });
  if (init.cancel) e.preventDefault();
  return e;
};

describe('platform events', () => {
  it('back from the browser history steps forward again, fires once it is back and is hidden from later listeners', () => {
    const { win, history, events } = fakeWindow();
    const back = vi.fn();
    events.onBackButton(back);
    events.onBackButton(vi.fn());
    // The router is created after the platform.
    const router = vi.fn();
    win.addEventListener('popstate', router);

    // The page stays on its address, with an entry of the app below it that keeps the router's state.
    const shown = history.shown();
    expect(shown.url).toBe('http://app.test/#/dashboard');
    win.dispatchEvent(history.back());
    // Not yet: a navigation of the back hook must change the entry the page returns to, not this one.
    expect(back).not.toHaveBeenCalled();
    // The step forward has already moved the history from entry 0 back to entry 1; only its
    // popstate is outstanding.
    expect(history.shown()).toEqual(shown);
    // The guard entry's state is null, the same as for a fragment navigation, so this passes as
    // the return only because a step forward is pending.
    win.dispatchEvent(pop(history.state)); // the step forward itself
    expect(back).toHaveBeenCalledTimes(1);
    expect(history.entries[0].state).toMatchObject({ router: 1 });

    // A second round shows that the pending step was cleared by the first.
    win.dispatchEvent(history.back()); // the next real back
    win.dispatchEvent(pop(history.state));
    expect(back).toHaveBeenCalledTimes(2);
    expect(history.shown()).toEqual(shown);
    expect(router).not.toHaveBeenCalled();
  });

  it('leaves a fragment navigation (a typed address) to the router', () => {
    const { win, history, events } = fakeWindow();
    const back = vi.fn();
    events.onBackButton(back);
    const router = vi.fn();
    win.addEventListener('popstate', router);
    win.dispatchEvent(pop(null));
    expect(router).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
    expect(history.go).not.toHaveBeenCalled();
  });

  // Neither value can be merged as an object: spreading the text would add one numbered property
  // per character, so the marker must stand alone.
  it.each([null, 'text state'])('marks the entry below when its state is %j', (state) => {
    const doc = Object.assign(new EventTarget(), { readyState: 'complete', visibilityState: 'visible' });
    const history = { state, pushState: vi.fn(), replaceState: vi.fn(), go: vi.fn() };
    createWebEvents(Object.assign(new EventTarget(), { document: doc, history, location: { href: 'x' } }) as unknown as Window);
    expect(history.replaceState).toHaveBeenCalledWith({ appBackGuard: true }, '');
  });

  it.each([
    [{ key: 'Escape' }, 1],
    [{ key: 'Escape', repeat: true }, 0],
    [{ key: 'Escape', cancel: true }, 0],
    [{ key: 'Enter' }, 0],
  ])('keydown %j counts as %i back presses', (init, presses) => {
    const { win, events } = fakeWindow();
    const back = vi.fn();
    events.onBackButton(back);
    win.dispatchEvent(key(init));
    expect(back).toHaveBeenCalledTimes(presses);
  });

  it('reports pause and resume from page visibility, offline and online, and pause when the page is left', () => {
    const { win, doc, events } = fakeWindow();
    const seen: string[] = [];
    events.onPause(() => seen.push('pause'));
    events.onResume(() => seen.push('resume'));
    events.onOffline(() => seen.push('offline'));
    events.onOnline(() => seen.push('online'));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('offline'));
    win.dispatchEvent(new Event('online'));
    // The page is still visible here, so this last pause comes from pagehide alone.
    win.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual(['pause', 'resume', 'offline', 'online', 'pause']);
  });

  it('stops calling a handler once unsubscribed', () => {
    const { win, events } = fakeWindow();
    const offline = vi.fn();
    const back = vi.fn();
    events.onOffline(offline)();
    events.onBackButton(back)();
    win.dispatchEvent(new Event('offline'));
    win.dispatchEvent(key({ key: 'Escape' }));
    expect(offline).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
  });

  it.each([
    ['already loaded', 'complete' as const],
    ['still loading', 'loading' as const],
  ])('ready when %s runs after the registering code', async (_case, readyState) => {
    const { doc, events } = fakeWindow(readyState);
    const ready = vi.fn();
    events.onReady(ready);
    expect(ready).not.toHaveBeenCalled();
    if (readyState === 'loading') doc.dispatchEvent(new Event('DOMContentLoaded'));
    // The handler's microtask was queued before this await, so it runs first; in the loading case
    // the dispatch has already called it synchronously.
    await Promise.resolve();
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
