/*
 * Checks how a lockfile is compared with npm's install record, and that an install runs only when
 * the two disagree. The comparison cases vary one matching pair of plain objects, lock and
 * installed. The install cases write such objects as files into a temporary directory and pass a
 * mock for the shell command, so npm itself is not started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDeps, lockfileDifference } from './deps.mjs';

/**
 * Version, URL and integrity all follow from one argument, so pkg('3.5.49') differs from
 * pkg('3.5.48') in three compared fields; extra is spread last and can override them.
 */
const pkg = (version: string, extra: Record<string, unknown> = {}) => ({
  version,
  resolved: `https://registry.npmjs.org/x/-/x-${version}.tgz`,
  integrity: `sha512-${version}`,
  ...extra,
});

// A lockfile as npm writes it, and the record npm keeps of what it installed from it.
const lock = {
  name: 'app',
  lockfileVersion: 3,
  packages: {
    '': { name: 'app', dependencies: { vue: '^3.5.0' } },
    'node_modules/vue': pkg('3.5.48'),
    'node_modules/@esbuild/darwin-arm64': pkg('0.27.0', { optional: true, os: ['darwin'] }),
  },
};
/**
 * Leaves out the root entry '' and the optional esbuild package; neither gap may count as a
 * difference.
 */
const installed = { name: 'app', lockfileVersion: 3, packages: { 'node_modules/vue': pkg('3.5.48') } };

describe('lockfileDifference', () => {
  it('finds no difference when every package is installed as locked (other platforms left out)', () => {
    expect(lockfileDifference(lock, installed)).toBeUndefined();
  });

  // Each row overlays one entry on the lockfile while installed stays as it is. The third keeps
  // version 3.5.48 and changes the integrity alone, which a comparison of versions would miss.
  it.each([
    ['a new version', { 'node_modules/vue': pkg('3.5.49') }, 'node_modules/vue'],
    ['a new package', { 'node_modules/dompurify': pkg('3.5.1') }, 'node_modules/dompurify'],
    ['same version, other contents', { 'node_modules/vue': { ...pkg('3.5.48'), integrity: 'sha512-other' } }, 'node_modules/vue'],
  ])('finds %s in the lockfile', (_, packages, path) => {
    expect(lockfileDifference({ ...lock, packages: { ...lock.packages, ...packages } }, installed)).toBe(path);
  });

  it('finds a package that the lockfile no longer holds', () => {
    const more = { ...installed, packages: { ...installed.packages, 'node_modules/old': pkg('1.0.0') } };
    expect(lockfileDifference(lock, more)).toBe('node_modules/old');
  });

  // None of these values has a packages property, so the comparison returns its placeholder text
  // instead of a package path.
  it.each([[undefined], [{}], ['not json']])('treats an unreadable record (%j) as a difference', (record) => {
    expect(lockfileDifference(lock, record)).toBeDefined();
  });
});

describe('ensureDeps', () => {
  let root: string;
  const run = vi.fn();
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'deps-'));
    // The mock is shared by the suite; calls left from an earlier case would break the check that
    // nothing ran.
    run.mockReset();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Strings are written unchanged, so a case can store text that is not valid JSON.
  const write = (name: string, data: unknown) => {
    mkdirSync(join(root, 'node_modules'), { recursive: true });
    writeFileSync(join(root, name), typeof data === 'string' ? data : JSON.stringify(data));
  };

  it('installs on a fresh clone', () => {
    write('package-lock.json', lock);
    ensureDeps(root, run);
    expect(run).toHaveBeenCalledWith('npm ci');
  });

  it('does nothing while the installed packages match the lockfile', () => {
    write('package-lock.json', lock);
    write('node_modules/.package-lock.json', installed);
    ensureDeps(root, run);
    expect(run).not.toHaveBeenCalled();
  });

  // The first row differs by version, 3.6.0 against 3.5.48. The second record fails to parse and
  // is handled like a missing one.
  it.each([
    ['the lockfile moved on after a pull', { ...lock, packages: { ...lock.packages, 'node_modules/vue': pkg('3.6.0') } }, installed],
    ['npm left a broken record', lock, '{"packages": '],
  ])('reinstalls when %s', (_, lockFile, record) => {
    write('package-lock.json', lockFile);
    write('node_modules/.package-lock.json', record);
    ensureDeps(root, run);
    expect(run).toHaveBeenCalledWith('npm ci');
  });
});
