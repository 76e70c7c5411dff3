// Barcode decoding in Chromium at 4x CPU slow-down, beside @zxing/library (the pure-JavaScript
// port, in a worker of its own): (1) frames per second of the app's decode worker (through the
// scanner view's frame decoder: transfer, pixels, decode, reply) on 1280x720 frames holding a code,
// (2) time from the scanner view opening on the fake camera to the first code delivered, in the
// running app, (3) the share of a generated hard set that each decoder reads.
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { codeClip } from '../e2e/support/barcodeClip';
import { launchBenchBrowser, PHONE_CPU_THROTTLE, root, throttleWithWorkers } from './support/browser';
import { figure, stats } from './support/timing';
import { bundleVitePage } from './support/vitePage';
import { cleanFrames, hardFrames, type GreyFrame } from './support/decodeFrames';

const CLEAN_FRAMES = 12;
const ROUNDS = 3;
const SCANS = 8;
const cpuThrottle = PHONE_CPU_THROTTLE;
const peerName = '@zxing/library';
const r2 = (x: number) => Number(x.toFixed(2));

const tmp = mkdtempSync(join(tmpdir(), 'brimola-decode-bench-'));
const dist = join(tmp, 'dist');
execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error', '--outDir', dist], {
  cwd: root,
  env: { ...process.env, EDITIONS_FILE: join(root, 'e2e', 'support', 'editions.json') },
});
writeFileSync(join(dist, 'bench.html'), '<!doctype html><html><body></body></html>');
const workerFile = readdirSync(join(dist, 'assets')).find((f) => /^decodeWorker-.*\.js$/.test(f));
if (!workerFile) throw new Error('the decode worker is not in the build');
const peer = await bundleVitePage('peerDecodeWorker.ts', 'peerDecode');
const driver = await bundleVitePage('decodePage.ts', 'decodeBench');
const server = await startServer({ port: 0, dataDir: join(tmp, 'data'), distDir: dist, quiet: true });

/** The page and the workers it has started or starts later, at the phone's speed. */
async function throttle(wsEndpoint: string, page: Page): Promise<void> {
  await throttleWithWorkers(wsEndpoint, page, cpuThrottle);
}

/** Loads frames into the page as ImageData and makes both decoders, each on its worker. */
async function preparePage(page: Page, frames: GreyFrame[]): Promise<void> {
  await page.addScriptTag({ content: driver.js });
  await page.evaluate(
    ({ workerUrl, peerJs }) => {
      const w = window as unknown as Record<string, unknown>;
      w.frames = [];
      const [quickUrl, harderUrl] = [false, true].map((h) => URL.createObjectURL(new Blob([`self.peerHarder = ${h};`, peerJs], { type: 'text/javascript' })));
      w.decoders = {
        ours: window.benchDecoder(workerUrl, true),
        peer: window.benchDecoder(quickUrl, false),
        peerHarder: window.benchDecoder(harderUrl, false),
      };
    },
    { workerUrl: '/assets/' + workerFile, peerJs: peer.js },
  );
  for (const f of frames) {
    await page.evaluate(
      ({ b64, width, height }) => {
        const grey = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const rgba = new Uint8ClampedArray(width * height * 4);
        for (let i = 0, j = 0; i < grey.length; i++, j += 4) {
          rgba[j] = rgba[j + 1] = rgba[j + 2] = grey[i];
          rgba[j + 3] = 255;
        }
        ((window as unknown as { frames: ImageData[] }).frames).push(new ImageData(rgba, width, height));
      },
      { b64: Buffer.from(f.grey).toString('base64'), width: f.width, height: f.height },
    );
  }
}

/** Decodes the frames of `order` one at a time (as the scanner does) with one decoder: per frame ms and text. */
function decodeAll(page: Page, which: 'ours' | 'peer' | 'peerHarder', order: number[]): Promise<{ ms: number[]; texts: (string | null)[] }> {
  return page.evaluate(
    async ({ which, order }) => {
      type Decoder = { decode(image: ImageBitmap): Promise<{ text?: string; error?: string }> };
      const w = window as unknown as { frames: ImageData[]; decoders: Record<string, Decoder> };
      const decoder = w.decoders[which];
      const ms: number[] = [];
      const texts: (string | null)[] = [];
      // Frames reach the worker as the scanner view hands them over: bitmaps, moved, not copied.
      // They are made beforehand, so that the worker's round trip alone is timed.
      const bitmaps = await Promise.all(order.map((i) => createImageBitmap(w.frames[i])));
      for (const bitmap of bitmaps) {
        const t0 = performance.now();
        const reply = await decoder.decode(bitmap);
        if (reply.error) throw new Error(reply.error);
        ms.push(performance.now() - t0);
        texts.push(reply.text ?? null);
      }
      return { ms, texts };
    },
    { which, order },
  );
}

