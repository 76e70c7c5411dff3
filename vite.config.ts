import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const root = import.meta.dirname;
const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string };
const editionsFile = process.env.EDITIONS_FILE ? resolve(process.env.EDITIONS_FILE) : resolve(root, 'config/editions.json');
const editions = JSON.parse(readFileSync(editionsFile, 'utf8')) as { bundleId: string }[];
// The web has no package identifier: the build setting stands in for it; the first row (dev) by default.
const bundleId = process.env.BUNDLE_ID ?? editions[0]?.bundleId ?? '';

/**
 * Writes a .br and a .gz copy beside every text file of the build, at the strongest settings: the
 * server sends them as they are, some 15 % smaller than what it could compress per request.
 */
function precompress(): Plugin {
  const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]));
  return {
    name: 'precompress',
    apply: 'build',
    // After the service worker is written, so that it goes compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(resolve(root, 'dist'))) {
          if (!compressible.test(file) || statSync(file).size < 1024) continue;
          const bytes = readFileSync(file);
          writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }));
          writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
        }
      },
    },
  };
}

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
        runtimeCaching: [],
      },
    }),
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
