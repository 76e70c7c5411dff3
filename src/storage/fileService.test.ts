/*
 * Exercises the callback-style file service on top of a web file store whose network access is a
 * recorded stub. The helpers turn each success and failure pair into one promise, so a test can
 * await an operation and compare its outcome. Data, download and document files go through the
 * plain-name rule, whereas bundle reads hand their name to the store unchanged and may end in a
 * fetch. The last group pins the callback contract: callbacks come later than the call, and a
 * throwing success callback does not trigger the failure one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebFileStore } from '../platform/web/files';
import { createFileService, plainFileName, type FileService } from './fileService';

/**
 * Keys are decoded URL paths, with the leading slash and with real spaces.
 */
const BUNDLE: Record<string, string> = { '/json/sample.json': '{"menu":[]}', '/img/a b.txt': 'spaced' };

function setup() {
  const fetched: string[] = [];
  const fetch = vi.fn(async (url: string | URL | Request) => {
    // Parsing gives the normalised address, so the recorded entries can be compared as full URLs.
    const u = new URL(String(url));
    fetched.push(u.href);
    // The URL parser writes a space as %20; decoding turns /img/a%20b.txt back into the key
    // '/img/a b.txt'.
    const body = BUNDLE[decodeURIComponent(u.pathname)];
    return body === undefined ? new Response('missing', { status: 404 }) : new Response(body);
  }) as unknown as typeof globalThis.fetch;
  const store = createWebFileStore({ idb: null, fetch, baseUrl: 'http://app.test/index.html#/login' });
  return { store, fs: createFileService(store), fetched };
}

/** Resolves with whichever callback ran, and fails the test when both or neither do. */
function outcome<T>(start: (ok: (v: T) => void, fail: (e: unknown) => void) => void): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  // If no callback runs, this promise stays pending and the test fails by its timeout.
  return new Promise((resolve, reject) => {
    let calls = 0;
    const once = (r: { ok: true; value: T } | { ok: false; error: unknown }) => {
      // The first result is held back by a timer, which leaves room for a second callback to
      // reject the promise before it resolves. Resolving at once would hide a double answer.
      if (++calls > 1) reject(new Error('more than one callback ran'));
      else setTimeout(() => resolve(r), 0);
    };
    start((value) => once({ ok: true, value }), (error) => once({ ok: false, error }));
  });
}

const read = (fs: FileService, name: string, application = false) => outcome<string>((ok, fail) => fs.ReadFile(name, application, ok, fail));
const write = (fs: FileService, name: string, data: string) => outcome<void>((ok, fail) => fs.WriteFile(name, data, ok, fail));
const remove = (fs: FileService, name: string) => outcome<void>((ok, fail) => fs.DeleteFile(name, ok, fail));
const list = (fs: FileService) => outcome<string[]>((ok, fail) => fs.ListDataDir(ok, fail));

describe('FileService over the local store', () => {
  it('fails to read a file that was never written', async () => {
    const { fs } = setup();
    expect(await read(fs, 'dark_mode')).toMatchObject({ ok: false });
  });

  it.each([
    ['a flag switched off', '1', '0'],
    ['a shorter descriptor over a longer one', JSON.stringify({ screens: ['a', 'b', 'c'], version: 12 }), JSON.stringify({ v: 1 })],
  ])('replaces the whole content: %s', async (_case, first, second) => {
    const { fs } = setup();
    await write(fs, 'f', first);
    await write(fs, 'f', second);
    expect(await read(fs, 'f')).toEqual({ ok: true, value: second });
  });

  it('deletes an existing file and fails on a missing one', async () => {
    const { fs } = setup();
    await write(fs, 'dashboard_1_2', '[]');
    expect(await remove(fs, 'dashboard_1_2')).toMatchObject({ ok: true });
    expect(await read(fs, 'dashboard_1_2')).toMatchObject({ ok: false });
    expect(await remove(fs, 'dashboard_1_2')).toMatchObject({ ok: false });
  });

  it('lists the data directory in ascending name order, without other directories', async () => {
    const { fs } = setup();
    // Written out of order on purpose. The expected order compares character codes, so the capital
    // L of 'Lang' comes before the lower-case names.
    for (const name of ['com_errors_20240102_u.log', 'Lang', 'com_errors_20240101_u.log', 'dark_mode']) await write(fs, name, 'x');
    // Goes to the download directory and must therefore be absent from the data listing.
    await outcome<void>((ok, fail) => fs.WriteFileExt('report.pdf', new Uint8Array([1]), ok, fail));
    expect(await list(fs)).toEqual({ ok: true, value: ['Lang', 'com_errors_20240101_u.log', 'com_errors_20240102_u.log', 'dark_mode'] });
  });

  it.each([
    ['WriteFileExt', 'download'],
    ['WriteFileExtIos', 'documents'],
  ] as const)('%s stores the bytes under the last name component in %s', async (op, dir) => {
    const { fs, store } = setup();
    // 0 and 255 would expose a detour through text, because 255 is never valid in UTF-8.
    const bytes = new Uint8Array([0, 255, 37, 80, 68, 70]);
    // Passes the bare ArrayBuffer, the case in which the service has to wrap the data in a
    // Uint8Array. Of the path only 'invoice.pdf' survives, because the name is cut at the last
    // separator.
    await outcome<void>((ok, fail) => fs[op]('reports/2024/../invoice.pdf', bytes.buffer, ok, fail));
    expect(await store.readBytes(dir, 'invoice.pdf')).toEqual(bytes);
    expect(await list(fs)).toEqual({ ok: true, value: [] });
  });
});

