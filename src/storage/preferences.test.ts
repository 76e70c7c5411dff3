/*
 * Checks how preference files are interpreted and that they survive a round trip through the file
 * service. Each storage test builds its own service over an empty store without IndexedDB, so
 * nothing carries over between tests. Callbacks are awaited by passing a promise's resolve
 * function as the callback.
 */
import { describe, expect, it } from 'vitest';
import { createWebFileStore } from '../platform/web/files';
import { createFileService } from './fileService';
import { flagFromContent, readFlagFile, readTextFile, writeFlagFile, writeTextFile } from './preferences';

const fileService = () => createFileService(createWebFileStore({ idb: null }));
const readFlag = (fs: ReturnType<typeof fileService>, name: 'dark_mode' | 'acessibility' | 'underheader_labels') =>
  new Promise<boolean | undefined>((resolve) => readFlagFile(fs, name, resolve));

describe('preference files', () => {
  // Number ignores surrounding white space, so '1\n' still equals 1, while 'true' becomes NaN and
  // '2' is simply a different number.
  it.each([
    ['1', true],
    ['1\n', true],
    ['0', false],
    ['', false],
    ['true', false],
    ['2', false],
  ])('flag content %j is %s', (text, on) => {
    expect(flagFromContent(text)).toBe(on);
  });

  it('reports a missing flag file as undefined, so the caller keeps its default', async () => {
    expect(await readFlag(fileService(), 'dark_mode')).toBeUndefined();
  });

  it('writes a flag as 1 or 0 under its file name and reads it back', async () => {
    const fs = fileService();
    await new Promise((resolve) => writeFlagFile(fs, 'acessibility', true, resolve));
    await new Promise((resolve) => writeFlagFile(fs, 'acessibility', false, resolve));
    // Reads the raw content past the flag helpers. Resolve serves both callbacks, so a failed read
    // would deliver an error object and miss the comparison with '0'.
    const raw = await new Promise((resolve) => fs.ReadFile('acessibility', false, resolve, resolve));
    expect(raw).toBe('0');
    expect(await readFlag(fs, 'acessibility')).toBe(false);
  });

  it('keeps a text preference as it was written', async () => {
    const fs = fileService();
    expect(await new Promise((resolve) => writeTextFile(fs, 'storedAuthUrl', 'https://auth.example.org/', resolve))).toBe(true);
    expect(await new Promise((resolve) => readTextFile(fs, 'storedAuthUrl', resolve))).toBe('https://auth.example.org/');
    // Lang was not written in this store, so the helper must give undefined and not an empty text.
    expect(await new Promise((resolve) => readTextFile(fs, 'Lang', resolve))).toBeUndefined();
  });
});
