import { test as base, expect } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../server/app';
import { e2eDist, e2ePavikDist, e2eProdDist } from './globalSetup';
import { trackRequests } from './settle';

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

type Use<T> = (value: T) => Promise<void>;

/** A demo back office of the worker's own on a free port with a fresh data directory. */
function backOffice(distDir: string): [(args: object, use: Use<RunningServer>) => Promise<void>, { scope: 'worker' }] {
  return [
    async ({}, use: Use<RunningServer>) => {
      const { server, dataDir } = await start(distDir);
      await use(server);
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ];
}

/** Each worker gets its own demo back office on a free port with a fresh data directory. */
export const test = base.extend<object, WorkerFixtures>({
  server: backOffice(e2eDist),
  pavikServer: backOffice(e2ePavikDist),
  prodServer: backOffice(e2eProdDist),
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  page: async ({ page }, use) => {
    trackRequests(page);
    await use(page);
  },
});

/** For files whose tests change what others read as seeded (records, passwords): a back office apart. */
export const testApart = test.extend<object, { ownServer: RunningServer }>({
  ownServer: backOffice(e2eDist),
  baseURL: async ({ ownServer }, use) => use(ownServer.url),
});

export { expect };
