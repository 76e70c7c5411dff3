// The installed app shell: the service worker that keeps the built client on the device. A new
// build found at start is taken at once (nothing is open yet); one that arrives while the app runs
// is offered as a reload, but only while no form is open, so that nothing typed is cut short.
import type { AppContext } from './context';
import { builtInText } from './builtInText';

export const APP_SHELL_TEXTS = Object.freeze({
  app_update_title: 'New version',
  app_update_offer: 'A new version of the app is ready. Reload now to use it?',
  app_update_reload: 'Reload',
  app_update_later: 'Later',
});

/** What the shell needs of workbox-window's Workbox. */
export interface ShellWorker {
  addEventListener(type: 'waiting', cb: (e: { wasWaitingBeforeRegister?: boolean }) => void): void;
  addEventListener(type: 'controlling', cb: () => void): void;
  register(): Promise<unknown>;
  messageSkipWaiting(): void;
}

export interface AppShellDeps {
  /** True while a form that takes input is open. */
  formOpen(): boolean;
  /** Calls back after every navigation. */
  afterNavigation(cb: () => void): void;
  reload(): void;
  /** Calls back once the first screen is drawn and the page has nothing else to do. */
  whenIdle(cb: () => void): void;
}

/**
 * Calls back after the page's load and then an idle moment: the worker's first install fetches the
 * shell's files, which would otherwise compete with the login screen's own on a slow link.
 */
export function whenPageIdle(win: Pick<Window, 'addEventListener' | 'setTimeout'> & { requestIdleCallback?: Window['requestIdleCallback'] }, doc: Pick<Document, 'readyState'>, cb: () => void): void {
  // WebKit has no idle callback: a moment after the load stands in.
  const idle = (): void => void (win.requestIdleCallback ? win.requestIdleCallback(cb, { timeout: 10_000 }) : win.setTimeout(cb, 1000));
  if (doc.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}

export function registerAppShell(ctx: AppContext, wb: ShellWorker, deps: AppShellDeps): void {
  let waiting = false;
  let offered = false;
  const take = (): void => {
    wb.addEventListener('controlling', () => deps.reload());
    wb.messageSkipWaiting();
  };
  const offer = (): void => {
    if (!waiting || offered || deps.formOpen()) return;
    offered = true;
    const t = (key: keyof typeof APP_SHELL_TEXTS) => builtInText(ctx.lang, APP_SHELL_TEXTS, key);
    ctx.platformApi.dialogs.confirm(
      t('app_update_offer'),
      (pressed) => {
        if (pressed === 1 && !deps.formOpen()) take();
        // Later (or a form opened meanwhile): the build is taken at the next start.
      },
      t('app_update_title'),
      [t('app_update_reload'), t('app_update_later')],
    );
  };
  wb.addEventListener('waiting', (e) => {
    if (e.wasWaitingBeforeRegister && !deps.formOpen()) {
      take();
      return;
    }
    waiting = true;
    offer();
  });
  deps.afterNavigation(offer);
  deps.whenIdle(() => void wb.register().catch((e: unknown) => console.warn('The app shell could not be installed', e)));
}
