import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Db } from '../db';
import { nowSeconds } from '../tokens';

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
const MAX_IMAGE_PIXELS = 60_000_000;
const REDUCED_EDGE = 1280;
const THUMB_EDGE = 240;

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

/** Disk path of a stored upload; `storedName` is always one the server made. */
export function storedPath(dataDir: string, storedName: string, variant: ImageVariant = 1): string {
  return join(uploadsDir(dataDir), `${storedName}-${variant}`);
}

/** The client's file name kept as a label only: no folders, no control characters, bounded length. */
export function cleanFileName(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  const cleaned = base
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
function persist(dataDir: string, variants: Buffer[], record: (stored: string) => number): number {
  mkdirSync(uploadsDir(dataDir), { recursive: true });
  const stored = randomBytes(16).toString('hex');
  const paths = variants.map((_, i) => storedPath(dataDir, stored, (i + 1) as ImageVariant));
  try {
    variants.forEach((bytes, i) => writeFileSync(paths[i], bytes, { flag: 'wx' }));
    return record(stored);
  } catch (err) {
    for (const p of paths) rmSync(p, { force: true });
    throw err;
  }
}

/** Stores a picture as variant 1 (the original), 2 (reduced) and 3 (thumbnail); returns its id. */
export async function storeImage(db: Db, dataDir: string, owner: UploadOwner, bytes: Buffer, name: string | undefined): Promise<number> {
  const options = { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' as const };
  let format: string | undefined;
  try {
    format = (await sharp(bytes, options).metadata()).format;
  } catch {
    format = undefined;
  }
  if (!format || !IMAGE_FORMATS.has(format)) {
    throw new UploadRejected(415, 43, 'The file is not a picture (JPEG, PNG, WebP or GIF).');
  }
  let reduced: Buffer;
  let thumb: Buffer;
  try {
    // rotate() with no angle turns the picture upright by its EXIF orientation
    reduced = await sharp(bytes, options)
      .rotate()
      .resize(REDUCED_EDGE, REDUCED_EDGE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 80 })
      .toBuffer();
    thumb = await sharp(bytes, options).rotate().resize(THUMB_EDGE, THUMB_EDGE, { fit: 'cover' }).jpeg({ quality: 70 }).toBuffer();
  } catch {
    throw new UploadRejected(415, 44, 'The picture could not be read.');
  }
  const type = `image/${format}`;
  return persist(dataDir, [bytes, reduced, thumb], (stored) =>
    insertRow(db, owner, 'image', cleanFileName(name), type, bytes.length, stored),
  );
}

export function storeFile(db: Db, dataDir: string, owner: UploadOwner, bytes: Buffer, name: string | undefined, type: string | undefined): number {
  return persist(dataDir, [bytes], (stored) =>
    insertRow(db, owner, 'file', cleanFileName(name), cleanContentType(type), bytes.length, stored),
  );
}

export function findUpload(db: Db, systemId: number, id: number, kind: UploadKind): UploadRow | undefined {
  return db
    .prepare(
      'SELECT id, kind, original_name, content_type, size, stored_name, created_at FROM uploads WHERE id = ? AND system_id = ? AND kind = ?',
    )
    .get(id, systemId, kind) as UploadRow | undefined;
}
