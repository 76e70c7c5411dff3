// Installs the npm dependencies on first run and again whenever package-lock.json no longer matches
// what is installed (after a pull), so a fresh clone needs no separate step and nobody runs stale packages.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const FIELDS = ['version', 'resolved', 'integrity', 'link'];

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

// The first package path whose installed state differs from the lockfile, or undefined when they agree.
// `installed` is npm's own record of node_modules (node_modules/.package-lock.json). Optional packages
// of other platforms are never installed, so a missing optional entry is no difference.
export function lockfileDifference(lock, installed) {
  const wanted = lock?.packages;
  const have = installed?.packages;
  if (!wanted || !have) return '(no package list)';
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '') continue;
    const got = have[path];
    if (!got) {
      if (entry.optional || entry.devOptional) continue;
      return path;
    }
    if (FIELDS.some((f) => entry[f] !== got[f])) return path;
  }
  for (const path of Object.keys(have)) if (!(path in wanted)) return path;
  return undefined;
}

export function ensureDeps(root, run = (cmd) => execSync(cmd, { cwd: root, stdio: 'inherit' })) {
  const lockPath = join(root, 'package-lock.json');
  const installed = readJson(join(root, 'node_modules', '.package-lock.json'));
  if (!existsSync(lockPath)) {
    if (!installed) {
      console.log('Installing npm dependencies...');
      run('npm install');
    }
    return;
  }
  if (!installed) {
    console.log('Installing npm dependencies...');
  } else {
    const diff = lockfileDifference(readJson(lockPath), installed);
    if (diff === undefined) return;
    console.log(`package-lock.json differs from the installed packages (${diff}): reinstalling npm dependencies...`);
  }
  run('npm ci');
}
