// A full disk (or quota) is no fault of the request: it is answered 507 with a sentence the user
// can act on. The text goes as plain text, which the client shows as it is (a JSON body would be
// shown as its JSON text).
import type { FastifyReply } from 'fastify';

const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

export const STORAGE_FULL_TEXT = 'The server has no room left to store this. Nothing was saved: keep your entry and try again later.';

/** Whether `err`, or an error it wraps, says that the disk or the database is full. */
export function isStorageFull(err: unknown): boolean {
  for (let e = err, depth = 0; e && typeof e === 'object' && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    if (FULL_CODES.has(String((e as { code?: unknown }).code))) return true;
  }
  return false;
}

export function sendInsufficientStorage(reply: FastifyReply, text = STORAGE_FULL_TEXT): FastifyReply {
  return reply.code(507).type('text/plain; charset=utf-8').send(text);
}
