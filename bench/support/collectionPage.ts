// Bundled into the bench page: the real generic screen (controller, form view, collection view) on
// a step whose collection holds n records, so that the add tap can be timed up to the painted frame.
import '../../src/partials/shell/appStyles';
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
import { COLLECTION_SCREEN_ID, collectionStep } from './collectionStep';

declare global {
  interface Window {
    collectionBenchReady(n: number): Promise<number>;
    benchLastAdd(): Promise<{ ms: number; rows: number }>;
    /** The longest main-thread task since the last reset (0 when none was long). */
    benchLongestTaskMs(): number;
    benchResetLongestTask(): void;
  }
}

let last = { ms: 0, rows: 0 };
let pending: Promise<void> = Promise.resolve();
let longest = 0;
// Tasks from the tap's press on: before it, Playwright's own search for the button runs in the
// page (a walk of the whole document), and that is the harness's time, not the app's.
let pressedAt = Infinity;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) if (e.startTime >= pressedAt) longest = Math.max(longest, e.duration);
}).observe({ type: 'longtask', buffered: true });
window.addEventListener(
  'pointerdown',
  (e) => {
    if (e.target instanceof Element && e.target.closest('.collection-add')) pressedAt = e.timeStamp;
  },
  true,
);

// Timed from the end of the tap (the finger lifting: the time stamp of its pointerup, so that a
// wait in the queue counts) to the frame that shows the new record having been painted. A finger
// rests on the glass for a while; that time is the user's, not the app's.
window.addEventListener(
  'pointerup',
  (e) => {
    if (!(e.target instanceof Element) || !e.target.closest('.collection-add, #plain-button')) return;
    const t0 = e.timeStamp;
    pending = new Promise((resolve) => {
      const afterPaint = () =>
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            last = { ms: performance.now() - t0, rows: document.getElementsByClassName('collection-record').length };
            resolve();
          };
          ch.port2.postMessage(0);
        });
      // The record is drawn in the frame after the click's change: wait for the click first.
      window.addEventListener('click', () => afterPaint(), { once: true, capture: true });
    });
  },
  true,
);

window.collectionBenchReady = async (n: number) => {
  // Form drafts sealed by the browser's WebCrypto into IndexedDB, as in the app.
  const ctx = createAppContext(createFakePlatform({ credentials: createWebCredentialStorage() }), { editions: [] });
  const descriptor = readDescriptor(collectionStep(n).descriptor) as Descriptor;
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
  await router.push(screenPath({ screen_id: COLLECTION_SCREEN_ID }));
  await router.isReady();
  app.mount(host);
  // The floor: a plain button on the same page that only counts its taps, which no view listens to.
  const plain = document.createElement('button');
  plain.id = 'plain-button';
  plain.textContent = 'Plain 0';
  let taps = 0;
  plain.addEventListener('click', () => (plain.textContent = `Plain ${++taps}`));
  host.prepend(plain);
  await new Promise((r) => setTimeout(r, 300));
  longest = 0;
  return document.querySelectorAll('.collection-record').length;
};

window.benchLastAdd = async () => {
  await pending;
  return last;
};

window.benchLongestTaskMs = () => longest;
window.benchResetLongestTask = () => {
  longest = 0;
  pressedAt = Infinity;
};
