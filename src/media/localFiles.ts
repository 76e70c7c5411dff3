// Local files behind picture and file URIs: reading them for an upload, and keeping the cache
// directory from filling up with pictures that were already sent.
import type { Platform } from '../platform/types';
import { parseFileUrl } from '../platform/fileUrls';
import { trace } from '../app/log';

const CAPTURE = /^capture_\d{8}\.jpg$/;
const PICKED = /^picked-[^/]+\/.+$/;

/** Files whose upload is still under way; the sweep leaves them alone. */
const held = new Set<string>();

export type ResolveFailure = 'resolve' | 'missing';

/** The content of a local file URI, or why it cannot be had. */
export async function readLocalFile(p: Platform, uri: string): Promise<Blob | ResolveFailure> {
  const local = parseFileUrl(uri);
  if (!local) {
    if (!uri.startsWith('blob:')) return 'resolve';
    return p.fileChooser.read(uri).catch(() => 'resolve' as const);
  }
  try {
    const bytes = await p.files.readBytes(local.dir, local.name);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  } catch {
    return 'missing';
  }
}

export function holdLocalFile(uri: string): void {
  held.add(uri);
}

/** The upload is over: a picture of the cache is removed, a chosen file forgotten. */
export function releaseLocalFile(p: Platform, uri: string): void {
  held.delete(uri);
  const local = parseFileUrl(uri);
  if (!local) {
    if (uri.startsWith('blob:')) p.fileChooser.release(uri);
    return;
  }
  if (local.dir === 'cache' && (CAPTURE.test(local.name) || PICKED.test(local.name))) {
    void p.files.remove(local.dir, local.name).catch(() => undefined);
  }
}

/** Removes pictures left in the cache by uploads that never ended (the app was closed meanwhile). */
export async function sweepPictureCache(ctx: { platformApi: Platform }): Promise<void> {
  const files = ctx.platformApi.files;
  try {
    for (const name of await files.list('cache')) {
      if (!(CAPTURE.test(name) || PICKED.test(name))) continue;
      if ([...held].some((uri) => parseFileUrl(uri)?.name === name)) continue;
      await files.remove('cache', name).catch(() => undefined);
    }
  } catch (err) {
    trace('cache sweep failed', String(err));
  }
}
