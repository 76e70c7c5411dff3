// A taken picture, from the camera's data to the upright JPEG in the file store (decode, turn,
// encode, write), in Chromium with the CPU slowed 4x; and the longest main-thread task meanwhile.
// The peer does the same work plainly on the main thread (image element, canvas, toBlob).
import { figure, openPage, PHONE_CPU_THROTTLE, stats } from './support/browser';
import { bundleVitePage } from './support/vitePage';

const RUNS = 15;
const cpuThrottle = PHONE_CPU_THROTTLE;
const peer = 'main-thread canvas';

const { js } = await bundleVitePage('capturePage.ts', 'captureBench');
const browser = await openPage(js);
try {
  await browser.throttle(cpuThrottle);
  for (const [w, h] of [[1920, 1080], [1280, 720]]) {
    const r = await browser.page.evaluate(([width, height, runs]) => window.benchCapture(width, height, runs), [w, h, RUNS] as const);
    const theirs = stats(r.peer);
    figure(`capture_${w}x${h}_to_file_store`, RUNS, stats(r.ours), { peer, peerMs: theirs.median, peerP95Ms: theirs.p95, cpuThrottle });
    // Per picture, the longest main-thread task while it was made (0 when none was long).
    const theirTasks = stats(r.peerLongTasks);
    figure(`capture_${w}x${h}_longest_main_thread_task`, RUNS, stats(r.longTasks), {
      peer,
      peerMs: theirTasks.median,
      peerP95Ms: theirTasks.p95,
      cpuThrottle,
      more: { longest_ms: Math.max(...r.longTasks), peer_longest_ms: Math.max(...r.peerLongTasks) },
    });
  }
} finally {
  await browser.close();
}
