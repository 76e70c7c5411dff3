// A browser whose fake camera shows a barcode clip: the flags apply to a whole browser, so each
// clip gets its own, beside the suite's shared one.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { codeClip, photoClip } from './barcodeClip';

export interface CameraBrowser {
  page: Page;
  close(): Promise<void>;
}

/** A page at 390x844 on `baseURL` whose back camera films the code. */
export function cameraShowing(baseURL: string, bcid: string, text: string): Promise<CameraBrowser> {
  return cameraFilming(baseURL, (clip) => codeClip(clip, bcid, text));
}

/** A page at 390x844 on `baseURL` whose back camera films the photo (a picture file). */
export function cameraShowingPhoto(baseURL: string, photo: string): Promise<CameraBrowser> {
  return cameraFilming(baseURL, (clip) => photoClip(clip, photo));
}

async function cameraFilming(baseURL: string, makeClip: (path: string) => Promise<string>): Promise<CameraBrowser> {
  const dir = mkdtempSync(join(tmpdir(), 'brimola-clip-'));
  const clip = await makeClip(join(dir, 'code.y4m'));
  const browser: Browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
  });
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['camera']);
  const page = await context.newPage();
  return {
    page,
    async close() {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
