// Bundled into the bench page: the real generic screen (controller, form view, components) on a
// 300-component step, so that one keystroke can be timed up to the painted frame. With drafts,
// the form's draft is sealed by the browser's own WebCrypto and IndexedDB, as in the app; without,
// the session names no user, so no draft can be kept.
import 'bootstrap/dist/css/bootstrap.min.css';
import { createApp, h } from 'vue';
import { RouterView, createMemoryHistory, createRouter } from 'vue-router';
import { createAppContext } from '../../src/app/context';
import { createFakePlatform } from '../../src/testing/fakePlatform';
import { createWebCredentialStorage } from '../../src/platform/web/credentials';
import { indexDictionaries, readDescriptor, type Descriptor } from '../../src/session/descriptor';
import { generateAppDataObjects } from '../../src/session/appData';
import { CONTEXT_KEY } from '../../src/partials/useContext';
import ScreenView from '../../src/partials/screen/screen.vue';
import { screenPath } from '../../src/screen/screenParams';
import { benchDescriptor } from './keystrokeStep';

declare global {
  interface Window {
    benchReady(withDrafts: boolean): Promise<number>;
    benchLastKeystrokeMs(): Promise<number>;
  }
}

const SIZE = 300;
const ctx = createAppContext(createFakePlatform({ credentials: createWebCredentialStorage() }), { editions: [] });
const descriptor = readDescriptor(benchDescriptor(SIZE)) as Descriptor;
descriptor.combo = indexDictionaries(descriptor.combo);
ctx.descriptor = descriptor;
ctx.lang = { ...ctx.lang, ...(descriptor.languages ?? {}) };
ctx.session = { my_token: 't', system_id: 1, user_id: 1, group_id: 1 };
ctx.mainUrl = 'http://127.0.0.1/';
generateAppDataObjects(ctx);

const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/screen/:screen_params(.*)', component: ScreenView }] });
const app = createApp({ render: () => h(RouterView) });
app.provide(CONTEXT_KEY, ctx);
app.use(router);
const host = document.createElement('div');
document.body.append(host);

let lastMs = 0;
let pending: Promise<void> = Promise.resolve();
// Timed from the key's arrival (the event's time stamp, so that a wait in the queue counts) to the
// frame that shows its effect having been painted.
window.addEventListener(
  'keydown',
  (e) => {
    const t0 = e.timeStamp;
    pending = new Promise((resolve) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          lastMs = performance.now() - t0;
          resolve();
        };
        ch.port2.postMessage(0);
      }),
    );
  },
  true,
);

window.benchReady = async (withDrafts) => {
  ctx.session = withDrafts ? ctx.session : { my_token: 't', system_id: 1, group_id: 1 };
  await router.push(screenPath({ screen_id: 1 }));
  await router.isReady();
  app.mount(host);
  // The floor: a plain input on the same page, which no view or rule listens to.
  const plain = document.createElement('input');
  plain.id = 'plain-input';
  plain.setAttribute('aria-label', 'Plain input');
  host.prepend(plain);
  await new Promise((r) => setTimeout(r, 200));
  return document.querySelectorAll('.screen-component').length;
};

window.benchLastKeystrokeMs = async () => {
  await pending;
  return lastMs;
};
