// The main thread's side of the turning worker: one worker, answers matched to requests by id.
import TurnWorker from './turnWorker?worker&inline';
import type { TurnAnswer } from './turnWorker';

let worker: Worker | undefined;
let nextId = 1;
const waiting = new Map<number, { resolve(b: Uint8Array): void; reject(e: Error): void }>();

function theWorker(): Worker {
  if (worker) return worker;
  worker = new TurnWorker();
  worker.onmessage = (e: MessageEvent<TurnAnswer>) => {
    const w = waiting.get(e.data.id);
    waiting.delete(e.data.id);
    if (!w) return;
    if ('bytes' in e.data) w.resolve(new Uint8Array(e.data.bytes));
    else w.reject(new Error(e.data.error));
  };
  worker.onerror = (e) => {
    for (const w of waiting.values()) w.reject(new Error(e.message || 'turning failed'));
    waiting.clear();
    worker?.terminate();
    worker = undefined;
  };
  return worker;
}

/** The Base64 JPEG turned by `rotation` degrees clockwise (mirrored first when asked), as JPEG bytes. */
export function turnPicture(base64: string, rotation: number, mirror: boolean, quality: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { resolve, reject });
    theWorker().postMessage({ id, base64, rotation, mirror, quality });
  });
}
