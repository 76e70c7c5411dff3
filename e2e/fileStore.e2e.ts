/*
 * Runs the web platform's file store, credential storage and back key handling in a real browser,
 * apart from the app's own screens. The modules are bundled once into a script, which is added to
 * a blank page on the app's origin and puts window.probe there; the tests then call that object
 * through page.evaluate and compare what comes back. A reload wipes the probe but not IndexedDB,
 * so a test that reloads has to add the script again before it reads.
 */
import { build } from 'esbuild';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openBlankAppPage } from './support/seed';

// The modules under test, bundled into one script that exposes a probe to the test page only.
const PROBE_ENTRY = `
import { createWebFileStore } from './platform/web/files';
import { createWebCredentialStorage } from './platform/web/credentials';
import { createWebEvents } from './platform/web/events';
import { createFileService } from './storage/fileService';

const fs = createFileService(createWebFileStore());
const credentials = createWebCredentialStorage();
const settle = (start) => new Promise((resolve) => start((value) => resolve({ ok: true, value }), (error) => resolve({ ok: false, error: String(error) })));
let backPresses = 0;

window.probe = {
  read: (name, application = false) => settle((ok, fail) => fs.ReadFile(name, application, ok, fail)),
  write: (name, text) => settle((ok, fail) => fs.WriteFile(name, text, ok, fail)),
  writeDownload: (name, bytes) => settle((ok, fail) => fs.WriteFileExt(name, new Uint8Array(bytes), ok, fail)),
  remove: (name) => settle((ok, fail) => fs.DeleteFile(name, ok, fail)),
  list: () => settle((ok, fail) => fs.ListDataDir(ok, fail)),
  credentials,
  watchBack: () => createWebEvents(window).onBackButton(() => backPresses++),
  backPresses: () => backPresses,
};
`;

/**
 * Holds the promise, not the text, so that tests asking while the bundle is still being built
 * share that one build.
 */
