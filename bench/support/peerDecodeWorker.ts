// Bundled into a worker beside the app's: @zxing/library, the pure-JavaScript port, reading the
// same frames with every format; with its default hints (as its browser reader uses them) or
// with its harder search.
import { BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatReader, RGBLuminanceSource } from '@zxing/library';

// decode() would replace the hints with its own argument: decodeWithState keeps those set here.
const quick = new MultiFormatReader();
quick.setHints(new Map());
const harder = new MultiFormatReader();
harder.setHints(new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]));

let canvas: OffscreenCanvas | undefined;

function pixels(bmp: ImageBitmap): ImageData {
  if (!canvas || canvas.width !== bmp.width || canvas.height !== bmp.height) canvas = new OffscreenCanvas(bmp.width, bmp.height);
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  g.drawImage(bmp, 0, 0);
  bmp.close();
  return g.getImageData(0, 0, canvas.width, canvas.height);
}

// Set ahead of this code when the worker is made for the harder search.
const reader = (self as unknown as { peerHarder?: boolean }).peerHarder ? harder : quick;

self.onmessage = (e: MessageEvent<{ id: number; image: ImageBitmap }>) => {
  const { id } = e.data;
  const { width, height, data } = pixels(e.data.image);
  const lum = new Uint8ClampedArray(width * height);
  for (let i = 0, j = 0; i < lum.length; i++, j += 4) lum[i] = (data[j] * 77 + data[j + 1] * 150 + data[j + 2] * 29) >> 8;
  let text: string | undefined;
  try {
    text = reader.decodeWithState(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, width, height)))).getText();
  } catch {
    text = undefined;
  }
  (self as unknown as Worker).postMessage({ id, text });
};
