// Messages between the scanner view and its decoding worker.
export interface DecodeRequest {
  id: number;
  /** A camera frame (transferred) or plain pixels. */
  image: ImageBitmap | ImageData;
}
export interface DecodeReply {
  id: number;
  /** Present when a code was found. */
  text?: string;
  format?: string;
  /** The decoder could not run (the wasm did not load). */
  error?: string;
}

/** One worker, one frame at a time; a frame without a code resolves with no text. */
export interface FrameDecoder {
  decode(image: ImageBitmap | ImageData): Promise<DecodeReply>;
  terminate(): void;
}

export function createFrameDecoder(worker: Worker): FrameDecoder {
  let next = 1;
  const waiting = new Map<number, (r: DecodeReply) => void>();
  worker.onmessage = (e: MessageEvent<DecodeReply>) => {
    const done = waiting.get(e.data.id);
    waiting.delete(e.data.id);
    done?.(e.data);
  };
  worker.onerror = (e) => {
    e.preventDefault();
    for (const [id, done] of waiting) done({ id, error: e.message || 'decoder failed' });
    waiting.clear();
  };
  return {
    decode(image) {
      const id = next++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        worker.postMessage({ id, image } satisfies DecodeRequest, image instanceof ImageData ? [] : [image]);
      });
    },
    terminate() {
      worker.terminate();
      for (const [id, done] of waiting) done({ id, error: 'closed' });
      waiting.clear();
    },
  };
}

/** The app's decoding worker; a separate chunk, loaded only when a scan starts. */
export function startDecodeWorker(): FrameDecoder {
  return createFrameDecoder(new Worker(new URL('./decodeWorker.ts', import.meta.url), { type: 'module' }));
}
