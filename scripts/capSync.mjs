// Runs the Capacitor CLI (`cap sync` unless other arguments are given) under a Node it accepts.
// The CLI needs Node 22 or later; where the running Node is older, a Node build is fetched from the
// npm registry as a package (node-<os>-<cpu>) into node_modules/.cache and used for the CLI only.
//
//   node scripts/capSync.mjs              build the web app into .tmp/dist-native, then cap sync
//   node scripts/capSync.mjs add android  any other CLI command, with the web app as it is
//
// CAP_WEB_DIR=path uses an existing build instead of making one; BUNDLE_ID and EDITIONS_FILE
// choose the edition as for the web build.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { writeNetworkRules } from './nativeNetworkRules.mjs';

const NODE_VERSION = '22.24.0';
const root = join(import.meta.dirname, '..');

/** A Node binary of at least version 22: this one, or the cached registry build. */
export function nodeForCli() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const pkg = `node-${process.platform}-${process.arch}`;
  const cache = join(root, 'node_modules', '.cache', `${pkg}-${NODE_VERSION}`);
  const bin = join(cache, 'package', 'bin', 'node');
  if (existsSync(bin)) return bin;
  rmSync(cache, { recursive: true, force: true });
  mkdirSync(cache, { recursive: true });
  console.log(`Fetching ${pkg}@${NODE_VERSION} from the npm registry for the Capacitor CLI`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const packed = spawnSync(npm, ['pack', `${pkg}@${NODE_VERSION}`, '--pack-destination', cache, '--silent'], { cwd: cache, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  const tarball = readdirSync(cache).find((f) => f.endsWith('.tgz'));
  if (packed.status !== 0 || !tarball) throw new Error(`npm pack ${pkg}@${NODE_VERSION} failed`);
  const untar = spawnSync('tar', ['xzf', tarball], { cwd: cache, stdio: 'inherit' });
  rmSync(join(cache, tarball), { force: true });
  if (untar.status !== 0 || !existsSync(bin)) throw new Error(`Could not unpack ${tarball}`);
  return bin;
}

function buildWeb(outDir) {
  const vite = join(root, 'node_modules', '.bin', 'vite');
  const r = spawnSync(vite, ['build', '--logLevel', 'warn', '--outDir', outDir], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('The web build failed');
}

/** Runs the CLI; resolves with its exit status and everything it printed. */
export function runCapacitor(args) {
  const env = { ...process.env, CI: process.env.CI ?? '1' };
  if (!env.CAP_WEB_DIR && args[0] === 'sync') {
    const outDir = join(root, '.tmp', 'dist-native');
    buildWeb(outDir);
    env.CAP_WEB_DIR = relative(root, outDir);
  }
  writeNetworkRules(root, env);
  const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  const r = spawnSync(nodeForCli(), [cli, ...args], { cwd: root, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  const out = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  return { status: r.status ?? 1, out };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const { status, out } = runCapacitor(args.length ? args : ['sync']);
  process.stdout.write(out);
  // A sync that found no plugins, or printed an error, did not set the shells up.
  const synced = args.length > 0 || (/Found \d+ Capacitor plugins? for android/.test(out) && !/\[error\]/i.test(out));
  process.exit(status === 0 && synced ? 0 : 1);
}
