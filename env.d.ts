/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * These declarations only inform the type checker; the values themselves have to be supplied when
 * the client is built.
 */
declare const __APP_VERSION__: string;
declare const __BUNDLE_ID__: string;
declare const __EDITIONS__: { edition: string; bundleId: string; authUrl: string; theme: string }[];
