// Compiles the terminal scanner plug-in's Java against the stand-ins of the Android and Capacitor
// classes it uses (plugins/terminal-scanner/stubs/), so that its syntax and call shapes are checked
// on a machine without the Android SDK. Exit 0 when javac accepts it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const plugin = join(import.meta.dirname, '..', 'plugins', 'terminal-scanner');

function javaFiles(dir) {
  return readdirSync(dir).flatMap((e) => {
    const p = join(dir, e);
    return statSync(p).isDirectory() ? javaFiles(p) : e.endsWith('.java') ? [p] : [];
  });
}

/** javac, installed from Debian's JDK when it is missing and this runs as root (as in CI). */
function ensureJavac() {
  if (spawnSync('javac', ['-version'], { stdio: 'ignore' }).status === 0) return;
  if (process.getuid?.() !== 0) return;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () => spawnSync('apt-get', ['install', '-y', '-q', 'openjdk-17-jdk-headless'], { stdio: 'ignore', env }).status === 0;
  if (!install()) {
    spawnSync('apt-get', ['update', '-q'], { stdio: 'ignore', env });
    install();
  }
}

export function compileTerminalScanner() {
  ensureJavac();
  const out = mkdtempSync(join(tmpdir(), 'terminal-scanner-'));
  try {
    const files = [...javaFiles(join(plugin, 'stubs')), ...javaFiles(join(plugin, 'android', 'src', 'main', 'java'))];
    const r = spawnSync('javac', ['-Xlint:all', '-Werror', '--release', '17', '-d', out, ...files], { stdio: 'inherit' });
    if (r.error) console.log(`javac could not be run (${r.error.message}); Debian: apt-get install openjdk-17-jdk-headless`);
    return r.status === 0;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const ok = compileTerminalScanner();
  console.log(ok ? 'terminal scanner plug-in compiles' : 'terminal scanner plug-in does not compile');
  process.exit(ok ? 0 : 1);
}
