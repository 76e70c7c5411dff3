import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type Metadata, type Sharp } from 'sharp';
import type { Db } from '../db';
import { isStorageFull } from '../storageFull';
import { nowSeconds } from '../tokens';
import { createWorkQueue } from '../workQueue';

export type UploadKind = 'image' | 'file';
export type ImageVariant = 1 | 2 | 3;

export interface UploadRow {
  id: number;
  kind: UploadKind;
  original_name: string;
  content_type: string;
  size: number;
  stored_name: string;
  created_at: number;
}

export interface UploadOwner {
  systemId: number;
  userId: number;
  /** A set id (seeded samples); otherwise the database picks the next one. */
  id?: number;
}

/** A refused upload: the status and the text for the client. */
export class UploadRejected extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const IMAGE_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif']);
// The largest pictures phones write (50 Mpx sensors, 8160 x 6144) pass; a decode bomb does not.
export const MAX_IMAGE_PIXELS = 50 * 1024 * 1024;
const REDUCED_EDGE = 1280;
const THUMB_EDGE = 240;

// Decoded pixels are the costly part of an upload: one picture at a time, and libvips keeps no
// cache of them afterwards.
sharp.cache(false);
const pictureWork = createWorkQueue(1);

/** A file the upload was streamed into, or bytes already in memory (the seeded samples). */
export type UploadSource = { path: string } | { bytes: Buffer };

function sourceSize(src: UploadSource): number {
  return 'path' in src ? statSync(src.path).size : src.bytes.length;
}

/** Where an upload is streamed before it is checked; beside the store, so that keeping it is a rename. */
export function incomingPath(dataDir: string): string {
  const dir = join(dataDir, 'incoming');
  mkdirSync(dir, { recursive: true });
  return join(dir, randomBytes(16).toString('hex'));
}

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

/** Disk path of a stored upload; `storedName` is always one the server made. */
export function storedPath(dataDir: string, storedName: string, variant: ImageVariant = 1): string {
  return join(uploadsDir(dataDir), `${storedName}-${variant}`);
}

