import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = import.meta.dirname;
const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string };
const editionsFile = process.env.EDITIONS_FILE ? resolve(process.env.EDITIONS_FILE) : resolve(root, 'config/editions.json');
const editions = JSON.parse(readFileSync(editionsFile, 'utf8')) as { bundleId: string }[];
// The web has no package identifier: the build setting stands in for it; the first row (dev) by default.
const bundleId = process.env.BUNDLE_ID ?? editions[0]?.bundleId ?? '';

export default defineConfig({
  base: '/',
  plugins: [vue()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUNDLE_ID__: JSON.stringify(bundleId),
    __EDITIONS__: JSON.stringify(editions),
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    reporters: ['default'],
    silent: 'passed-only',
  },
});
