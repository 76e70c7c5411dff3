/*
 * Exercises the shell's navigation, back key and touch rules on a context with a fake platform and
 * no real router. The setup function replaces the context's path reader and navigation call with a
 * local variable and a list, so a test can tell a rebuild of the same screen from a move to
 * another. The back key tests set flags on the context and check that one press handles one case.
 * The touch tests feed made-up sizes and positions to onTouchMove and look only at whether the
 * event was cancelled.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppContext } from './context';
import { createFakePlatform } from '../testing/fakePlatform';
import { onBackKey, onTouchMove } from './shell';
import editions from '../../config/editions.json';

function setup(path = '/dashboard/Home') {
  const platform = createFakePlatform();
  const ctx = createAppContext(platform, { editions });
  let current = path;
  const visited: string[] = [];
  ctx.currentPath = () => current;
  // The current path must move along with the visit, because navTo compares the next path with it
  // to choose between a rebuild and a navigation.
  ctx.routerGo = (p) => {
    visited.push(p);
    current = p;
  };
  return { ctx, platform, visited };
}

describe('navTo', () => {
  it('rebuilds the current screen when the path is the same, and closes the menu', () => {
    const { ctx, visited } = setup('/settings');
    ctx.menu_active = true;
    ctx.navTo('/settings');
    expect(ctx.screen_rebuild_key).toBe(1);
    expect(ctx.menu_active).toBe(false);
    // A rebuild raises the key and returns before routerGo, so the list of visits stays empty.
    expect(visited).toEqual([]);
  });

  it('asks before leaving for the login screen unless forced', () => {
    const { ctx, visited } = setup('/settings');
    ctx.navTo('/login');
    expect(ctx.logout_confirm_open).toBe(true);
    expect(visited).toEqual([]);
    ctx.logout_confirm_open = false;
    // Only the value true for the forced argument gets past the question; the path then goes
    // straight to routerGo.
    ctx.navTo('/login', true);
    expect(visited).toEqual(['/login']);
  });

  // navTo compares paths before it looks for a login path, so the same-path case wins here. With
  // the two tests swapped, the logout question would open over the login screen.
  it('rebuilds the login screen without a question when it is already shown', () => {
    const { ctx } = setup('/login');
    ctx.navTo('/login');
    expect(ctx.logout_confirm_open).toBe(false);
    expect(ctx.screen_rebuild_key).toBe(1);
  });
});

describe('back key', () => {
  it('closes only the menu when it is open; the hook stays for the next press', () => {
    const { ctx } = setup();
    const hook = vi.fn();
    ctx.backFunction = hook;
    ctx.menu_active = true;
    onBackKey(ctx);
    expect(ctx.menu_active).toBe(false);
    expect(hook).not.toHaveBeenCalled();
    // The first press returned after closing the menu; with no flag left set, this one falls
    // through to callBackFunction.
    onBackKey(ctx);
    expect(hook).toHaveBeenCalledOnce();
  });

  it('does nothing while an upload runs, and works once it has ended', () => {
    const { ctx } = setup();
    const hook = vi.fn();
    ctx.backFunction = hook;
    ctx.file_uploads_in_progress = true;
    onBackKey(ctx);
    expect(hook).not.toHaveBeenCalled();
    // The upload check must come before the hook is cleared. In the other order this press would
    // lose the hook, and the press after the upload would do nothing.
    expect(ctx.backFunction).toBe(hook);
    ctx.file_uploads_in_progress = false;
    onBackKey(ctx);
    expect(hook).toHaveBeenCalledOnce();
  });

  // The hook is cleared before it is called, which lets it register a successor that survives the
  // call. This one registers none, so the second press finds nothing to run.
  it('runs a hook that does not re-register itself at most once', () => {
    const { ctx } = setup();
    const hook = vi.fn();
    ctx.backFunction = hook;
    onBackKey(ctx);
    onBackKey(ctx);
    expect(hook).toHaveBeenCalledOnce();
  });

  // Each row sets one flag and reads it back after the press. The uncalled hook shows that the
  // press was used up by that flag.
  it.each([
    ['scanBackBugDisableNextBack', (c: ReturnType<typeof setup>['ctx']) => (c.scanBackBugDisableNextBack = true), (c: ReturnType<typeof setup>['ctx']) => !c.scanBackBugDisableNextBack],
    ['manual scan dialog', (c: ReturnType<typeof setup>['ctx']) => (c.manual_scan_dialog_open = true), (c: ReturnType<typeof setup>['ctx']) => !c.manual_scan_dialog_open],
    ['mobile alert dialog', (c: ReturnType<typeof setup>['ctx']) => (c.mobile_alert_dialog_open = true), (c: ReturnType<typeof setup>['ctx']) => !c.mobile_alert_dialog_open],
    ['logout question', (c: ReturnType<typeof setup>['ctx']) => (c.logout_confirm_open = true), (c: ReturnType<typeof setup>['ctx']) => !c.logout_confirm_open],
  ])('takes the first case that applies: %s', (_name, arrange, closed) => {
    const { ctx } = setup();
    const hook = vi.fn();
    ctx.backFunction = hook;
    arrange(ctx);
    onBackKey(ctx);
    expect(closed(ctx)).toBe(true);
    expect(hook).not.toHaveBeenCalled();
  });

  it('stops the camera before anything else once the overlay is shown', () => {
    const { ctx } = setup();
    ctx.camera_overlay_shown = true;
    ctx.menu_active = true;
    const stop = vi.fn();
    onBackKey(ctx, stop);
    expect(stop).toHaveBeenCalledOnce();
    // The menu stays open because the camera case returns first; closing it takes another press
    // once the overlay flag is off.
    expect(ctx.menu_active).toBe(true);
  });
});

describe('touch scrolling while a dialog is open', () => {
  const body = (scrollTop: number, clientHeight: number, scrollHeight: number) =>
    ({ scrollTop, clientHeight, scrollHeight }) as HTMLElement;
  const move = (y: number) => {
    const e = { touches: [{ clientY: y }], preventDefault: vi.fn() } as unknown as TouchEvent;
    return e;
  };
  // The row "at its bottom" has 300 + 100 >= 400, and a move from 150 to 100 counts as not up, so
  // the page behind would scroll and the event is cancelled. In the middle, 120 > 0 and 120 + 100
  // < 400, so the dialog body can take the move itself.
  it.each([
    // [case, body, modalScroll, lastY, y, cancelled]
    ['no dialog: normal scrolling', null, false, 100, 150, false],
    ['touch started outside the dialog body', body(0, 100, 400), false, 100, 150, true],
    ['body cannot scroll at all', body(0, 100, 100), true, 100, 150, true],
    ['at its top, finger moving down (scroll up)', body(0, 100, 400), true, 100, 150, true],
    ['at its top, finger moving up (scroll down)', body(0, 100, 400), true, 150, 100, false],
    ['at its bottom, finger moving up (scroll down)', body(300, 100, 400), true, 150, 100, true],
    ['in the middle', body(120, 100, 400), true, 100, 150, false],
  ] as const)('%s', (_name, dialogBody, modalScroll, lastY, y, cancelled) => {
    const { ctx } = setup();
    // These two values are what onTouchStart would have stored; they are set by hand so that each
    // case tests a single move.
    ctx.modalScroll = modalScroll;
    ctx.lastY = lastY;
    const e = move(y);
    onTouchMove(ctx, e, { openDialogBody: () => dialogBody, isInsideDialogBody: () => modalScroll });
    expect((e.preventDefault as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(cancelled);
  });
});
