/*
 * Exchanges a one-time ticket for a session at one system. The handler checks the form, redeems
 * the ticket in a transaction, stores a session row and returns its token. Ticket and token are
 * looked up and stored by digest. The digest of the login that asked for the ticket passes from
 * the ticket row through `Membership` into the session row, so the session stays tied to that
 * login.
 */
import type { FastifyInstance } from 'fastify';
import { newToken, nowSeconds, tokenDigest } from '../tokens';
import { parseNumber } from '../validate';
import { readFields, sendError, type SystemDeps } from './context';

interface Membership {
  user_id: number;
  group_id: number;
  premises_id: number;
  auth_token_hash: string;
}

/** The device's login at this system, with the one-time ticket from get_data/new_url. */
export function registerSystemLogin(app: FastifyInstance, deps: SystemDeps, sessionTtlSeconds: number): void {
  const { db, systemId } = deps;

  // Takes the ticket and its membership in one step, so a ticket can be used only once.
  const redeem = db.transaction((ticket: string): Membership | undefined => {
    const hash = tokenDigest(ticket);
    const now = nowSeconds();
    const row = db
      // the login that asked for the ticket must still be there: logout and a new password end it
      .prepare(
        `SELECT t.user_id, t.auth_token_hash FROM login_tickets t JOIN auth_tokens a ON a.token_hash = t.auth_token_hash
          WHERE t.ticket_hash = ? AND t.system_id = ? AND t.expires_at > ? AND a.expires_at > ?`,
      )
      .get(hash, systemId, now, now) as { user_id: number; auth_token_hash: string } | undefined;
    // Runs whether or not a row was found, and returning undefined still commits. A ticket that
    // has expired, or was sent to the other system, is therefore spent too.
    db.prepare('DELETE FROM login_tickets WHERE ticket_hash = ?').run(hash);
    if (!row) return undefined;
    const member = db
      .prepare('SELECT user_id, group_id, premises_id FROM memberships WHERE user_id = ? AND system_id = ?')
      .get(row.user_id, systemId) as Omit<Membership, 'auth_token_hash'> | undefined;
    return member ? { ...member, auth_token_hash: row.auth_token_hash } : undefined;
  });

  app.post('/mobile_login', async (req, reply) => {
    const fields = await readFields(req);
    const query = req.query as Record<string, unknown>;
    const ticket = typeof query.ticket === 'string' ? query.ticket : '';
    // Checked before the ticket is redeemed, so a wrong `postdata` leaves the ticket usable.
    if (fields.postdata !== 'authentication') return sendError(reply, 10, 'Unknown login request.');
    const lat = parseNumber(fields.geolat);
    const lng = parseNumber(fields.geolong);
    // Each coordinate is judged alone and a bad one does not stop the login: latitude 91 with
    // longitude 10 is stored as null and 10.
    const latOk = lat !== undefined && Math.abs(lat) <= 90;
    const lngOk = lng !== undefined && Math.abs(lng) <= 180;
    // A missing or misshapen ticket never reaches the database.
    const member = /^[A-Za-z0-9_-]{20,200}$/.test(ticket) ? redeem(ticket) : undefined;
    if (!member) return sendError(reply, 11, 'This login link is no longer valid. Please log in again.');
    const token = newToken();
    const now = nowSeconds();
    db.prepare(
      `INSERT INTO system_sessions (token_hash, user_id, system_id, group_id, premises_id, geo_lat, geo_lng, created_at, expires_at, auth_token_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      tokenDigest(token),
      member.user_id,
      systemId,
      member.group_id,
      member.premises_id,
      latOk ? lat : null,
      lngOk ? lng : null,
      now,
      now + sessionTtlSeconds,
      member.auth_token_hash,
    );
    return reply.send({
      my_token: token,
      system_id: systemId,
      user_id: member.user_id,
      group_id: member.group_id,
      base_url: deps.baseUrl(req),
    });
  });
}
