// Runs the whole browser suite several times in a row while other processes keep half of the
// machine's cores busy, to find tests that race the app on a loaded machine.
// Usage: node scripts/e2eUnderLoad.mjs [runs=3] [extra playwright args...]
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

const root = join(import.meta.dirname, '..');
const runs = Number(process.argv[2] ?? 3);
const extra = process.argv.slice(3);
const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found: set CHROMIUM_PATH or install chromium.');
  process.exit(1);
}

// Each spinner ends by itself after an hour, so none outlives a killed run for long.
const spin = 'const end = Date.now() + 3_600_000; while (Date.now() < end) {}';
const spinners = Array.from({ length: Math.max(1, Math.floor(availableParallelism() / 2)) }, () =>
  spawn(process.execPath, ['-e', spin], { stdio: 'ignore' }),
);
const stopSpinners = () => spinners.forEach((s) => s.kill());
process.on('exit', stopSpinners);
process.on('SIGINT', () => process.exit(130));
console.log(`${spinners.length} busy processes on ${availableParallelism()} cores`);

let failedRuns = 0;
for (let i = 1; i <= runs; i += 1) {
  console.log(`== loaded run ${i} of ${runs}`);
  const r = spawnSync(join(root, 'node_modules', '.bin', 'playwright'), ['test', '--reporter=line', ...extra], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: 'true', CHROMIUM_PATH: chromium },
  });
  if (r.status !== 0) failedRuns += 1;
}
console.log(`${runs - failedRuns} of ${runs} loaded runs passed`);
process.exit(failedRuns === 0 ? 0 : 1);
