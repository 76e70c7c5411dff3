// Decodes, turns and encodes a taken picture off the main thread.
import { turnGeometry } from './pictureTurn';

/**
 * Takes one request per message, draws the decoded picture through the matrix from turnGeometry
 * onto a canvas of the output size, and answers with JPEG bytes or an error text. Requests do not
 * wait for one another, so each answer repeats the id of its request.
 */
export interface TurnRequest {
  id: number;
  base64: string;
  rotation: number;
  mirror: boolean;
  quality: number;
}
export type TurnAnswer = { id: number; bytes: ArrayBuffer } | { id: number; error: string };

function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function turn(req: TurnRequest): Promise<ArrayBuffer> {
  // EXIF orientation is left alone: the rotation table already says how the picture lies.
  const bitmap = await createImageBitmap(new Blob([decodeBase64(req.base64)], { type: 'image/jpeg' }), { imageOrientation: 'none' });
  const geo = turnGeometry(bitmap.width, bitmap.height, req.rotation, req.mirror);
  const canvas = new OffscreenCanvas(geo.width, geo.height);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No canvas');
  // The transform affects only later drawing, so it has to be set before drawImage.
  g.setTransform(...geo.matrix);
  g.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: req.quality });
  return blob.arrayBuffer();
}

self.onmessage = (e: MessageEvent<TurnRequest>) => {
  const req = e.data;
  // The buffer is transferred, not copied. A failure in any step is answered too, so the caller's
  // promise is settled.
  turn(req).then(
    (bytes) => (self as unknown as Worker).postMessage({ id: req.id, bytes } satisfies TurnAnswer, [bytes]),
    (err: unknown) => (self as unknown as Worker).postMessage({ id: req.id, error: String(err) } satisfies TurnAnswer),
  );
};
