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
  wb.register().catch((e: unknown) => console.warn('The app shell could not be installed', e));
}
