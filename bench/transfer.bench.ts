// What a user downloads, as Chromium's network layer counts it (CDP encoded bytes, headers included):
// the login route and then the dashboard, on a first visit (empty caches) and on a second one (the
// service worker and the HTTP cache warm), from the built client served by the demo back office.
// Beside them, the first visit's login screen on a slow mobile link (1.6 Mbps down, 150 ms round
// trip) at phone speed: from the navigation to the painted frame that shows the login form, with
// the page free to take the next task.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { launchBenchBrowser, PHONE_CPU_THROTTLE, root, throttleWithWorkers } from './support/browser';
import { figure, stats } from './support/timing';

const SLOW_RUNS = 7;
const LOGIN_GOAL_KB = 150;
const SLOW_LOGIN_GOAL_MS = 1200;
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const kb = (bytes: number) => Number((bytes / 1024).toFixed(1));

const tmp = mkdtempSync(join(tmpdir(), 'brimola-transfer-bench-'));
const dist = join(tmp, 'dist');
execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error', '--outDir', dist], {
  cwd: root,
  env: { ...process.env, EDITIONS_FILE: join(root, 'e2e', 'support', 'editions.json') },
});
const server = await startServer({ port: 0, dataDir: join(tmp, 'data'), distDir: dist, quiet: true });
const { browser, wsEndpoint } = await launchBenchBrowser(['--disable-quic']);

/** Counts the bytes the network brought for the page's requests; a service worker's answers cost none. */
async function byteCounter(page: Page): Promise<{ cdp: CDPSession; take(): { bytes: number; requests: number; fromWorker: number } }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const fromWorker = new Set<string>();
  let bytes = 0;
  let requests = 0;
  let served = 0;
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromServiceWorker) fromWorker.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (fromWorker.has(e.requestId)) served++;
    else {
      bytes += e.encodedDataLength;
      requests++;
    }
  });
  return {
    cdp,
    take() {
      const r = { bytes, requests, fromWorker: served };
      bytes = requests = served = 0;
      return r;
    },
  };
}

/** Resolves once no request of the page has been open for `quietMs`. */
async function networkQuiet(page: Page, quietMs = 700): Promise<void> {
  let open = 0;
  let last = Date.now();
  const up = () => void (open++, (last = Date.now()));
  const down = () => void (open--, (last = Date.now()));
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  try {
    while (open > 0 || Date.now() - last < quietMs) await new Promise((r) => setTimeout(r, 100));
  } finally {
    page.off('request', up);
    page.off('requestfinished', down);
    page.off('requestfailed', down);
  }
}

async function loginRoute(page: Page): Promise<void> {
  await page.goto(server.url);
  await page.getByPlaceholder('User name').waitFor();
  await networkQuiet(page);
}

async function dashboard(page: Page): Promise<void> {
  await page.getByPlaceholder('User name').fill('solo');
  await page.getByPlaceholder('Password').fill('solo123');
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL(/#\/dashboard\//);
  await page.locator('.dash-btn').first().waitFor();
  await networkQuiet(page);
}

/** The bytes of the precache list as the build's brotli copies hold them: what the worker's install fetches. */
function precacheBytes(): { bytes: number; files: number } {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  const size = (f: string) => {
    try {
      return statSync(join(dist, `${f}.br`)).size;
    } catch {
      return statSync(join(dist, f)).size;
    }
  };
  return { bytes: urls.reduce((sum, u) => sum + size(u), 0), files: urls.length };
}

async function visits(context: BrowserContext): Promise<void> {
  const first = await context.newPage();
  const counter = await byteCounter(first);
  await loginRoute(first);
  const login1 = counter.take();
  // The worker installs once the login screen is idle; a returning user finds it in place.
  await first.evaluate(async () => void (await navigator.serviceWorker.ready));
  await dashboard(first);
  const dash1 = counter.take();
  await first.close();

  const second = await context.newPage();
  const counter2 = await byteCounter(second);
  await loginRoute(second);
  const login2 = counter2.take();
  await dashboard(second);
  const dash2 = counter2.take();
  await second.close();

  const line = (bench: string, r: { bytes: number; requests: number; fromWorker: number }, more: Record<string, unknown> = {}) =>
    console.log(JSON.stringify({ bench, n: 1, ours_kb: kb(r.bytes), p95_kb: kb(r.bytes), peer: null, peer_ms: null, ratio: null, requests: r.requests, from_worker: r.fromWorker, ...more }));
  line('transfer_login_first_visit', login1, { goal_kb: LOGIN_GOAL_KB, meets_goal: kb(login1.bytes) <= LOGIN_GOAL_KB });
  line('transfer_dashboard_first_visit', dash1);
  line('transfer_login_second_visit', login2);
  line('transfer_dashboard_second_visit', dash2);
  const pre = precacheBytes();
  line('precache_after_login_idle', { bytes: pre.bytes, requests: pre.files, fromWorker: 0 }, { counted_from: 'build brotli copies' });
}

/**
 * Marks the painted, responsive frame holding the login form, in milliseconds from navigation
 * start. A string: the bench's compiler names inner functions through a helper the page lacks.
 */
const MARK_LOGIN_INTERACTIVE = `(() => {
  const frame = () => {
    const user = document.querySelector('#login-user');
    if (!user || user.disabled || !document.querySelector('.login-button')) return requestAnimationFrame(frame);
    const ch = new MessageChannel();
    ch.port1.onmessage = () => (window.loginInteractiveAt = performance.now());
    ch.port2.postMessage(0);
  };
  requestAnimationFrame(frame);
})();`;

async function slowFirstVisit(): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    const page = await context.newPage();
    // An address of the same site that the client does not use, so that the throttles are in place
    // on the page's own process before the first byte of the client.
    await page.goto(server.url + 'bench-start');
    const throttled = await throttleWithWorkers(wsEndpoint, page, PHONE_CPU_THROTTLE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    await page.addInitScript(MARK_LOGIN_INTERACTIVE);
    await page.goto(server.url, { waitUntil: 'commit' });
    const at = await page.waitForFunction(() => (window as unknown as { loginInteractiveAt?: number }).loginInteractiveAt, undefined, { timeout: 60_000, polling: 100 });
    const ms = (await at.jsonValue()) as number;
    throttled.close();
    return ms;
  } finally {
    await context.close();
  }
}

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    await visits(context);
  } finally {
    await context.close();
  }
  const times: number[] = [];
  for (let i = 0; i < SLOW_RUNS; i++) times.push(await slowFirstVisit());
  figure('login_interactive_first_visit_slow_link', times.length, stats(times), {
    cpuThrottle: PHONE_CPU_THROTTLE,
    more: { network: '1.6 Mbps down, 750 kbps up, 150 ms RTT', goal_ms: SLOW_LOGIN_GOAL_MS },
  });
} finally {
  await browser.close();
  await server.close();
  rmSync(tmp, { recursive: true, force: true });
}
