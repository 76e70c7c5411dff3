// Decodes camera frames off the page's thread with ZXing-C++ (WebAssembly). The wasm comes from
// the app's own bundle: the library would otherwise fetch it from a CDN, which fails offline.
import { prepareZXingModule } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecodeReply, DecodeRequest } from './decodeProtocol';
import { decodeFrame } from './decodeFrame';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path),
  },
});

let canvas: OffscreenCanvas | undefined;

function pixels(req: DecodeRequest): ImageData {
  if (req.image instanceof ImageData) return req.image;
  const bmp = req.image;
  if (!canvas || canvas.width !== bmp.width || canvas.height !== bmp.height) canvas = new OffscreenCanvas(bmp.width, bmp.height);
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  g.drawImage(bmp, 0, 0);
  bmp.close();
  return g.getImageData(0, 0, canvas.width, canvas.height);
}

self.onmessage = async (e: MessageEvent<DecodeRequest>) => {
  const req = e.data;
  let reply: DecodeReply;
  try {
    const hit = await decodeFrame(pixels(req));
    reply = hit ? { id: req.id, text: hit.text, format: hit.format } : { id: req.id };
  } catch (err) {
    reply = { id: req.id, error: err instanceof Error ? err.message : String(err) };
  }
  (self as unknown as Worker).postMessage(reply);
};
