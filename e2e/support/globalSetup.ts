import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export const root = join(import.meta.dirname, '..', '..');
// E2E_BUILD_DIR keeps concurrent runs from different checkouts or shells apart.
const buildRoot = process.env.E2E_BUILD_DIR ?? join(root, '.tmp');
export const e2eDist = join(buildRoot, 'dist-e2e');
export const e2ePavikDist = join(buildRoot, 'dist-e2e-pavik');
export const e2eProdDist = join(buildRoot, 'dist-e2e-prod');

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
  execFileSync(vite, ['build', '--logLevel', 'warn', '--outDir', e2eProdDist], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EDITIONS_FILE: editions, BUNDLE_ID: 'hu.brimola.mobile' },
  });
}
