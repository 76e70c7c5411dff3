/*
 * Serves a user's queued alerts one at a time and records their confirmation. The state lives in
 * the mobile_alerts table: a row is open while confirmed_at is null, and the first route keeps
 * returning the oldest open row until the second one stamps it.
 */
import type { FastifyInstance } from 'fastify';
import { parseId } from '../validate';
import { readFields, requireSession, sendError, type SystemDeps } from './context';

interface AlertRow {
  id: number;
  message: string;
  level: string;
  created_at: number;
}

export function registerAlertRoutes(app: FastifyInstance, deps: SystemDeps): void {
  const { db, systemId } = deps;

  app.post('/get_mobile_alert', async (req, reply) => {
    const fields = await readFields(req);
    const session = requireSession(deps, fields, reply);
    if (!session) return reply;
    // A null system_id makes an alert visible on every system. With ids 7 and 9 open, 7 is
    // returned until it is confirmed, then 9.
    const row = db
      .prepare(
        `SELECT id, message, level, created_at FROM mobile_alerts
          WHERE user_id = ? AND (system_id IS NULL OR system_id = ?) AND confirmed_at IS NULL
          ORDER BY id LIMIT 1`,
      )
      .get(session.userId, systemId) as AlertRow | undefined;
    if (!row) return reply.send({ id: 0 });
    return reply.send({ id: row.id, message: row.message, level: row.level, timestamp: row.created_at });
  });

  app.post('/confirm_mobile_alert', async (req, reply) => {
    const fields = await readFields(req);
    const session = requireSession(deps, fields, reply);
    if (!session) return reply;
    const alertId = parseId(fields.alertId);
    if (!alertId) return sendError(reply, 20, 'The alert id is missing or malformed.');
    // Owner, system and open state are tested in the same statement that sets the time. Confirming
    // twice therefore changes 0 rows the second time and gets error 21, as does another user's id.
    const done = db
      .prepare(
        `UPDATE mobile_alerts SET confirmed_at = unixepoch()
          WHERE id = ? AND user_id = ? AND (system_id IS NULL OR system_id = ?) AND confirmed_at IS NULL`,
      )
      .run(alertId, session.userId, systemId);
    if (done.changes === 0) return sendError(reply, 21, 'There is no such open alert.');
    return reply.send({ success_code: 1, success_text: 'OK' });
  });
}