// Control characters, and the marks that turn the direction of the text around it: "\u202egnp.exe"
// would show as "exe.png".
const INVISIBLE = /[\u0080-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;

/** The client's file name kept as a label only: no folders, no control or direction marks, bounded length. */
export function cleanFileName(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  const cleaned = base
    .replace(INVISIBLE, '')
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_')
    .replace(/^[.\s]+|[.\s]+$/g, '')
    .slice(0, 150);
  return cleaned || 'upload';
}

const MIME = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/i;

export function cleanContentType(value: string | undefined): string {
  const type = (value ?? '').split(';')[0].trim().toLowerCase();
  return MIME.test(type) ? type : 'application/octet-stream';
}

function insertRow(db: Db, owner: UploadOwner, kind: UploadKind, name: string, type: string, size: number, stored: string): number {
  const info = db
    .prepare(
      `INSERT INTO uploads (id, system_id, user_id, kind, original_name, content_type, size, stored_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(owner.id ?? null, owner.systemId, owner.userId, kind, name, type, size, stored, nowSeconds());
  return Number(info.lastInsertRowid);
}

/** Writes the variants under a fresh random name, then records them; nothing is left behind on failure. */
async function persist(dataDir: string, write: [ImageVariant, (path: string) => Promise<unknown>][], record: (stored: string) => number): Promise<number> {
  mkdirSync(uploadsDir(dataDir), { recursive: true });
  const stored = randomBytes(16).toString('hex');
  const paths = write.map(([variant]) => storedPath(dataDir, stored, variant));
  try {
    for (const [i, [, w]] of write.entries()) await w(paths[i]);
    return record(stored);
  } catch (err) {
    for (const p of paths) rmSync(p, { force: true });
    throw err;
  }
}

/** Keeps the source as the stored file: a rename for a streamed upload. */
function keep(src: UploadSource): (path: string) => Promise<unknown> {
  return (path) => ('path' in src ? rename(src.path, path) : writeFile(path, src.bytes, { flag: 'wx' }));
}

// sharp's own file writing says only that it failed; the file system's error says why (a full disk)
const writeOut = (path: string, bytes: Buffer) => writeFile(path, bytes, { flag: 'wx' });

const input = (src: UploadSource): Sharp =>
  sharp('path' in src ? src.path : src.bytes, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error', sequentialRead: true });

/**
 * The original without its EXIF, XMP and IPTC blocks (place, device, owner, time), re-encoded in
 * its own format. The EXIF orientation is applied to the pixels first, so it still shows upright
 * without the tag; the colour profile stays.
 */
function withoutPrivateMetadata(src: UploadSource, meta: Metadata): (path: string) => Promise<unknown> {
  if (!meta.exif && !meta.xmp && !meta.iptc) return keep(src);
  return async (path) => {
    let img = input(src).rotate().keepIccProfile();
    if (meta.format === 'png') img = img.png();
    else if (meta.format === 'webp') img = img.webp({ quality: 92 });
    else if (meta.format === 'gif') img = img.gif();
    else img = img.jpeg({ quality: 92 });
    await writeOut(path, await img.toBuffer());
  };
}

/**
 * Stores a picture as variant 1 (the original, private metadata removed), 2 (reduced) and 3
 * (thumbnail); returns its id. Pictures are decoded one at a time.
 */
export function storeImage(db: Db, dataDir: string, owner: UploadOwner, src: UploadSource, name: string | undefined): Promise<number> {
  return pictureWork.run(async () => {
    let meta: Metadata | undefined;
    try {
      // the header alone, so that an oversize picture is told apart from a broken one
      meta = await sharp('path' in src ? src.path : src.bytes, { limitInputPixels: false }).metadata();
    } catch {
      meta = undefined;
    }
    if (!meta?.format || !IMAGE_FORMATS.has(meta.format)) {
      throw new UploadRejected(415, 43, 'The file is not a picture (JPEG, PNG, WebP or GIF).');
    }
    if ((meta.width ?? 0) * (meta.height ?? 0) * Math.max(1, meta.pages ?? 1) > MAX_IMAGE_PIXELS) {
      throw new UploadRejected(413, 46, `The picture has more than ${MAX_IMAGE_PIXELS} pixels.`);
    }
    const size = sourceSize(src);
    const type = `image/${meta.format}`;
    // rotate() with no angle turns the variants upright by the EXIF orientation
    const variant = (make: (img: Sharp) => Sharp) => async (path: string) => writeOut(path, await make(input(src).rotate()).toBuffer());
    try {
      return await persist(
        dataDir,
        // the original last: keeping it may move the source away
        [
          [2, variant((img) => img.resize(REDUCED_EDGE, REDUCED_EDGE, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 80 }))],
          [3, variant((img) => img.resize(THUMB_EDGE, THUMB_EDGE, { fit: 'cover' }).jpeg({ quality: 70 }))],
          [1, withoutPrivateMetadata(src, meta)],
        ],
        (stored) => insertRow(db, owner, 'image', cleanFileName(name), type, size, stored),
      );
    } catch (err) {
      if (err instanceof UploadRejected || isStorageFull(err)) throw err;
      throw new UploadRejected(415, 44, 'The picture could not be read.');
    }
  });
}

export function storeFile(db: Db, dataDir: string, owner: UploadOwner, src: UploadSource, name: string | undefined, type: string | undefined): Promise<number> {
  const size = sourceSize(src);
  return persist(dataDir, [[1, keep(src)]], (stored) => insertRow(db, owner, 'file', cleanFileName(name), cleanContentType(type), size, stored));
}

export function findUpload(db: Db, systemId: number, id: number, kind: UploadKind): UploadRow | undefined {
  return db
    .prepare(
      'SELECT id, kind, original_name, content_type, size, stored_name, created_at FROM uploads WHERE id = ? AND system_id = ? AND kind = ?',
    )
    .get(id, systemId, kind) as UploadRow | undefined;
}
