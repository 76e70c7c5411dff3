// One save of a form's draft in Chromium with the CPU slowed 4x: the main-thread part (the values
// read from the store, serialised and handed to WebCrypto) and, for reference, the time until the
// sealed record is in IndexedDB (encryption runs off the main thread). Two form sizes, so that a
// cost growing faster than the form shows.
import { median, openPage, percentile } from './support/browser';
import { bundleVitePage } from './support/vitePage';

const SIZES = [300, 1000];
const SAVES = 40;
const WARMUP = 5;

const { js } = await bundleVitePage('draftSavePage.ts', 'draftSaveBench');
const { page, close } = await openPage(js);
try {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (const size of SIZES) {
    const filled = await page.evaluate((n) => window.benchOpen(n), size);
    if (filled < size * 0.8) throw new Error(`only ${filled} values filled`);
    const handed: number[] = [];
    const stored: number[] = [];
    let bytes = 0;
    for (let i = 0; i < SAVES + WARMUP; i++) {
      const r = await page.evaluate((k) => window.benchSave(k), i);
      if (i < WARMUP) continue;
      handed.push(r.handedMs);
      stored.push(r.storedMs);
      bytes = r.bytes;
    }
    const fig = (bench: string, xs: number[]) =>
      console.log(JSON.stringify({ bench, n: size, ours_ms: Number(median(xs).toFixed(2)), ours_p95_ms: Number(percentile(xs, 0.95).toFixed(2)), draft_chars: bytes, peer: null, peer_ms: null, ratio: null }));
    fig(`draft_save_main_thread_${size}_components`, handed);
    fig(`draft_save_until_stored_${size}_components`, stored);
  }
} finally {
  await close();
}
