import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { verifyPassword } from '../passwords';
import { readFields, sendError } from '../system/context';
import { newToken, nowSeconds, tokenDigest } from '../tokens';
import { bearerToken, parseId, parseText } from '../validate';
import { loginTexts } from './loginTexts';
import type { LoginThrottle, Refusal } from '../loginThrottle';

export interface AuthDeps {
  db: Db;
  tokenTtlSeconds: number;
  /** How long the system login address handed out by get_data/new_url stays usable. */
  ticketTtlSeconds: number;
  /** Absolute address of a system, without a trailing "/". */
  systemUrl(req: FastifyRequest, systemId: number): string;
  loginThrottle: LoginThrottle;
}

const THROTTLED = 3;

function sendThrottled(reply: FastifyReply, r: Refusal): FastifyReply {
  return reply.header('retry-after', String(r.retryAfterSeconds)).send({ answer: 'error', error_message: r.text, error_code: THROTTLED });
}

/** The account and token digest behind the Authorization header, or undefined after answering 401. */
function requireAuthToken(deps: AuthDeps, req: FastifyRequest, reply: FastifyReply): { userId: number; tokenHash: string } | undefined {
  const token = bearerToken(req.headers.authorization);
  const tokenHash = token ? tokenDigest(token) : '';
  const row = token
    ? (deps.db.prepare('SELECT user_id FROM auth_tokens WHERE token_hash = ? AND expires_at > ?').get(tokenHash, nowSeconds()) as
        | { user_id: number }
        | undefined)
    : undefined;
  if (!row) {
    sendError(reply, 401, 'Your login has expired. Please log in again.', 401);
    return undefined;
  }
  return { userId: row.user_id, tokenHash };
}

/** The account id sent as `user_id` must be the one the token was issued to. */
function checkSameUser(fields: Record<string, string>, tokenUser: number, reply: FastifyReply): boolean {
  if (parseId(fields.user_id) === tokenUser) return true;
  void reply.code(403).send({ error_code: 403, error_text: 'The user id does not match the login.', error_message: 'The user id does not match the login.' });
  return false;
}

export async function registerAuthRoutes(app: FastifyInstance, deps: AuthDeps): Promise<void> {
  const { db } = deps;

  app.post('/get_mobile_lang', async (req, reply) => {
    const fields = await readFields(req);
    return reply.send(loginTexts(fields.language));
  });

  app.post('/check_login', async (req, reply) => {
    // an address already refused is answered before its body is read
    const gate = await deps.loginThrottle.enter(req);
    if (gate.refused) return sendThrottled(reply, gate);
    const fields = await readFields(req);
    const username = parseText(fields.username, 100);
    const password = parseText(fields.password, 200);
    if (!username || !password) {
      return reply.send({ answer: 'error', error_message: 'User name and password are required.', error_code: 2 });
    }
    const held = await gate.account(username);
    if (held.refused) return sendThrottled(reply, held);
    const user = db.prepare('SELECT id, password_hash FROM users WHERE username = ?').get(username) as
      | { id: number; password_hash: string }
      | undefined;
    // verifyPassword runs the full hash for unknown names too, so timing does not reveal accounts
    const ok = await verifyPassword(password, user?.password_hash);
    if (!ok || !user) {
      return reply.send({ answer: 'error', error_message: 'Wrong user name or password.', error_code: 1 });
    }
    await gate.succeeded();
    const token = newToken();
    db.prepare('INSERT INTO auth_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
      tokenDigest(token),
      user.id,
      nowSeconds() + deps.tokenTtlSeconds,
    );
    return reply.header('Authorization', `Bearer ${token}`).send({ answer: 'ok', error_message: '', error_code: 0, id: user.id });
  });

  app.post('/get_data/systems', async (req, reply) => {
    const fields = await readFields(req);
    const login = requireAuthToken(deps, req, reply);
    if (!login || !checkSameUser(fields, login.userId, reply)) return reply;
    const userId = login.userId;
    const systems = db
      .prepare(
        `SELECT s.id AS system_id, s.name FROM memberships m JOIN systems s ON s.id = m.system_id
          WHERE m.user_id = ? ORDER BY s.id`,
      )
      .all(userId);
    return reply.send({ systems });
  });

  app.post('/get_data/new_url', async (req, reply) => {
    const fields = await readFields(req);
    const login = requireAuthToken(deps, req, reply);
    if (!login || !checkSameUser(fields, login.userId, reply)) return reply;
    const userId = login.userId;
    const systemId = parseId(fields.system_id);
    const member = systemId
      ? db.prepare('SELECT 1 FROM memberships WHERE user_id = ? AND system_id = ?').get(userId, systemId)
      : undefined;
    if (!systemId || !member) {
      const text = 'This system is not available for your account.';
      return reply.send({ error_message: text, error_text: text });
    }
    // a one-time ticket in the address stands in for the password, so the address cannot be replayed
    const ticket = newToken();
    // the ticket remembers its login token, so that logging out of the system ends that login too
    db.prepare('INSERT INTO login_tickets (ticket_hash, user_id, system_id, expires_at, auth_token_hash) VALUES (?, ?, ?, ?, ?)').run(
      tokenDigest(ticket),
      userId,
      systemId,
      nowSeconds() + deps.ticketTtlSeconds,
      login.tokenHash,
    );
    return reply.send({ newurl: `${deps.systemUrl(req, systemId)}/mobile_login?ticket=${ticket}` });
  });
}
