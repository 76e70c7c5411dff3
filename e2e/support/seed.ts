import { build } from 'esbuild';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

let bundled: Promise<string> | undefined;

/** The app's own file store, bundled for the page, so seeds land in the real IndexedDB. */
function seedBundle(): Promise<string> {
  bundled ??= build({
    stdin: {
      contents: `import { createWebFileStore } from './src/platform/web/files';
        const store = createWebFileStore();
        window.__seed = (files) => Promise.all(files.map(([name, content]) => store.write('data', name, content)));`,
      resolveDir: join(import.meta.dirname, '..', '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  }).then((out) => out.outputFiles[0].text);
  return bundled;
}

/**
 * A blank page of the app's origin: the app's IndexedDB and bundle, but none of the app's own
 * start-up writing into the stores, and no page policy against injected test scripts.
 */
export async function openBlankAppPage(page: Page, origin: string): Promise<void> {
  const url = `${origin}probe-page.html`;
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>probe</title>' }));
  await page.goto(url);
}

/** Writes files into the app's data directory, as an earlier run of the app would have. */
export async function seedDataFiles(page: Page, origin: string, files: [string, string][]): Promise<void> {
  await openBlankAppPage(page, origin);
  await page.addScriptTag({ content: await seedBundle() });
  await page.evaluate((f) => (window as unknown as { __seed: (x: [string, string][]) => Promise<unknown> }).__seed(f), files);
}
