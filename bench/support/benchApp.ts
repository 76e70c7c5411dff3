// Bundled into bench pages: the app's own views (dashboard and generic screen) under a router, over
// a bench context, and the timing of a user's action up to the painted frame that shows its effect.
import '../../src/partials/shell/appStyles';
import '@fortawesome/fontawesome-free/css/all.min.css';
import { createApp, h } from 'vue';
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { AppContext } from '../../src/app/context';
import { CONTEXT_KEY } from '../../src/partials/useContext';
import DashboardView from '../../src/partials/dashboard.vue';
import ScreenView from '../../src/partials/screen/screen.vue';

/** Mounts the views as the shell does: one view per route, built afresh when the path changes. */
export function mountBenchApp(ctx: AppContext): Router {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/dashboard/:title', component: DashboardView },
      { path: '/screen/:screen_params(.*)', component: ScreenView },
    ],
  });
  ctx.routerGo = (path) => void router.push(path);
  ctx.currentPath = () => router.currentRoute.value.fullPath;
  const app = createApp({
    render: () => h(RouterView, null, { default: ({ Component }: { Component: unknown }) => h(Component as never, { key: router.currentRoute.value.fullPath }) }),
  });
  app.provide(CONTEXT_KEY, ctx);
  app.use(router);
  const host = document.createElement('div');
  document.body.append(host);
  app.mount(host);
  return router;
}

/** Resolves once a frame has been painted and the page has taken up the next task: the page responds again. */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve();
      ch.port2.postMessage(0);
    });
  });
}

/** Milliseconds from `t0` to the painted frame in which `ready` holds first (checked at every frame). */
export function paintedWhen(ready: () => boolean, t0: number): Promise<number> {
  return new Promise((resolve) => {
    const frame = (): void => {
      if (!ready()) {
        requestAnimationFrame(frame);
        return;
      }
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now() - t0);
      ch.port2.postMessage(0);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * The time of the next event of `type` (from its time stamp, so that a wait in the queue counts) to the
 * painted frame in which `ready` holds. Armed before the bench sends the event.
 */
export function timeNextEvent(type: string, ready: () => boolean = () => true): Promise<number> {
  return new Promise((resolve) => {
    const listener = (e: Event): void => {
      window.removeEventListener(type, listener, true);
      void paintedWhen(ready, e.timeStamp).then(resolve);
    };
    window.addEventListener(type, listener, true);
  });
}