let probeScript: Promise<string> | undefined;
function probe(): Promise<string> {
  // The entry exists only as a string, so resolveDir is what its relative imports are resolved
  // against. The iife format makes the script run as soon as its tag is added, and write: false
  // hands the result back in memory.
  probeScript ??= build({
    stdin: { contents: PROBE_ENTRY, resolveDir: join(import.meta.dirname, '..', 'src'), loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
  }).then((r) => r.outputFiles[0].text);
  return probeScript;
}

/**
 * A failed call also resolves, with ok false and the error as text, so a test can compare failures
 * as plain values instead of catching a rejected evaluate.
 */
interface Outcome {
  ok: boolean;
  value?: unknown;
  error?: string;
}
interface Probe {
  read(name: string, application?: boolean): Promise<Outcome>;
  write(name: string, text: string): Promise<Outcome>;
  writeDownload(name: string, bytes: number[]): Promise<Outcome>;
  remove(name: string): Promise<Outcome>;
  list(): Promise<Outcome>;
  credentials: { get(name: string): Promise<string | null>; set(name: string, value: string): Promise<void> };
  watchBack(): void;
  backPresses(): number;
}
declare global {
  interface Window {
    probe: Probe;
  }
}

async function openProbe(page: Page, origin: string): Promise<void> {
  // The origin comes first: IndexedDB belongs to an origin, and the bundle files are read from it.
  await openBlankAppPage(page, origin);
  await page.addScriptTag({ content: await probe() });
}

test.describe('file store on IndexedDB', () => {
  test('a write replaces the whole content', async ({ page, server }) => {
    await openProbe(page, server.url);
    // Long content first, then short: a store that wrote over the beginning only would leave the
    // tail of the 50 screens behind the shorter text.
    const longer = JSON.stringify({ screens: Array.from({ length: 50 }, (_, i) => ({ id: i, label: `Screen ${i}` })) });
    const shorter = JSON.stringify({ screens: [] });
    const result = await page.evaluate(
      async ([longer, shorter]) => {
        const p = window.probe;
        await p.write('dark_mode', '1');
        await p.write('dark_mode', '0');
        await p.write('descriptor_1_7', longer);
        await p.write('descriptor_1_7', shorter);
        return [await p.read('dark_mode'), await p.read('descriptor_1_7')];
      },
      [longer, shorter],
    );
    expect(result).toEqual([{ ok: true, value: '0' }, { ok: true, value: shorter }]);
  });

  test('reading or deleting a missing file fails, and a deleted file is gone', async ({ page, server }) => {
    await openProbe(page, server.url);
    const result = await page.evaluate(async () => {
      const p = window.probe;
      const missing = [(await p.read('never_written')).ok, (await p.remove('never_written')).ok];
      await p.write('dashboard_1_7', '[]');
      // Traced: the first delete succeeds, the read after it fails, and so does a second delete,
      // which gives true, false, false.
      const deleted = [(await p.remove('dashboard_1_7')).ok, (await p.read('dashboard_1_7')).ok, (await p.remove('dashboard_1_7')).ok];
      return { missing, deleted };
    });
    expect(result).toEqual({ missing: [false, false], deleted: [true, false, false] });
  });

  test('the data directory lists in ascending name order, and only its own files', async ({ page, server }) => {
    await openProbe(page, server.url);
    const listing = await page.evaluate(async () => {
      const p = window.probe;
      // Written out of order on purpose. The expected order goes by character code, so the capital
      // L of 'Lang' comes before 'acessibility'.
      for (const name of ['dark_mode', 'com_errors_20240102_x.log', 'Lang', 'com_errors_20240101_x.log', 'acessibility']) await p.write(name, '1');
      // Saved through the download call, so this name must be absent from the listing.
      await p.writeDownload('invoice.pdf', [37, 80, 68, 70]);
      return p.list();
    });
    expect(listing).toEqual({ ok: true, value: ['Lang', 'acessibility', 'com_errors_20240101_x.log', 'com_errors_20240102_x.log', 'dark_mode'] });
  });

  test('bundle files come from the app origin', async ({ page, server }) => {
    await openProbe(page, server.url);
    // The second argument picks the app's bundle instead of the data directory. A bundle file that
    // does not exist must fail, not come back as some page's text.
    const [page1, missing] = await page.evaluate(async () => [await window.probe.read('index.html', true), await window.probe.read('json/no_such_file.json', true)]);
    expect(page1.ok).toBe(true);
    expect(String(page1.value)).toContain('<div id="app">');
    expect(missing.ok).toBe(false);
  });
});

test('files and credentials survive a reload, and IndexedDB holds no clear text', async ({ page, server }) => {
  const secret = JSON.stringify({ username: 'demo', pass: 'Zx9-titkos-jelszó' });
  await openProbe(page, server.url);
  await page.evaluate(async (secret) => {
    await window.probe.write('Lang', '2');
    await window.probe.credentials.set('storedUserDatas', secret);
  }, secret);

  await page.reload();
  // The reload removed window.probe together with the page's other script state. What the new
  // probe reads can therefore come only from storage.
  await page.addScriptTag({ content: await probe() });
  const after = await page.evaluate(async () => [await window.probe.read('Lang'), await window.probe.credentials.get('storedUserDatas')]);
  expect(after).toEqual([{ ok: true, value: '2' }, secret]);

  // Everything at rest, every database and store, flattened to text and bytes.
  const atRest = await page.evaluate(async () => {
    const texts: string[] = [];
    const buffers: number[][] = [];
    const keys: { extractable: boolean; algorithm: string }[] = [];
    // Sorts each value by its type and goes into plain objects and arrays. Keys and buffers need
    // their own branches, because Object.values finds nothing in them and they would be passed
    // over silently. A view is cut to its own offset and length, as its buffer may be larger.
    const walk = (v: unknown): void => {
      if (typeof v === 'string') texts.push(v);
      else if (v instanceof CryptoKey) keys.push({ extractable: v.extractable, algorithm: v.algorithm.name });
      else if (v instanceof ArrayBuffer) buffers.push([...new Uint8Array(v)]);
      else if (ArrayBuffer.isView(v)) buffers.push([...new Uint8Array(v.buffer, v.byteOffset, v.byteLength)]);
      else if (v && typeof v === 'object') Object.values(v).forEach(walk);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of [...db.objectStoreNames]) {
        const store = db.transaction(storeName).objectStore(storeName);
        // Both requests are made before the first await, while the transaction is still active.
        // The second handler is attached as soon as the first result is in, ahead of the second
        // request's own event.
        for (const req of [store.getAll(), store.getAllKeys()]) {
          walk(await new Promise((resolve) => (req.onsuccess = () => resolve(req.result))));
        }
      }
      db.close();
    }
    return { texts, buffers, keys };
  });

  // Only the plain ASCII beginning of the password is searched for, so the accented letter at its
  // end plays no part.
  const secretBytes = [...new TextEncoder().encode('Zx9-titkos')];
  // Tries the sequence at each start position. Near the end bytes[i + j] is undefined, which
  // equals no byte, so a partial match there does not count.
  const holds = (bytes: number[]) => bytes.some((_, i) => secretBytes.every((b, j) => bytes[i + j] === b));
  // Shows that the walk did reach stored content: the plain file 'Lang' is found, so the empty
  // results below are not those of an empty dump.
  expect(atRest.texts).toContain('2');
  expect(atRest.texts.filter((t) => t.includes('Zx9-titkos'))).toEqual([]);
  expect(atRest.buffers.filter(holds)).toEqual([]);
  // Exactly one key is stored, and being non-extractable it cannot be exported by script, though
  // the page can use it.
  expect(atRest.keys).toEqual([{ extractable: false, algorithm: 'AES-GCM' }]);
});

test('the browser back acts as the back key and never leaves the page or reaches the router', async ({ page, server }) => {
  await openProbe(page, server.url);
  const before = page.url();
  await page.evaluate(() => {
    window.probe.watchBack();
    // Stands for the router, which the app creates after the platform.
    (window as unknown as { routerPops: number }).routerPops = 0;
    window.addEventListener('popstate', () => (window as unknown as { routerPops: number }).routerPops++);
  });
  // The second press shows that the first did not use up what catches it: the page must still be
  // able to take another back.
  for (const presses of [1, 2]) {
    await page.evaluate(() => history.back());
    await expect.poll(() => page.evaluate(() => window.probe.backPresses())).toBe(presses);
  }
  await page.keyboard.press('Escape');
  // Two history steps and one Escape make three, all counted by the same handler.
  await expect.poll(() => page.evaluate(() => window.probe.backPresses())).toBe(3);
  expect(page.url()).toBe(before);
  expect(await page.evaluate(() => (window as unknown as { routerPops: number }).routerPops)).toBe(0);

  // A typed address within the page is a navigation for the router, not a back press.
  await page.evaluate(() => (location.hash = '#/elsewhere'));
  // A changed hash fires popstate as well. This one has to reach the router's counter, while the
  // back count stays at 3.
  await expect.poll(() => page.evaluate(() => (window as unknown as { routerPops: number }).routerPops)).toBe(1);
  expect(await page.evaluate(() => window.probe.backPresses())).toBe(3);
});
