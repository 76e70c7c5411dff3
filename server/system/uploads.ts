import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { findSession, readFields, requireSession, sendError, type SystemDeps } from './context';
import { findUpload, storedPath, storeFile, storeImage, UploadRejected, type ImageVariant } from '../uploads/store';
import { parseId } from '../validate';

interface UploadBody {
  fields: Record<string, string>;
  file?: { bytes: Buffer; mimetype: string };
}

/** The text parts and the `upload_file` part of an upload; the file is cut off at `maxBytes`. */
async function readUpload(req: FastifyRequest, maxBytes: number): Promise<UploadBody> {
  const body: UploadBody = { fields: {} };
  for await (const part of req.parts({ limits: { fileSize: maxBytes, files: 1 } })) {
    if (part.type === 'file') {
      if (part.fieldname === 'upload_file' && !body.file) body.file = { bytes: await part.toBuffer(), mimetype: part.mimetype };
      else part.file.resume();
    } else if (typeof part.value === 'string') {
      body.fields[part.fieldname] = part.value;
    }
  }
  return body;
}

/** The client text for an upload cut off by a multipart limit, or undefined for other faults. */
function limitText(err: unknown, maxBytes: number): string | undefined {
  const code = (err as { code?: string } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return `The file is larger than ${maxBytes} bytes.`;
  if (code === 'FST_FILES_LIMIT') return 'Send one file per upload.';
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return 'The upload has too many parts.';
  return undefined;
}

/** `YYYY-MM-DD HH:MM:SS` in the server's local time. */
export function localTimestamp(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

const MAX_FILE_IDS = 200;

export function registerUploadRoutes(app: FastifyInstance, deps: SystemDeps, maxUploadBytes: number): void {
  const { db, dataDir, systemId } = deps;

  const upload = (kind: 'image' | 'file') => async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.isMultipart()) return sendError(reply, 40, 'The upload must be a multipart form.', 400);
    let body: UploadBody;
    try {
      body = await readUpload(req, maxUploadBytes);
    } catch (err) {
      const text = limitText(err, maxUploadBytes);
      return text ? sendError(reply, 41, text, 413) : sendError(reply, 40, 'The upload could not be read.', 400);
    }
    const session = requireSession(deps, body.fields, reply);
    if (!session) return reply;
    if (!body.file || body.file.bytes.length === 0) return sendError(reply, 42, 'The upload carries no file.', 400);
    const owner = { systemId, userId: session.userId };
    const name = body.fields.original_filename;
    try {
      const id =
        kind === 'image'
          ? await storeImage(db, dataDir, owner, body.file.bytes, name)
          : storeFile(db, dataDir, owner, body.file.bytes, name, body.file.mimetype);
      return reply.send({ id, size: body.file.bytes.length });
    } catch (err) {
      if (err instanceof UploadRejected) return sendError(reply, err.code, err.message, err.status);
      throw err;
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
