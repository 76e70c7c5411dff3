import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, createWriteStream, rmSync } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { findSession, readFields, requireSession, sendError, type SessionInfo, type SystemDeps } from './context';
import { cleanContentType, findUpload, incomingPath, storedPath, storeFile, storeImage, UploadRejected, type ImageVariant } from '../uploads/store';
import { descriptorTemplate } from './data/descriptorFile';
import { isAllowedFileType } from '../../src/app/helpers/files';
import { parseId } from '../validate';
import { normalizeIP } from '@fastify/rate-limit';
import { tokenDigest } from '../tokens';
import { isStorageFull, sendInsufficientStorage } from '../storageFull';

/** Uploads under way per session and per address, and the room each user has; shared by both systems. */
export interface UploadLimits {
  perSession: number;
  perAddress: number;
  quotaBytes: number;
  running: Map<string, number>;
}

export function createUploadLimits(limits: { uploadsPerSession: number; uploadsPerAddress: number; uploadQuotaBytes: number }): UploadLimits {
  return { perSession: limits.uploadsPerSession, perAddress: limits.uploadsPerAddress, quotaBytes: limits.uploadQuotaBytes, running: new Map() };
}

/** Takes one of `max` places under `key`; the returned function gives it back (once). */
function takePlace(limits: UploadLimits, key: string, max: number): (() => void) | undefined {
  const n = limits.running.get(key) ?? 0;
  if (n >= max) return undefined;
  limits.running.set(key, n + 1);
  let given = false;
  return () => {
    if (given) return;
    given = true;
    const left = (limits.running.get(key) ?? 1) - 1;
    if (left > 0) limits.running.set(key, left);
    else limits.running.delete(key);
  };
}

const TOO_MANY_TEXT = 'Too many uploads at once. Wait until the others have finished, then add this one again.';

function quotaText(quotaBytes: number): string {
  return `Your uploads have reached the ${Math.floor(quotaBytes / (1024 * 1024))} MB this server keeps per user. Nothing was saved.`;
}

function usedBytes(deps: SystemDeps, userId: number): number {
  return deps.db.prepare('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE user_id = ?').pluck().get(userId) as number;
}

interface UploadBody {
  fields: Record<string, string>;
  session?: SessionInfo;
  file?: { path: string; size: number; mimetype: string };
  /** Gives back the session's upload place. */
  release?: () => void;
}

// Room for the text parts and the multipart framing around the file.
const FORM_OVERHEAD = 64 * 1024;

/**
 * The text parts, then the `upload_file` part streamed to a file. The session is checked when the
 * file part begins (the client sends the session fields first), so a request without one is
 * answered before its file is read; `session` is then undefined and the 401 has been sent.
 */
async function readUpload(deps: SystemDeps, req: FastifyRequest, reply: FastifyReply, maxBytes: number, limits: UploadLimits): Promise<UploadBody> {
  const body: UploadBody = { fields: {} };
  try {
    for await (const part of req.parts({ limits: { fileSize: maxBytes, files: 1 } })) {
      if (part.type !== 'file') {
        if (part.valueTruncated) throw Object.assign(new Error('field too large'), { code: 'FST_FIELD_TOO_LARGE' });
        if (typeof part.value === 'string') body.fields[part.fieldname] = part.value;
        continue;
      }
      body.session ??= requireSession(deps, body.fields, reply);
      if (!body.session) {
        // the 401 is on its way; the rest of the body is thrown away unread
        part.file.resume();
        return body;
      }
      if (part.fieldname !== 'upload_file' || body.file) {
        part.file.resume();
        continue;
      }
      // refused before the file is read: what it would need is known from the request's length
      if (usedBytes(deps, body.session.userId) + Number(req.headers['content-length'] ?? 0) - FORM_OVERHEAD > limits.quotaBytes) {
        throw new UploadRejected(507, 48, quotaText(limits.quotaBytes));
      }
      body.release = takePlace(limits, `session\n${tokenDigest(body.session.token)}`, limits.perSession);
      if (!body.release) throw new UploadRejected(429, 47, TOO_MANY_TEXT);
      const path = incomingPath(deps.dataDir);
      body.file = { path, size: 0, mimetype: part.mimetype };
      part.file.on('data', (chunk: Buffer) => {
        if (body.file) body.file.size += chunk.length;
      });
      await pipeline(part.file, createWriteStream(path, { flags: 'wx' }));
      if (part.file.truncated) throw Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
    }
    body.session ??= requireSession(deps, body.fields, reply);
    return body;
  } catch (err) {
    if (body.file) rmSync(body.file.path, { force: true });
    body.release?.();
    throw err;
  }
}

