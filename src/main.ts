import { createApp, watch } from 'vue';
import { Workbox } from 'workbox-window';
import './partials/shell/appStyles';
import { createWebPlatform } from './platform/web';
import { createAppContext } from './app/context';
import { createAppRouter } from './app/router';
import { registerStartup } from './app/startup';
import { CONTEXT_KEY } from './partials/useContext';
import ShellView from './partials/shell/shell.vue';
import { registerAppShell } from './app/appShell';
import { draftStoreOf } from './drafts/draftStore';
import { allowServerPicturesFrom } from './partials/screen/safe';

const platform = createWebPlatform();
const ctx = createAppContext(platform.api, { editions: __EDITIONS__ });
const router = createAppRouter(ctx);
registerStartup(ctx);
watch(() => ctx.mainUrl, allowServerPicturesFrom, { immediate: true });

const app = createApp(ShellView);
app.provide(CONTEXT_KEY, ctx);
app.provide('dialogState', platform.dialogState);
app.use(router);
app.mount('#app');

if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  registerAppShell(ctx, new Workbox('/sw.js'), {
    formOpen: () => draftStoreOf(platform.api.credentials).openForms > 0,
    // Once the new screen is drawn, so that a form it opens counts.
    afterNavigation: (cb) => router.afterEach(() => void setTimeout(cb, 0)),
    reload: () => window.location.reload(),
  });
}
