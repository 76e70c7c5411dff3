// A keystroke in a text input of a 300-component form step, in Chromium with the CPU slowed 4x:
// time from the key to the painted frame that shows it (the change run and the re-render included).
// The form keeps its draft as in the app (sealed in IndexedDB); the same page without drafts runs
// beside it in the same run, so the cost of the drafts shows against the noise.
import { median, openPage, percentile } from './support/browser';
import { bundleVitePage } from './support/vitePage';

const SIZE = 300;
const KEYS = 60;
const WARMUP = 10;
const FRAME_MS = 1000 / 60;
const GOLDEN = 0.618034;
const ROUNDS = 2;

const { js, css } = await bundleVitePage('keystrokePage.ts', 'keystrokeBench');

/** Key-to-paint times of the middle text input and of the page's plain input, with or without drafts. */
async function measure(withDrafts: boolean): Promise<{ field: number[]; plain: number[] }> {
  const { page, close } = await openPage(js);
  try {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.addStyleTag({ content: css });
    const drawn = await page.evaluate((d) => window.benchReady(d), withDrafts);
    if (drawn < SIZE * 0.8) throw new Error(`only ${drawn} components drawn`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const typeInto = async (selector: string): Promise<number[]> => {
      await page.locator(selector).click();
      const times: number[] = [];
      for (let i = 0; i < KEYS + WARMUP; i++) {
        // Each key waits a different part of a frame first: sent straight after the last frame, the keys
        // would all land at one point of the frame cycle, and each run would measure its own point.
        await new Promise((r) => setTimeout(r, ((i * GOLDEN) % 1) * FRAME_MS));
        await page.keyboard.press(i % 8 === 7 ? 'Backspace' : 'KeyA');
        const ms = await page.evaluate(() => window.benchLastKeystrokeMs());
        if (i >= WARMUP) times.push(ms);
      }
      return times;
    };
    // A text input in the middle of the step, then the page's floor (the wait for the frame included).
    return { field: await typeInto(`#c-g${Math.floor(SIZE / 20)}_code`), plain: await typeInto('#plain-input') };
  } finally {
    await close();
  }
}

// Alternating rounds, so that a slow phase of the machine does not fall on one side only.
const on = { field: [] as number[], plain: [] as number[] };
const off = { field: [] as number[], plain: [] as number[] };
for (let round = 0; round < ROUNDS; round++) {
  for (const [withDrafts, into] of [[true, on], [false, off]] as const) {
    const r = await measure(withDrafts);
    into.field.push(...r.field);
    into.plain.push(...r.plain);
  }
}
const ms = (xs: number[]) => Number(median(xs).toFixed(2));
const p95 = (xs: number[]) => Number(percentile(xs, 0.95).toFixed(2));
const figure = (bench: string, ours: number[], peer?: number[]) =>
  console.log(
    JSON.stringify({
      bench,
      n: SIZE,
      ours_ms: ms(ours),
      ours_p95_ms: p95(ours),
      peer: peer ? 'same form without drafts' : null,
      peer_ms: peer ? ms(peer) : null,
      peer_p95_ms: peer ? p95(peer) : null,
      ratio: peer ? Number((ms(peer) / ms(ours)).toFixed(2)) : null,
    }),
  );
figure('keystroke_to_paint_300_components', on.field, off.field);
figure('keystroke_to_paint_plain_input_same_page', on.plain);
