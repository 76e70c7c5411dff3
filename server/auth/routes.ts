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
  /** Whether clients reach the server over https, so that the device cookie is marked Secure. */
  secure(): boolean;
}

const THROTTLED = 3;

// Set on a successful login; its holder is counted apart from the address it shares with others.
const DEVICE_COOKIE = 'brimola_device';
const DEVICE_COOKIE_MAX_AGE = 365 * 24 * 3600;

/** The device cookie's value when the request carries a well-formed one. */
function deviceCookie(req: FastifyRequest): string | undefined {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=', 2);
    if (name === DEVICE_COOKIE && value && /^[A-Za-z0-9_-]{20,200}$/.test(value)) return value;
  }
  return undefined;
}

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
    const device = deviceCookie(req);
    const deviceHash = device ? tokenDigest(device) : undefined;
    const knownDevice = deviceHash !== undefined && db.prepare('SELECT 1 FROM trusted_devices WHERE device_hash = ?').get(deviceHash) !== undefined;
    // an address already refused is answered before its body is read, unless a device of its own may be exempt
    const gate = deps.loginThrottle.enter(req, knownDevice);
    if (gate.refused) return sendThrottled(reply, gate);
    const fields = await readFields(req);
    const username = parseText(fields.username, 100);
    const password = parseText(fields.password, 200);
    if (!username || !password) {
      return reply.send({ answer: 'error', error_message: 'User name and password are required.', error_code: 2 });
    }
    const user = db.prepare('SELECT id, password_hash FROM users WHERE username = ?').get(username) as
      | { id: number; password_hash: string }
      | undefined;
    const trusted =
      user !== undefined && knownDevice && db.prepare('SELECT 1 FROM trusted_devices WHERE device_hash = ? AND user_id = ?').get(deviceHash, user.id) !== undefined;
    const attempt = await gate.account(username, { known: user !== undefined, device: trusted ? deviceHash : undefined });
    if (attempt.refused) return sendThrottled(reply, attempt);
    let ok: boolean;
    try {
      // verifyPassword runs the full hash for unknown names too, so timing does not reveal accounts
      ok = await verifyPassword(password, user?.password_hash);
    } catch (err) {
      attempt.release();
      throw err;
    }
    if (!ok || !user) {
      attempt.failed();
      return reply.send({ answer: 'error', error_message: 'Wrong user name or password.', error_code: 1 });
    }
    attempt.release();
    const token = newToken();
    const now = nowSeconds();
    const deviceToken = device ?? newToken();
    db.transaction(() => {
      db.prepare('INSERT INTO auth_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(tokenDigest(token), user.id, now + deps.tokenTtlSeconds);
      db.prepare('INSERT OR REPLACE INTO trusted_devices (device_hash, user_id, last_login) VALUES (?, ?, ?)').run(tokenDigest(deviceToken), user.id, now);
    })();
    const cookie = `${DEVICE_COOKIE}=${deviceToken}; Path=/auth/; Max-Age=${DEVICE_COOKIE_MAX_AGE}; HttpOnly; SameSite=Strict${deps.secure() ? '; Secure' : ''}`;
    return reply
      .header('Authorization', `Bearer ${token}`)
      .header('set-cookie', cookie)
      .send({ answer: 'ok', error_message: '', error_code: 0, id: user.id });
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
