/*
 * Registers the routes with which a logged-in user logs out, empties the system's cache or changes
 * the password, and holds the rules for a new password. Each route passes its fields through
 * requireSession before touching data; on failure that call has already answered 401, so the
 * handler just returns the reply. Logout and password change each delete their rows in one
 * transaction.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../passwords';
import { nowSeconds, tokenDigest } from '../tokens';
import { readFields, requireSession, sendError, type SystemDeps } from './context';
import { systemCache } from './memcache';
import type { LoginThrottle } from '../loginThrottle';

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;

/** The policy's complaint about a new password, or undefined when it is acceptable. */
export function passwordPolicyError(newPassword: string, oldPassword: string): { code: number; text: string } | undefined {
  if (newPassword.length < PASSWORD_MIN) return { code: 32, text: `The new password must be at least ${PASSWORD_MIN} characters long.` };
  if (newPassword.length > PASSWORD_MAX) return { code: 33, text: `The new password must be at most ${PASSWORD_MAX} characters long.` };
  // Only ASCII letters and digits count: accented letters with digits alone are refused with 34.
  if (!/[A-Za-z]/.test(newPassword) || !/[0-9]/.test(newPassword)) {
    return { code: 34, text: 'The new password must contain both letters and digits.' };
  }
  if (newPassword === oldPassword) return { code: 35, text: 'The new password must differ from the old one.' };
  return undefined;
}

export function registerAccountRoutes(app: FastifyInstance, deps: SystemDeps, throttle: LoginThrottle): void {
  const { db, systemId } = deps;

  app.post('/logout', async (req, reply) => {
    const fields = await readFields(req);
    const session = requireSession(deps, fields, reply);
    if (!session) return reply;
    // the login token that opened this session goes too: it could otherwise open new sessions for hours
    const hash = tokenDigest(session.token);
    db.transaction(() => {
      // Read before the session row is deleted below, as that row links the session to its login
      // token. The hash may be null, and then only the session goes.
      const row = db.prepare('SELECT auth_token_hash FROM system_sessions WHERE token_hash = ?').get(hash) as { auth_token_hash: string | null } | undefined;
      if (row?.auth_token_hash) {
        db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(row.auth_token_hash);
        db.prepare('DELETE FROM login_tickets WHERE auth_token_hash = ?').run(row.auth_token_hash);
      }
      db.prepare('DELETE FROM system_sessions WHERE token_hash = ?').run(hash);
    })();
    return reply.send({ success_code: 1, success_text: 'OK' });
  });

  app.post('/memcache/reset', async (req, reply) => {
    const fields = await readFields(req);
    if (!requireSession(deps, fields, reply)) return reply;
    systemCache(systemId).clear();
    return reply.send({ success_code: 1, success_text: 'OK' });
  });

  app.post('/save_my_password', async (req, reply) => {
    const gate = throttle.enter(req, false);
    if (gate.refused) return sendError(reply.header('retry-after', String(gate.retryAfterSeconds)), 36, gate.text);
    const fields = await readFields(req);
    const session = requireSession(deps, fields, reply);
    if (!session) return reply;
    const oldPassword = fields.oldPassword ?? '';
    const newPassword = fields.newPassword ?? '';
    const attempt = await gate.account(String(session.userId), { known: true });
    if (attempt.refused) return sendError(reply.header('retry-after', String(attempt.retryAfterSeconds)), 36, attempt.text);
    const user = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(session.userId) as
      | { password_hash: string }
      | undefined;
    let ok: boolean;
    try {
      // An old password over 128 characters counts as wrong without being hashed. If the user row
      // is gone, verifyPassword gets undefined, still does the work and returns false.
      ok = oldPassword.length <= PASSWORD_MAX && (await verifyPassword(oldPassword, user?.password_hash));
    } catch (err) {
      // An error while hashing says nothing about the password, so the attempt is not reported as
      // failed.
      attempt.release();
      throw err;
    }
    if (!ok) {
      attempt.failed();
      return sendError(reply, 31, 'The old password is not correct.');
    }
    attempt.release();
    // Checked after the old password, so a caller who does not know it gets code 31, whatever the
    // new one looks like.
    const complaint = passwordPolicyError(newPassword, oldPassword);
    if (complaint) return sendError(reply, complaint.code, complaint.text);
    // Hashed before the transaction: better-sqlite3 transactions are synchronous and cannot wait
    // for scrypt.
    const hash = await hashPassword(newPassword);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, session.userId);
      db.prepare('INSERT INTO password_changes (user_id, system_id, changed_at) VALUES (?, ?, ?)').run(
        session.userId,
        systemId,
        nowSeconds(),
      );
      // other devices logged in with the old password lose their sessions; this one keeps working
      db.prepare('DELETE FROM system_sessions WHERE user_id = ? AND token_hash <> ?').run(
        session.userId,
        tokenDigest(session.token),
      );
      // Every login token and ticket of the account goes, this device's too: either could open a
      // new session without the new password.
      db.prepare('DELETE FROM auth_tokens WHERE user_id = ?').run(session.userId);
      db.prepare('DELETE FROM login_tickets WHERE user_id = ?').run(session.userId);
    })();
    return reply.send({ success_code: 1, success_text: 'The new password is saved.' });
  });
}
