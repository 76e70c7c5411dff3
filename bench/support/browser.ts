// Runs a bundled entry (see vitePage.ts) in Chromium and hands back what it reports: benches that need a real browser.
import { chromium, type Browser, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { findChromium } from '../../scripts/chromium.mjs';

export const root = join(import.meta.dirname, '..', '..');

export interface BrowserPage {
  page: Page;
  close(): Promise<void>;
}

/** A blank page on a local origin (IndexedDB and timers as in the app), with the script loaded. */
export async function openPage(script: string): Promise<BrowserPage> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  const server: Server = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><html><body></body></html>');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  const browser: Browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.addScriptTag({ content: script });
  return {
    page,
    async close() {
      await browser.close();
      server.close();
    },
  };
}

export { median, percentile } from './timing';
