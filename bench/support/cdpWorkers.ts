// The page's CPU throttle does not reach the workers it starts: each worker is its own target with
// its own rate. This attaches to the page over a CDP connection of its own (Playwright's sessions
// cannot reach the flat child sessions of workers), catches every worker as it starts, still paused,
// and gives it the page's rate before it runs a line.
import { chromium, type Browser, type LaunchOptions, type Page } from '@playwright/test';
import { createServer } from 'node:net';
import WebSocket from 'ws';
import { findChromium } from '../../scripts/chromium.mjs';
import { noteWorker } from './timing';

interface Message {
  id?: number;
  sessionId?: string;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
}

class RawCdp {
  private lastId = 0;
  private readonly pending = new Map<number, { resolve(r: Record<string, unknown>): void; reject(e: Error): void }>();
  private readonly listeners: ((m: Message) => void)[] = [];

  private constructor(private readonly ws: WebSocket) {
    // The browser closing ends the connection; the bench has finished with it by then.
    ws.on('error', () => undefined);
    ws.on('message', (data) => {
      const m = JSON.parse(String(data)) as Message;
      if (m.id !== undefined) {
        const p = this.pending.get(m.id);
        this.pending.delete(m.id);
        if (m.error) p?.reject(new Error(m.error.message));
        else p?.resolve(m.result ?? {});
      } else this.listeners.forEach((l) => l(m));
    });
  }

  static open(url: string): Promise<RawCdp> {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new RawCdp(ws)));
      ws.once('error', reject);
    });
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    const id = ++this.lastId;
    this.ws.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    return new Promise((resolve, reject) => this.pending.set(id, { resolve, reject }));
  }

  on(listener: (m: Message) => void): void {
    this.listeners.push(listener);
  }

  close(): void {
    this.ws.close();
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

export interface BenchBrowser {
  browser: Browser;
  /** The browser's own CDP address, for connections beside Playwright's. */
  wsEndpoint: string;
}

/** Chromium as the benches run it, with a CDP address of its own beside Playwright's pipe. */
export async function launchBenchBrowser(args: string[] = [], opts: LaunchOptions = {}): Promise<BenchBrowser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  // A port found free just before; Chromium says at once if it is taken after all.
  const port = await freePort();
  const browser = await chromium.launch({
    ...opts,
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', `--remote-debugging-port=${port}`, ...args],
  });
  const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as { webSocketDebuggerUrl: string };
  const wsEndpoint = version.webSocketDebuggerUrl;
  return { browser, wsEndpoint };
}

export interface PageThrottle {
  /** Sets the CPU slow-down of the page and of every worker it has started or starts later. */
  setRate(rate: number): Promise<void>;
  /** Workers caught so far. */
  readonly workers: number;
  close(): void;
}

/** Throttles `page` and each worker it starts (and the workers those start) at one rate. */
export async function throttleWithWorkers(wsEndpoint: string, page: Page, rate: number): Promise<PageThrottle> {
  const pw = await page.context().newCDPSession(page);
  const { targetInfo } = (await pw.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
  await pw.detach();
  const cdp = await RawCdp.open(wsEndpoint);
  const { sessionId: pageSession } = (await cdp.send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: true })) as { sessionId: string };
  const workerSessions = new Set<string>();
  let current = rate;
  const throttleWorker = async (sessionId: string): Promise<void> => {
    try {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: current }, sessionId);
      noteWorker(sessionId, current);
    } catch (err) {
      // Chromium 150 refuses the throttle on worker targets ("only supported for pages"): the
      // figure then says that its workers ran at full speed.
      noteWorker(sessionId, 1, String(err));
    }
  };
  const autoAttach = (sessionId: string) => cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }, sessionId);
  cdp.on((m) => {
    if (m.method === 'Target.attachedToTarget') {
      const params = m.params as { sessionId: string; targetInfo: { type: string }; waitingForDebugger: boolean };
      const child = params.sessionId;
      if (params.targetInfo.type !== 'worker') {
        void cdp.send('Runtime.runIfWaitingForDebugger', {}, child).catch(() => undefined);
        return;
      }
      workerSessions.add(child);
      void (async () => {
        try {
          await throttleWorker(child);
          await autoAttach(child);
        } finally {
          await cdp.send('Runtime.runIfWaitingForDebugger', {}, child).catch(() => undefined);
        }
      })().catch((err: unknown) => console.error('a worker could not be throttled', err));
    } else if (m.method === 'Target.detachedFromTarget') {
      workerSessions.delete((m.params as { sessionId: string }).sessionId);
    }
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate }, pageSession);
  await autoAttach(pageSession);
  return {
    async setRate(next) {
      current = next;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: next }, pageSession);
      await Promise.all([...workerSessions].map(throttleWorker));
    },
    get workers() {
      return workerSessions.size;
    },
    close: () => cdp.close(),
  };
}
