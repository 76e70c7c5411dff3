// Bundled into a worker beside the app's: @zxing/library, the pure-JavaScript port, reading the
// same frames with every format and its harder search, as a page using it would.
import { BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatReader, RGBLuminanceSource } from '@zxing/library';

const reader = new MultiFormatReader();
const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]);
reader.setHints(hints);

self.onmessage = (e: MessageEvent<{ id: number; image: ImageData }>) => {
  const { id, image } = e.data;
  const { width, height, data } = image;
  const lum = new Uint8ClampedArray(width * height);
  for (let i = 0, j = 0; i < lum.length; i++, j += 4) lum[i] = (data[j] * 77 + data[j + 1] * 150 + data[j + 2] * 29) >> 8;
  let text: string | undefined;
  try {
    text = reader.decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, width, height)))).getText();
  } catch {
    text = undefined;
  }
  (self as unknown as Worker).postMessage({ id, text });
};
