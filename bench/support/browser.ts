// Runs a bundled entry (see vitePage.ts) in Chromium and hands back what it reports: benches that need a real browser.
import type { CDPSession, Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { launchBenchBrowser, throttleWithWorkers } from './cdpWorkers';

export const root = join(import.meta.dirname, '..', '..');

/** A mid-range phone runs about four times slower than this machine's cores. */
export const PHONE_CPU_THROTTLE = 4;

export interface BrowserPage {
  page: Page;
  cdp: CDPSession;
  /** Slows the page's CPU by `rate` (1 for full speed), and that of every worker it starts. */
  throttle(rate: number): Promise<void>;
  /** The page's live JS heap in MB, after a full collection. */
  heapMb(): Promise<number>;
  close(): Promise<void>;
}

/** A phone-sized page with a touch screen on a local origin (IndexedDB and timers as in the app), with the script and styles loaded. */
export async function openPage(script: string, css = ''): Promise<BrowserPage> {
  const server: Server = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><html><body></body></html>');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  const { browser, wsEndpoint } = await launchBenchBrowser(['--js-flags=--expose-gc']);
  // A phone's touch screen: a bench that taps leaves no mouse pointer on the page, whose hover
  // Chromium would otherwise follow with a hit test after every changed frame.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
  await page.goto(`http://127.0.0.1:${port}/`);
  if (css) await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: script });
  const cdp = await page.context().newCDPSession(page);
  // Workers are caught from the start, at full speed until the bench sets its rate.
  const throttled = await throttleWithWorkers(wsEndpoint, page, 1);
  return {
    page,
    cdp,
    throttle: (rate) => throttled.setRate(rate),
    async heapMb() {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize / 1024 / 1024;
    },
    async close() {
      throttled.close();
      await browser.close();
      server.close();
    },
  };
}

export { stats, figure, memoryFigure } from './timing';
export { launchBenchBrowser, throttleWithWorkers } from './cdpWorkers';
