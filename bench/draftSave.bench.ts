// One save of a form's draft in Chromium with the CPU slowed 4x: the main-thread part (the values
// read from the store, serialised and handed to WebCrypto) and, for reference, the time until the
// sealed record is in IndexedDB (encryption runs off the main thread). Two form sizes, so that a
// cost growing faster than the form shows.
import { figure, openPage, PHONE_CPU_THROTTLE, stats } from './support/browser';
import { bundleVitePage } from './support/vitePage';

const SIZES = [300, 1000];
const SAVES = 40;
const WARMUP = 5;

const { js } = await bundleVitePage('draftSavePage.ts', 'draftSaveBench');
const browser = await openPage(js);
const { page } = browser;
try {
  await browser.throttle(PHONE_CPU_THROTTLE);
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
    const fig = (bench: string, xs: number[]) => figure(bench, size, stats(xs), { cpuThrottle: PHONE_CPU_THROTTLE, more: { draft_chars: bytes } });
    fig(`draft_save_main_thread_${size}_components`, handed);
    fig(`draft_save_until_stored_${size}_components`, stored);
  }
} finally {
  await browser.close();
}