try {
  const { browser, wsEndpoint } = await launchBenchBrowser();
  try {
    // (1) throughput
    // The bench driver and the peer's worker are inline and blob scripts, which the back office's
    // content policy refuses; the app's own worker is served from the build as in the app.
    const page = await browser.newPage({ bypassCSP: true });
    await page.goto(server.url + 'bench.html');
    const clean = await cleanFrames(CLEAN_FRAMES);
    await preparePage(page, clean);
    // Both engines compile their hot code as they run (the wasm tiers up): they are timed warm.
    const warm = Array.from({ length: 2 * CLEAN_FRAMES }, (_, i) => i % CLEAN_FRAMES);
    await decodeAll(page, 'ours', warm);
    await decodeAll(page, 'peer', warm);
    await decodeAll(page, 'peerHarder', warm);
    await throttle(wsEndpoint, page);
    const order = Array.from({ length: CLEAN_FRAMES * ROUNDS }, (_, i) => i % CLEAN_FRAMES);
    const ours = await decodeAll(page, 'ours', order);
    const theirs = await decodeAll(page, 'peer', order);
    const theirsHarder = await decodeAll(page, 'peerHarder', order);
    const read = (r: { texts: (string | null)[] }) => r.texts.filter((t, k) => t === clean[order[k]].text).length;
    const [os, ps] = [stats(ours.ms), stats(theirs.ms)];
    figure('decode_fps_1280x720_frames', order.length, os, {
      peer: peerName,
      peerMs: ps.median,
      peerP95Ms: ps.p95,
      cpuThrottle,
      more: {
        ours_fps: r2(1000 / os.median),
        ours_read: read(ours),
        peer_fps: r2(1000 / ps.median),
        peer_read: read(theirs),
        peer_try_harder_ms: r2(stats(theirsHarder.ms).median),
      },
    });

    // (3) hard set
    const hard = await hardFrames();
    const hardPage = await browser.newPage({ bypassCSP: true });
    await hardPage.goto(server.url + 'bench.html');
    await preparePage(hardPage, hard);
    await decodeAll(hardPage, 'ours', [0]);
    await throttle(wsEndpoint, hardPage);
    const all = hard.map((_, i) => i);
    const oh = await decodeAll(hardPage, 'ours', all);
    const ph = await decodeAll(hardPage, 'peer', all);
    const phh = await decodeAll(hardPage, 'peerHarder', all);
    const kinds = [...new Set(hard.map((f) => f.kind))];
    const share = (r: { texts: (string | null)[] }, kind?: string) => {
      const idx = all.filter((i) => !kind || hard[i].kind === kind);
      return r2(idx.filter((i) => r.texts[i] === hard[i].text).length / idx.length);
    };
    const phs = stats(ph.ms);
    figure('decode_hard_set_read_share', hard.length, stats(oh.ms), {
      peer: peerName,
      peerMs: phs.median,
      peerP95Ms: phs.p95,
      cpuThrottle,
      more: {
        ours_share: share(oh),
        peer_share: share(ph),
        peer_try_harder_share: share(phh),
        by_kind: Object.fromEntries(kinds.map((k) => [k, { ours: share(oh, k), peer: share(ph, k), peer_try_harder: share(phh, k) }])),
        // Ours over the peer's better share: above 1 means more frames read.
        share_ratio: share(phh) === 0 ? null : r2(share(oh) / Math.max(share(ph), share(phh))),
      },
    });
  } finally {
    await browser.close();
  }

  // (2) the running app on the fake camera: scanner view opening to code delivered
  const clip = await codeClip(join(tmp, 'shelf.y4m'), 'qrcode', 'storage_area|B;count_type|spot');
  const { browser: camBrowser, wsEndpoint: camEndpoint } = await launchBenchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${clip}`,
  ]);
  try {
    const context = await camBrowser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByPlaceholder('User name').fill('solo');
    await page.getByPlaceholder('Password').fill('solo123');
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.waitForURL(/#\/dashboard\//);
    await page.goto('/#/screen/' + encodeURIComponent(JSON.stringify({ screen_id: 20, form_type: 'add' })));
    await page.evaluate(() => {
      const w = window as unknown as { scanTimes: number[][] };
      w.scanTimes = [];
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains('scanner-view')) w.scanTimes.push([performance.now()]);
          for (const n of r.removedNodes) if (n instanceof HTMLElement && n.classList.contains('scanner-view')) w.scanTimes.at(-1)?.push(performance.now());
        }
      }).observe(document.body, { childList: true });
    });
    await throttle(camEndpoint, page);
    const button = page.getByRole('button', { name: 'Scan shelf label' });
    for (let i = 0; i < SCANS; i++) {
      await page.locator('#c-storage_area').selectOption('');
      await button.click();
      await page.waitForFunction((n) => (window as unknown as { scanTimes: number[][] }).scanTimes[n]?.length === 2, i, { timeout: 20_000 });
      if ((await page.locator('#c-storage_area').inputValue()) !== 'B') throw new Error('the scan did not reach the form');
    }
    const times = (await page.evaluate(() => (window as unknown as { scanTimes: number[][] }).scanTimes)).map(([a, b]) => b - a);
    figure('scanner_view_open_to_first_code', times.length, stats(times), { cpuThrottle, more: { first_scan_ms: r2(times[0]) } });
  } finally {
    await camBrowser.close();
  }
} finally {
  await server.close();
  rmSync(tmp, { recursive: true, force: true });
}
