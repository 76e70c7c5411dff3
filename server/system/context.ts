import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { nowSeconds, tokenDigest } from '../tokens';

export interface SystemDeps {
  db: Database;
  systemId: number;
  dataDir: string;
  /** Absolute address of this system, e.g. http://127.0.0.1:8080/sys/1, without a trailing "/". */
  baseUrl(req: FastifyRequest): string;
}

export interface SessionInfo {
  token: string;
  userId: number;
  systemId: number;
  groupId: number;
  premisesId: number;
  username: string;
}

function collectPlain(body: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!body || typeof body !== 'object' || Array.isArray(body)) return out;
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    if (name === '__proto__') continue;
    if (typeof value === 'string') out[name] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[name] = String(value);
  }
  return out;
}

/** A field or part count beyond the form limits: answered 413, never read as a shorter request. */
export class FieldTooLarge extends Error {
  readonly statusCode = 413;
}

const LIMIT_CODES = new Set(['FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT', 'FST_FILES_LIMIT', 'FST_REQ_FILE_TOO_LARGE']);

/**
 * The text fields of a multipart (or urlencoded) body. File parts are drained and ignored. A field
 * cut short by the size limit, or a body with too many parts, throws FieldTooLarge: a filter or
 * form left out would change what the request means. A malformed body yields what was read
 * before the fault, never an exception.
 */
export async function readFields(req: FastifyRequest): Promise<Record<string, string>> {
  if (!req.isMultipart()) return collectPlain(req.body);
  const out: Record<string, string> = {};
  let tooLarge = false;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        part.file.resume();
        continue;
      }
      if (part.valueTruncated) tooLarge = true;
      else if (typeof part.value === 'string' && part.fieldname !== '__proto__') out[part.fieldname] = part.value;
    }
  } catch (err) {
    // a broken body still answers in the client's form; the caller validates what is there
    if (LIMIT_CODES.has((err as { code?: string } | null)?.code ?? '')) tooLarge = true;
  }
  if (tooLarge) throw new FieldTooLarge('A field of the request is larger than the server accepts.');
  return out;
}

export function sendError(reply: FastifyReply, code: number | string, text: string, status = 200): FastifyReply {
  return reply.code(status).send({ error_code: code, error_text: text });
}

interface SessionRow {
  user_id: number;
  system_id: number;
  group_id: number;
  premises_id: number;
  username: string;
}

/** The live session behind `token` on system `systemId`, or undefined. */
export function findSession(deps: SystemDeps, token: string): SessionInfo | undefined {
  if (!token) return undefined;
  const row = deps.db
    .prepare(
      `SELECT s.user_id, s.system_id, s.group_id, s.premises_id, u.username
         FROM system_sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.system_id = ? AND s.expires_at > ?`,
    )
    .get(tokenDigest(token), deps.systemId, nowSeconds()) as SessionRow | undefined;
  if (!row) return undefined;
  return {
    token,
    userId: row.user_id,
    systemId: row.system_id,
    groupId: row.group_id,
    premisesId: row.premises_id,
    username: row.username,
  };
}

function differs(sent: string | undefined, actual: number): boolean {
  return sent !== undefined && sent !== '' && sent.trim() !== String(actual);
}

/**
 * Checks `mytoken`, and `systemId` and `userId` when sent: a token is good only for its own
 * system and user. Answers 401 and returns undefined when they do not hold.
 */
export function requireSession(deps: SystemDeps, fields: Record<string, string>, reply: FastifyReply): SessionInfo | undefined {
  const session = findSession(deps, fields.mytoken ?? '');
  if (!session || differs(fields.systemId, deps.systemId) || differs(fields.userId, session.userId)) {
    sendError(reply, 401, 'Your session has expired. Please log in again.', 401);
    return undefined;
  }
  return session;
}
