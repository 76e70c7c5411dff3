import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export const root = join(import.meta.dirname, '..', '..');
export const e2eDist = join(root, '.tmp', 'dist-e2e');
export const e2ePavikDist = join(root, '.tmp', 'dist-e2e-pavik');

// One build for every test: relative server URLs let each worker's server run on its own port.
export default function globalSetup(): void {
  const vite = join(root, 'node_modules', '.bin', 'vite');
  const editions = join(root, 'e2e', 'support', 'editions.json');
  execFileSync(vite, ['build', '--logLevel', 'warn', '--outDir', e2eDist], { cwd: root, stdio: 'inherit', env: { ...process.env, EDITIONS_FILE: editions } });
  execFileSync(vite, ['build', '--logLevel', 'warn', '--outDir', e2ePavikDist], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EDITIONS_FILE: editions, BUNDLE_ID: 'hu.brimola.mobile.pavik' },
  });
}