/** The client text for an upload cut off by a multipart limit, or undefined for other faults. */
function limitText(err: unknown, maxBytes: number): string | undefined {
  const code = (err as { code?: string } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return `The file is larger than ${maxBytes} bytes.`;
  if (code === 'FST_FILES_LIMIT') return 'Send one file per upload.';
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return 'The upload has too many parts.';
  if (code === 'FST_FIELD_TOO_LARGE') return 'A field of the upload is larger than the server accepts.';
  return undefined;
}

/** `YYYY-MM-DD HH:MM:SS` in the server's local time. */
export function localTimestamp(unixSeconds: number): string {
  // Date counts in milliseconds, and its months start at 0, hence the + 1 below: January is 0 and
  // prints as "01".
  const d = new Date(unixSeconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

const MAX_FILE_IDS = 200;

/**
 * The `allowed_mime_types` of all `files` fields of the descriptor, or undefined when one of them
 * allows any file. The upload does not say which field it is for, so a file must fit at least one.
 */
function acceptedFileTypes(): string[] | undefined {
  const found: string[] = [];
  let any = false;
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(walk);
    if (node === null || typeof node !== 'object') return;
    const el = node as { type?: unknown; rules?: { allowed_mime_types?: unknown } };
    if (el.type === 'files') {
      const allowed = Array.isArray(el.rules?.allowed_mime_types) ? el.rules.allowed_mime_types.map(String).filter((a) => a.trim() !== '') : [];
      if (allowed.length === 0) any = true;
      found.push(...allowed);
    }
    Object.values(node).forEach(walk);
  };
  walk(descriptorTemplate().screens);
  return any ? undefined : found;
}

export function registerUploadRoutes(app: FastifyInstance, deps: SystemDeps, maxUploadBytes: number, limits: UploadLimits): void {
  const { db, dataDir, systemId } = deps;
  const accepted = acceptedFileTypes();

  const upload = (kind: 'image' | 'file') => async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.isMultipart()) return sendError(reply, 40, 'The upload must be a multipart form.', 400);
    // a body that cannot fit is refused before any of it is read
    if (Number(req.headers['content-length'] ?? 0) > maxUploadBytes + FORM_OVERHEAD) {
      return sendError(reply.header('connection', 'close'), 41, `The file is larger than ${maxUploadBytes} bytes.`, 413);
    }
    const releaseAddress = takePlace(limits, `address\n${normalizeIP(req.ip)}`, limits.perAddress);
    if (!releaseAddress) return sendError(reply.header('connection', 'close'), 47, TOO_MANY_TEXT, 429);
    let body: UploadBody | undefined;
    try {
      try {
        body = await readUpload(deps, req, reply, maxUploadBytes, limits);
      } catch (err) {
        // the rest of the body is not read
        reply.header('connection', 'close');
        if (err instanceof UploadRejected) return sendError(reply, err.code, err.message, err.status);
        if (isStorageFull(err)) return sendInsufficientStorage(reply);
        const text = limitText(err, maxUploadBytes);
        return text ? sendError(reply, 41, text, 413) : sendError(reply, 40, 'The upload could not be read.', 400);
      }
      const { session, file } = body;
      if (!session) return reply;
      if (!file || file.size === 0) return sendError(reply, 42, 'The upload carries no file.', 400);
      if (usedBytes(deps, session.userId) + file.size > limits.quotaBytes) return sendError(reply, 48, quotaText(limits.quotaBytes), 507);
      const owner = { systemId, userId: session.userId };
      const name = body.fields.original_filename;
      if (kind === 'file' && !isAllowedFileType(accepted, name ?? '', file.mimetype)) {
        return sendError(reply, 49, `Files of type ${cleanContentType(file.mimetype)} are not accepted.`, 415);
      }
      const src = { path: file.path };
      const id = kind === 'image' ? await storeImage(db, dataDir, owner, src, name) : await storeFile(db, dataDir, owner, src, name, file.mimetype);
      return reply.send({ id, size: file.size });
    } catch (err) {
      if (err instanceof UploadRejected) return sendError(reply, err.code, err.message, err.status);
      throw err;
    } finally {
      if (body?.file) rmSync(body.file.path, { force: true });
      body?.release?.();
      releaseAddress();
    }
  };
  app.post('/upload_data/image', upload('image'));
  app.post('/upload_data/file', upload('file'));

  app.get('/get_data/image/:id/:variant', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const token = typeof query.Authorization === 'string' ? query.Authorization : '';
    if (!findSession(deps, token)) return sendError(reply, 401, 'Your session has expired. Please log in again.', 401);
    const params = req.params as { id: string; variant: string };
    const id = parseId(params.id);
    const variant = /^[123]$/.test(params.variant) ? (Number(params.variant) as ImageVariant) : undefined;
    const row = id && variant ? findUpload(db, systemId, id, 'image') : undefined;
    if (!row || !variant) return sendError(reply, 404, 'No such picture.', 404);
    return reply
      .type(variant === 1 ? row.content_type : 'image/jpeg')
      .header('cache-control', 'private, max-age=300')
      .send(createReadStream(storedPath(dataDir, row.stored_name, variant)));
  });

  app.post('/get_data/file_data', async (req, reply) => {
    const fields = await readFields(req);
    const session = requireSession(deps, fields, reply);
    if (!session) return reply;
    const raw = (fields.file_ids ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
    const ids = raw.map(parseId);
    if (raw.length === 0 || raw.length > MAX_FILE_IDS || ids.some((id) => id === undefined)) {
      return sendError(reply, 45, 'file_ids must be file ids separated by commas.');
    }
    const files = ids.flatMap((id) => {
      const row = findUpload(db, systemId, id as number, 'file');
      if (!row) return [];
      return [
        {
          id: row.id,
          filename: row.original_name,
          content_type: row.content_type,
          size: row.size,
          upload_timestamp: localTimestamp(row.created_at),
        },
      ];
    });
    return reply.send(files);
  });
}
