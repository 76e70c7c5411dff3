// A keystroke in a text input of a 300-component form step, in Chromium with the CPU slowed 4x:
// time from the key to the painted frame that shows it (the change run and the re-render included).
import { median, openPage } from './support/browser';
import { bundleVitePage } from './support/vitePage';

const SIZE = 300;
const KEYS = 60;
const WARMUP = 10;
const FRAME_MS = 1000 / 60;
const GOLDEN = 0.618034;

const { js, css } = await bundleVitePage('keystrokePage.ts', 'keystrokeBench');
const { page, close } = await openPage(js);
try {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addStyleTag({ content: css });
  const drawn = await page.evaluate(() => window.benchReady());
  if (drawn < SIZE * 0.8) throw new Error(`only ${drawn} components drawn`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const typeInto = async (selector: string): Promise<number> => {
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
    return Number(median(times).toFixed(2));
  };
  // A text input in the middle of the step, then the page's floor (the wait for the frame included).
  const figure = (bench: string, ms: number) => console.log(JSON.stringify({ bench, n: SIZE, ours_ms: ms, peer: null, peer_ms: null, ratio: null }));
  figure('keystroke_to_paint_300_components', await typeInto(`#c-g${Math.floor(SIZE / 20)}_code`));
  figure('keystroke_to_paint_plain_input_same_page', await typeInto('#plain-input'));
} finally {
  await close();
}
