// One camera frame to the code it shows, with the code's text as scanners hand it over.
import { readBarcodes } from 'zxing-wasm/reader';

export interface FoundCode {
  text: string;
  format: string;
}

/**
 * The code as hand-held terminals and native scanners give it. The decoder reads a UPC-A as the
 * EAN-13 with a leading 0 (the two are the same bars); scanners send its own 12 digits.
 */
export function asScannersGive(code: FoundCode): FoundCode {
  if ((code.format === 'EAN13' || code.format === 'UPCA') && /^0[0-9]{12}$/.test(code.text)) return { format: 'UPCA', text: code.text.slice(1) };
  return code;
}

export async function decodeFrame(image: ImageData): Promise<FoundCode | undefined> {
  // No format list: every format the decoder reads. The camera sends a fresh frame every few
  // tens of ms, so the quick search wins: the harder one costs three times as long per frame
  // and reads hardly more of a set of blurred, turned, faint and glaring codes.
  const found = await readBarcodes(image, { tryHarder: false, maxNumberOfSymbols: 1 });
  const hit = found.find((r) => r.isValid && r.text !== '');
  return hit ? asScannersGive({ text: hit.text, format: hit.format }) : undefined;
}
