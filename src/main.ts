import { createApp, watch } from 'vue';
import { Workbox } from 'workbox-window';
import './partials/shell/appStyles';
import { createWebPlatform } from './platform/web';
import type { Platform } from './platform/types';
import type { DialogState } from './platform/web/dialogs';
import { createAppContext } from './app/context';
import { createAppRouter } from './app/router';
import { registerStartup } from './app/startup';
import { CONTEXT_KEY } from './partials/useContext';
import ShellView from './partials/shell/shell.vue';
import { registerAppShell, whenPageIdle } from './app/appShell';
import { draftStoreOf } from './drafts/draftStore';
import { isNativeShell } from './platform/nativeShell';
import { allowServerPicturesFrom } from './partials/screen/pictureSource';

function start(platform: { api: Platform; dialogState: DialogState }, native: boolean): void {
  const ctx = createAppContext(platform.api, { editions: __EDITIONS__ });
  const router = createAppRouter(ctx);
  registerStartup(ctx);
  watch(() => ctx.mainUrl, allowServerPicturesFrom, { immediate: true });

  const app = createApp(ShellView);
  app.provide(CONTEXT_KEY, ctx);
  app.provide('dialogState', platform.dialogState);
  app.use(router);
  app.mount('#app');

  // The native shell ships the client inside the app: there is nothing for a worker to cache.
  if (!native && import.meta.env.PROD && 'serviceWorker' in navigator) {
    registerAppShell(ctx, new Workbox('/sw.js'), {
      formOpen: () => draftStoreOf(platform.api.credentials).openForms > 0,
      // Once the new screen is drawn, so that a form it opens counts.
      afterNavigation: (cb) => router.afterEach(() => void setTimeout(cb, 0)),
      reload: () => window.location.reload(),
      whenIdle: (cb) => whenPageIdle(window, document, cb),
    });
  }
}

// The native platform, with Capacitor and its plug-ins, is its own chunk: the web build never loads it.
if (isNativeShell(window)) {
  void import('./platform/native')
    .then((m) => m.createNativePlatform())
    .then(
      (p) => start(p, true),
      // A blank web view is no way out: the web view's own facilities still run the app.
      (err: unknown) => {
        console.error('Native platform could not start', err);
        start(createWebPlatform(), true);
      },
    );
} else {
  start(createWebPlatform(), false);
}
