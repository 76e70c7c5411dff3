// Appending a 40-row page to a server list already holding 5000 rows, in Chromium: time from the
// answer to the painted frame.
import { build, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { join } from 'node:path';
import { median, openPage, root } from './support/browser';

const HELD = 5000;
const PAGE = 40;
const RUNS = 21;

async function bundlePage(): Promise<{ js: string; css: string }> {
  const result = (await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [vue()],
    define: { __APP_VERSION__: '"bench"', __BUNDLE_ID__: '"bench"', __EDITIONS__: '[]', 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      cssCodeSplit: false,
      lib: { entry: join(root, 'bench', 'support', 'listAppendPage.ts'), formats: ['iife'], name: 'listAppendBench' },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const output = (Array.isArray(result) ? result[0] : result).output;
  let js = '';
  let css = '';
  for (const item of output) {
    if (item.type === 'chunk') js += item.code;
    else if (item.fileName.endsWith('.css')) css += typeof item.source === 'string' ? item.source : new TextDecoder().decode(item.source);
  }
  return { js, css };
}

const { js, css } = await bundlePage();
const { page, close } = await openPage(js);
try {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addStyleTag({ content: css });
  const times: number[] = [];
  for (let i = 0; i < RUNS + 3; i++) {
    const held = await page.evaluate((n) => window.benchListFill(n), HELD);
    if (held !== HELD) throw new Error(`the list holds ${held} rows, not ${HELD}`);
    const ms = await page.evaluate((n) => window.benchListAppend(n), PAGE);
    if (i >= 3) times.push(ms);
  }
  console.log(JSON.stringify({ bench: 'list_append_40_to_5000', n: HELD, ours_ms: Number(median(times).toFixed(2)), peer: null, peer_ms: null, ratio: null }));
} finally {
  await close();
}
