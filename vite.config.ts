import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { firstScreenFiles, precompress, preloadLoginScreen } from './config/buildPlugins.ts';

const root = import.meta.dirname;
const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string };
const editionsFile = process.env.EDITIONS_FILE ? resolve(process.env.EDITIONS_FILE) : resolve(root, 'config/editions.json');
const editions = JSON.parse(readFileSync(editionsFile, 'utf8')) as { bundleId: string }[];
// The web has no package identifier: the build setting stands in for it; the first row (dev) by default.
const bundleId = process.env.BUNDLE_ID ?? editions[0]?.bundleId ?? '';

const firstScreens = firstScreenFiles();

export default defineConfig({
  base: '/',
  plugins: [
    vue(),
    // The app shell: the built client is precached so the app opens without a network. Server calls
    // (POSTs, images, help pages under /auth/ and /sys/) are never cached and never get index.html.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // The globs below already take the icons.
      includeManifestIcons: false,
      manifest: {
        name: 'Brimola',
        short_name: 'Brimola',
        description: 'Field data collection for the Brimola back office',
        theme_color: '#3dbabe',
        background_color: '#ffffff',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        icons: [
          { src: '/img/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/img/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/img/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,ico,woff2,wasm,json}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/auth\//, /^\/sys\//],
        cleanupOutdatedCaches: true,
        // The rest of the client is cached as it is first used: hashed names never change their bytes.
        manifestTransforms: [
          (entries) => ({ manifest: entries.filter((e) => !e.url.startsWith('assets/') || firstScreens.files().has(e.url)), warnings: [] }),
        ],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'assets-on-use', expiration: { maxEntries: 200 } },
          },
        ],
      },
    }),
    firstScreens.plugin,
    preloadLoginScreen(),
    precompress(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUNDLE_ID__: JSON.stringify(bundleId),
    __EDITIONS__: JSON.stringify(editions),
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    reporters: ['default'],
    silent: 'passed-only',
    // Capacitor's core keeps its plug-in registry in module state: run it through the test's module
    // graph, so that each test's fake native bridge gets a fresh registry.
    server: { deps: { inline: [/@capacitor/, /@capacitor-community/, /@capacitor-mlkit/, /@capawesome/, /@aparajita/] } },
  },
});