describe('file names', () => {
  it.each([
    ['dark_mode', 'dark_mode'],
    ['a/b/../x.pdf', 'x.pdf'],
    ['C:\\Users\\me\\x.pdf', 'x.pdf'],
    ['descriptor_1_2', 'descriptor_1_2'],
    ['', null],
    ['folder/', null],
    ['..', null],
    ['a/.', null],
    ['\u202Egnp.exe', 'gnp.exe'],
    ['re\u2067port\u2069\t\n.pdf', 'report.pdf'],
    ['\u202E', null],
  ])('%j → %j', (name, plain) => {
    // Both slash kinds separate components, so 'folder/' leaves an empty last part and gives null,
    // as do '.' and '..'. Direction marks and control characters are dropped: the mark before
    // 'gnp.exe' would make it display as if it ended in 'png'.
    expect(plainFileName(name)).toBe(plain);
  });

  it('writes and reads a data file by its plain name', async () => {
    const { fs } = setup();
    // Reduced to 'Lang' before it reaches the store, which is why the read below finds it under
    // that name.
    await write(fs, '../../etc/Lang', '2');
    expect(await read(fs, 'Lang')).toEqual({ ok: true, value: '2' });
  });

  it.each(['', 'dir/', '..'])('fails every operation on the unusable name %j', async (name) => {
    const { fs } = setup();
    // The name is checked inside the started operation, so a bad one arrives through the failure
    // callback instead of being thrown at the caller.
    expect(await write(fs, name, 'x')).toMatchObject({ ok: false });
    expect(await read(fs, name)).toMatchObject({ ok: false });
    expect(await remove(fs, name)).toMatchObject({ ok: false });
  });
});

describe('bundle files', () => {
  it.each(['json/sample.json', 'www/json/sample.json'])('reads %s from the app origin', async (name) => {
    const { fs, fetched } = setup();
    expect(await read(fs, name, true)).toEqual({ ok: true, value: '{"menu":[]}' });
    // Both spellings must lead to this one address: a leading 'www/' is not part of the path on
    // the server.
    expect(fetched).toEqual(['http://app.test/json/sample.json']);
  });

  it('keeps characters of a name literal in the address', async () => {
    const { fs } = setup();
    expect(await read(fs, 'img/a b.txt', true)).toEqual({ ok: true, value: 'spaced' });
  });

  it.each(['../secret.json', 'json/../../x', '/json/sample.json', '//evil.test/x', 'http://evil.test/x', 'json//sample.json', 'json\\sample.json', ''])(
    'refuses %j without fetching',
    async (name) => {
      const { fs, fetched } = setup();
      expect(await read(fs, name, true)).toMatchObject({ ok: false });
      // A failed read alone could also be a 404; the empty list shows that the name was turned
      // down before a request went out.
      expect(fetched).toEqual([]);
    },
  );

  it('fails on a file missing from the bundle, and the bundle cannot be written', async () => {
    const { fs, store } = setup();
    expect(await read(fs, 'json/none.json', true)).toMatchObject({ ok: false });
    await expect(store.write('bundle', 'json/sample.json', 'x')).rejects.toThrow();
  });
});

describe('callbacks', () => {
  it('a success callback that throws does not also run the failure callback', async () => {
    const { fs } = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = vi.fn();
    await write(fs, 'Lang', '1');
    await new Promise<void>((resolve) =>
      fs.ReadFile('Lang', false, () => {
        // The timer is set before the throw, since nothing after the throw would run. It fires
        // after pending promise callbacks, so a wrongly called failure would already have been
        // recorded.
        setTimeout(resolve, 0);
        throw new Error('caller bug');
      }, failure),
    );
    expect(failure).not.toHaveBeenCalled();
    // The caller's error is not lost: the service catches it and it ends up in console.error.
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('returns before any callback runs', () => {
    const { fs } = setup();
    const failure = vi.fn();
    fs.ReadFile('missing', false, vi.fn(), failure);
    // Checked without awaiting. Callbacks hang on a promise, so even an immediate failure cannot
    // arrive before this line.
    expect(failure).not.toHaveBeenCalled();
  });
});
