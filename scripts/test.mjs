// npm test: type check, unit tests, browser tests; ends with one line "N passed, M failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps } from './deps.mjs';
import { ensureChromium } from './chromium.mjs';

const root = join(import.meta.dirname, '..');
ensureDeps(root);
const bin = (name) => join(root, 'node_modules', '.bin', name);
const tmp = join(root, '.tmp');
mkdirSync(tmp, { recursive: true });
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };
let passed = 0;
let failed = 0;

/**
 * Runs a command in the project root with its output shown, and returns its exit status. A command
 * that could not start or was killed has a null status, reported as 1, so callers only need to
 * compare with 0.
 */
function run(cmd, args, extraEnv = {}) {
  return spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } }).status ?? 1;
}

console.log('== type check');
if (run(bin('vue-tsc'), ['--noEmit']) === 0) passed += 1;
else failed += 1;

console.log('== unit tests');
const unitJson = join(tmp, 'unit.json');
// A report left by an earlier run must go first: the existsSync check below takes the file's
// presence as proof that this run wrote it.
rmSync(unitJson, { force: true });
const unitStatus = run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`]);
if (existsSync(unitJson)) {
  const r = JSON.parse(readFileSync(unitJson, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // A suite that failed to load has no tests to count; count it as one failure.
  if (unitStatus !== 0 && r.numFailedTests === 0) failed += Math.max(1, r.numFailedTestSuites);
} else {
  // No report means the runner stopped before it could count anything, which is one failure.
  failed += 1;
}

// The native shell: the Capacitor CLI (under the Node it needs) copies the web build into the
// Android and iOS projects and lists their plug-ins; the terminal scanner plug-in's Java compiles
// against its stand-in classes. Each counts as one check.
console.log('== native shell: cap sync');
if (run(process.execPath, [join(root, 'scripts', 'capSync.mjs')]) === 0) passed += 1;
else failed += 1;

console.log('== native shell: terminal scanner plug-in compiles');
if (run(process.execPath, [join(root, 'scripts', 'compileTerminalScanner.mjs')]) === 0) passed += 1;
else failed += 1;

console.log('== browser tests');
const chromium = ensureChromium();
if (!chromium) {
  console.log('No Chromium found. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.');
  failed += 1;
} else {
  const e2eJson = join(tmp, 'e2e.json');
  rmSync(e2eJson, { force: true });
  // Hands over the browser found above and tells the JSON reporter where to write, so the counts
  // can be read back from the file.
  const status = run(bin('playwright'), ['test'], { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson });
  if (existsSync(e2eJson)) {
    const s = JSON.parse(readFileSync(e2eJson, 'utf8')).stats ?? {};
    // A flaky test failed first and passed on a retry; it counts as passed. Skipped tests enter
    // neither total.
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += (s.unexpected ?? 0);
    // A non-zero exit without an unexpected result, such as an error outside the tests, would
    // otherwise leave the total looking green.
    if (status !== 0 && !s.unexpected) failed += 1;
  } else {
    failed += 1;
  }
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
