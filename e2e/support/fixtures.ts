import { test as base, expect } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../server/app';
import { e2eDist, e2ePavikDist, e2eProdDist } from './globalSetup';

interface WorkerFixtures {
  server: RunningServer;
  pavikServer: RunningServer;
  prodServer: RunningServer;
}

export async function start(distDir: string): Promise<{ server: RunningServer; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brimola-e2e-'));
  const server = await startServer({ port: 0, dataDir, distDir, quiet: true });
  return { server, dataDir };
}

/** Each worker gets its own demo back office on a free port with a fresh data directory. */
export const test = base.extend<object, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const { server, dataDir } = await start(e2eDist);
      await use(server);
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  pavikServer: [
    async ({}, use) => {
      const { server, dataDir } = await start(e2ePavikDist);
      await use(server);
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  prodServer: [
    async ({}, use) => {
      const { server, dataDir } = await start(e2eProdDist);
      await use(server);
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };
