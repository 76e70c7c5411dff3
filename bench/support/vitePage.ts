// Builds a bench page entry with the app's own Vue plugin, as a single script and its styles.
import { build, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { join } from 'node:path';
import { root } from './browser';

/**
 * `entry` is a file name under bench/support; `name` is the global the IIFE bundle assigns.
 * BENCH_PLAIN=1 leaves the bundle unminified, so that a CPU profile of the page names the functions.
 */
export async function bundleVitePage(entry: string, name: string): Promise<{ js: string; css: string }> {
  const result = (await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [vue()],
    define: { __APP_VERSION__: '"bench"', __BUNDLE_ID__: '"bench"', __EDITIONS__: '[]', 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: !process.env.BENCH_PLAIN,
      cssCodeSplit: false,
      lib: { entry: join(root, 'bench', 'support', entry), formats: ['iife'], name },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  let js = '';
  let css = '';
  for (const item of (Array.isArray(result) ? result[0] : result).output) {
    if (item.type === 'chunk') js += item.code;
    else if (item.fileName.endsWith('.css')) css += typeof item.source === 'string' ? item.source : new TextDecoder().decode(item.source);
  }
  return { js, css };
}
