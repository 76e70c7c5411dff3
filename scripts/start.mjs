// npm start: installs dependencies if needed, builds the client when it is out of date, then runs
// the demo back office (server/main.ts), which prints its address and the demo logins.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps } from './deps.mjs';

const root = join(import.meta.dirname, '..');
ensureDeps(root);

const DEFAULT_PORT = 8080;
/**
 * An empty PORT counts as unset, because Number('') is 0 and the range check below would reject
 * it. Text such as "80a" becomes NaN, fails Number.isInteger and ends the start with exit code 2.
 */
const port = process.env.PORT === undefined || process.env.PORT === '' ? DEFAULT_PORT : Number(process.env.PORT);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number from 1 to 65535, not "${process.env.PORT}".`);
  process.exit(2);
}

const dist = join(root, 'dist');
const stampFile = join(dist, '.build-stamp.json');
const sources = ['src', 'public', 'config', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];

/**
 * Walks a path recursively and returns the latest modification time in milliseconds. A missing
 * path gives 0, so an absent source never asks for a build. A directory's own time counts too,
 * which lets a deleted or renamed file be noticed although no remaining file is newer.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

function readStamp() {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return undefined;
  }
}

function needsBuild() {
  const index = join(dist, 'index.html');
  if (!existsSync(index)) return true;
  // The build depends on the port through the editions table, so a client built for 8080 is
  // rebuilt when started with PORT=9000, even with unchanged sources. A missing or unreadable
  // stamp gives undefined, which never equals the port.
  if (readStamp()?.port !== port) return true;
  const built = statSync(index).mtimeMs;
  return sources.some((s) => newestMtime(join(root, s)) > built);
}

// The client finds the server through its edition table: point the dev rows at this port.
function editionsForPort() {
  if (port === DEFAULT_PORT) return undefined;
  const table = readFileSync(join(root, 'config', 'editions.json'), 'utf8').replaceAll('127.0.0.1:8080', `127.0.0.1:${port}`);
  const dir = join(root, '.tmp');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `editions-${port}.json`);
  writeFileSync(file, table);
  return file;
}

if (needsBuild()) {
  console.log(`Building the client for port ${port}...`);
  const editions = editionsForPort();
  const env = { ...process.env, ...(editions ? { EDITIONS_FILE: editions } : {}) };
  const vite = join(root, 'node_modules', '.bin', 'vite');
  const built = spawnSync(vite, ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env });
  // The status is null when vite could not be started or was killed by a signal; that also counts
  // as a failure and exits with 1.
  if (built.status !== 0) {
    console.error('The client build failed.');
    process.exit(built.status ?? 1);
  }
  // Written only after a successful build, so the stamp names the port that the files in dist were
  // built for.
  writeFileSync(stampFile, JSON.stringify({ port }));
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: String(port) },
});
// Passes the signal on and stays alive; this process ends through the server's exit event below,
// which leaves the server time to shut down.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
