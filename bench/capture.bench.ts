// A taken picture, from the camera's data to the upright JPEG in the file store (decode, turn,
// encode, write), in Chromium with the CPU slowed 4x; and the longest main-thread task meanwhile.
// The peer does the same work plainly on the main thread (image element, canvas, toBlob).
import { median, openPage } from './support/browser';
import { bundleVitePage } from './support/vitePage';

const RUNS = 15;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)];
const round = (v: number) => Number(v.toFixed(1));

const { js } = await bundleVitePage('capturePage.ts', 'captureBench');
const { page, close } = await openPage(js);
try {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (const [w, h] of [[1920, 1080], [1280, 720]]) {
    const r = await page.evaluate(([width, height, runs]) => window.benchCapture(width, height, runs), [w, h, RUNS] as const);
    const ours = median(r.ours);
    const peer = median(r.peer);
    console.log(JSON.stringify({ bench: `capture_${w}x${h}_to_file_store`, n: RUNS, ours_ms: round(ours), p95_ms: round(p95(r.ours)), peer: 'main-thread canvas', peer_ms: round(peer), ratio: round(peer / ours) }));
    console.log(JSON.stringify({ bench: `capture_${w}x${h}_longest_main_thread_task`, n: r.longTasks.length, ours_ms: round(Math.max(0, ...r.longTasks)), peer: 'main-thread canvas', peer_ms: round(Math.max(0, ...r.peerLongTasks)), ratio: null }));
  }
} finally {
  await close();
}
