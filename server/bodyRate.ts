// A client that sends its request body slower than a minimum rate is cut off: 300 uploads at
// 10 bytes a second would otherwise hold 300 sockets and 300 files in incoming/ for as long as
// they like. The rate is read off the socket's byte count, so the body's stream is left alone.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface BodyRate {
  /** Bytes a body must bring in each window. */
  minBytes: number;
  windowMs: number;
}

interface Watched {
  req: IncomingMessage;
  res: ServerResponse;
  bytes: number;
  /** Not yet judged: it may have begun just before the window ended. */
  fresh: boolean;
}

export interface BodyRateWatch {
  /** Watches a request that carries a body until the body is in or the answer is sent. */
  watch(req: IncomingMessage, res: ServerResponse): void;
  stop(): void;
}

export function createBodyRateWatch(rate: BodyRate): BodyRateWatch {
  const watched = new Set<Watched>();
  const bytesRead = (req: IncomingMessage) => req.socket?.bytesRead ?? 0;
  const tick = () => {
    for (const w of watched) {
      if (w.req.complete || w.req.destroyed || w.res.writableEnded) {
        watched.delete(w);
        continue;
      }
      const now = bytesRead(w.req);
      if (w.fresh) w.fresh = false;
      else if (now - w.bytes < rate.minBytes) {
        watched.delete(w);
        w.req.socket?.destroy();
        continue;
      }
      w.bytes = now;
    }
    if (watched.size === 0) stopTimer();
  };
  let timer: NodeJS.Timeout | undefined;
  const stopTimer = () => {
    if (timer) clearInterval(timer);
    timer = undefined;
  };
  return {
    watch(req, res) {
      const hasBody = Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;
      if (req.complete || !hasBody) return;
      watched.add({ req, res, bytes: bytesRead(req), fresh: true });
      if (!timer) {
        timer = setInterval(tick, rate.windowMs);
        timer.unref();
      }
    },
    stop() {
      watched.clear();
      stopTimer();
    },
  };
}
