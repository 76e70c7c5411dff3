// npm run bench [-- --json] [name filters]: runs every bench/*.bench.ts in its own Node process.
// Each bench prints one JSON object per result line; this collects them and prints a table,
// or, with --json, the lines themselves so that runs can be compared.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps } from './deps.mjs';

const root = join(import.meta.dirname, '..');
const args = process.argv.slice(2);
const asJson = args.includes('--json');
const filters = args.filter((a) => !a.startsWith('--'));

ensureDeps(root);
const benchDir = join(root, 'bench');
const files = readdirSync(benchDir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();

if (files.length === 0) {
  console.error(`No bench file matches ${filters.join(', ')}`);
  process.exit(1);
}

/** Runs one bench file; resolves with its result lines and whether it exited cleanly. */
function runFile(file) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(benchDir, file)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const results = [];
    let pending = '';
    const take = (line) => {
      const result = parseResult(line);
      if (result) {
        results.push(result);
        if (asJson) console.log(JSON.stringify(result));
      } else if (line.trim()) {
        // Anything else a bench prints is commentary; keep stdout clean for --json.
        console.error(line);
      }
    };
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      lines.forEach(take);
    });
    child.on('close', (code) => {
      take(pending);
      resolve({ results, ok: code === 0 });
    });
  });
}

function parseResult(line) {
  const text = line.trim();
  if (!text.startsWith('{')) return undefined;
  try {
    const r = JSON.parse(text);
    return r && typeof r.bench === 'string' && ['ours_ms', 'ours_mb', 'ours_kb'].some((k) => typeof r[k] === 'number') ? r : undefined;
  } catch {
    return undefined;
  }
}

const fmt = (v, digits = 3) => (typeof v === 'number' ? v.toFixed(digits) : '-');

function printTable(rows) {
  const head = ['bench', 'n', 'cpu', 'ours', 'p95', 'peer', 'peer ms', 'peer/ours'];
  // Memory figures carry megabytes instead of milliseconds, transfer figures kilobytes.
  const value = (ms, mb, kb) =>
    typeof ms === 'number' ? `${fmt(ms)} ms` : typeof mb === 'number' ? `${fmt(mb, 2)} MB` : typeof kb === 'number' ? `${fmt(kb, 1)} KB` : '-';
  const body = rows.map((r) => [
    r.bench,
    String(r.n ?? '-'),
    r.cpu_throttle ? `${r.cpu_throttle}x slow` : '1x',
    value(r.ours_ms, r.ours_mb, r.ours_kb),
    value(r.p95_ms, r.p95_mb, r.p95_kb),
    r.peer ?? '-',
    fmt(r.peer_ms),
    typeof r.ratio === 'number' ? `${r.ratio.toFixed(1)}x` : '-',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) => cells.map((c, i) => (i === 0 || i === 5 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  body.forEach((b) => console.log(line(b)));
}

const all = [];
const failed = [];
for (const file of files) {
  if (!asJson) console.log(`== ${file}`);
  const { results, ok } = await runFile(file);
  all.push(...results);
  if (!ok) failed.push(file);
}

if (!asJson) printTable(all);
if (failed.length) {
  console.error(`Failed: ${failed.join(', ')}`);
  process.exit(1);
}
