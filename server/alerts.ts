import type { Db } from './db';
import { nowSeconds } from './tokens';

export const ALERT_LEVELS = ['info', 'soft', 'hard'] as const;
export type AlertLevel = (typeof ALERT_LEVELS)[number];

export function isAlertLevel(value: string): value is AlertLevel {
  return (ALERT_LEVELS as readonly string[]).includes(value);
}

export interface QueueAlertInput {
  username: string;
  level: AlertLevel;
  message: string;
  /** Only this system shows it; undefined: whichever system the user is logged in to. */
  systemId?: number;
}

/** Queues an alert for a user; returns its id, or undefined when there is no such user. */
export function queueAlert(db: Db, input: QueueAlertInput): number | undefined {
  const user = db.prepare('SELECT id FROM users WHERE username = ?').get(input.username) as { id: number } | undefined;
  if (!user) return undefined;
  const info = db
    .prepare('INSERT INTO mobile_alerts (user_id, system_id, message, level, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(user.id, input.systemId ?? null, input.message, input.level, nowSeconds());
  return Number(info.lastInsertRowid);
}
