/*
 * Builds the collection page, loads it in Chromium and prints where the time of adding an item
 * goes. Three adds run first, under CPU throttling but unrecorded; five more then run with event
 * marks, a trace and a CPU profile active. The marks gather on the page's `window`, while trace
 * chunks and the profile come back over the CDP session and are summed here into sorted tables.
 */
import { build, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { join } from 'node:path';
import { root, openPage } from './support/browser';
/**
 * Unminified, so the profile shows readable function names. Library mode leaves
 * `process.env.NODE_ENV` in place, and a browser has no `process`, hence its entry in `define`.
 */
const result = (await build({ configFile: false, root, logLevel: 'silent', plugins: [vue()],
  define: { __APP_VERSION__: '"bench"', __BUNDLE_ID__: '"bench"', __EDITIONS__: '[]', 'process.env.NODE_ENV': '"production"' },
  build: { write: false, minify: false, cssCodeSplit: false, lib: { entry: join(root, 'bench', 'support', 'collectionPage.ts'), formats: ['iife'], name: 'x' } } })) as Rollup.RollupOutput;
let js = '', css = '';
for (const item of (Array.isArray(result) ? result[0] : result).output) { if (item.type === 'chunk') js += item.code; else if (item.fileName.endsWith('.css')) css += String(item.source); }
// Keeps the script for looking up the profile's line numbers. The directory must already exist,
// since writeFileSync creates only the file.
(await import('node:fs')).writeFileSync('/tmp/i16/bundle.js', js);
const { page, close } = await openPage(js);
await page.setViewportSize({ width: 390, height: 844 });
await page.addStyleTag({ content: css });
await page.evaluate(() => window.benchReady(1000));
await page.locator('.collection-toggle').click();
const cdp = await page.context().newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
for (let i = 0; i < 3; i++) { await page.locator('#c-item_title').fill('W' + i); await page.locator('.collection-add:not([disabled])').click(); console.log(await page.evaluate(() => window.benchLastAdd())); }
await page.evaluate(() => {
  const w = window as any; w.marks = [];
  let t0 = 0;
  // `t0` is the event's own time stamp, so `down` shows how long the tap waited in the queue.
  window.addEventListener('pointerdown', (e) => { t0 = e.timeStamp; w.cur = { down: performance.now() - t0 }; }, true);
  window.addEventListener('mousedown', () => { w.cur.mousedown = performance.now() - t0; }, true);
  window.addEventListener('mouseup', () => { w.cur.mouseup = performance.now() - t0; }, true);
  window.addEventListener('click', () => { w.cur.clickStart = performance.now() - t0; }, true);
  // Bubbling reaches `window` last, so clickEnd minus clickStart spans the handlers in between.
  window.addEventListener('click', () => { w.cur.clickEnd = performance.now() - t0; Promise.resolve().then(() => { w.cur.micro = performance.now() - t0; }); requestAnimationFrame(() => { w.cur.raf = performance.now() - t0; setTimeout(() => { w.cur.after = performance.now() - t0; w.marks.push(w.cur); }, 0); }); }, false);
});
const events: any[] = [];
cdp.on('Tracing.dataCollected', (d: any) => events.push(...d.value));
/**
 * Subscribed before tracing ends, so that the completion event cannot slip by.
 */
const traced = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink', transferMode: 'ReportEvents' });
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await cdp.send('Profiler.start');

for (let i = 0; i < 5; i++) { await page.locator('#c-item_title').fill('P' + i); await page.locator('.collection-add:not([disabled])').click(); console.log(await page.evaluate(() => window.benchLastAdd())); }
const { profile } = await cdp.send('Profiler.stop') as any;
console.log(JSON.stringify(await page.evaluate(() => (window as any).marks.map((m: any) => Object.fromEntries(Object.entries(m).map(([k, v]) => [k, Math.round(v as number)])))), null, 0));
const self = new Map<string, number>();
const dt = profile.timeDeltas as number[]; const samples = profile.samples as number[];
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
// Nodes of one function under different callers share a key, and their sample times add up.
samples.forEach((id, i) => { const n: any = byId.get(id); const k = `${n.callFrame.functionName || '(anon)'}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0)); });
console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${(v / 1000).toFixed(1)}ms ${k}`).join('\n'));
await cdp.send('Tracing.end'); await traced;
const dur = new Map<string, number>();
for (const e of events) if (e.ph === 'X' && e.dur) dur.set(e.name, (dur.get(e.name) ?? 0) + e.dur);
// Microseconds over the five adds: 10000 prints as 2.0ms/add. Nested events count in their parents
// too, so rows overlap.
console.log([...dur.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${(v / 1000 / 5).toFixed(1)}ms/add ${k}`).join('\n'));
await close();
