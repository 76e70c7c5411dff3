import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_ACCOUNTS, DEMO_GROUPS, DEMO_PREMISES, DEMO_SYSTEMS } from './demoAccounts';
import { hashPassword } from './passwords';
import { migrate } from './migrations';
import { nowSeconds } from './tokens';

export type Db = Database.Database;

export interface OpenedDb {
  db: Db;
  /** True when the schema was created just now; the caller then seeds it. */
  fresh: boolean;
}

export const DB_FILE = 'demo.sqlite';

export function openDatabase(dataDir: string): OpenedDb {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 3000');
  migrate(db);
  const seeded = db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get() as { value: string } | undefined;
  return { db, fresh: !seeded };
}

/** The sample organisation and demo accounts; run once on a fresh database. */
export async function seedCore(db: Db): Promise<void> {
  // Hashed before the transaction because better-sqlite3 transactions are synchronous and can't
  // wait for a promise. Promise.all keeps the order, so hashes[i] belongs to DEMO_ACCOUNTS[i].
  const hashes = await Promise.all(DEMO_ACCOUNTS.map((a) => hashPassword(a.password)));
  db.transaction(() => {
    // Systems, groups, premises and users go in before the memberships that refer to them, or the
    // foreign keys would refuse the rows. OR IGNORE lets a repeated run pass over rows that exist.
    const sys = db.prepare('INSERT OR IGNORE INTO systems (id, name) VALUES (?, ?)');
    for (const s of DEMO_SYSTEMS) sys.run(s.id, s.name);
    const grp = db.prepare('INSERT OR IGNORE INTO user_groups (id, name) VALUES (?, ?)');
    for (const g of DEMO_GROUPS) grp.run(g.id, g.name);
    const prem = db.prepare('INSERT OR IGNORE INTO premises (id, name) VALUES (?, ?)');
    for (const p of DEMO_PREMISES) prem.run(p.id, p.name);
    const user = db.prepare('INSERT OR IGNORE INTO users (id, username, full_name, password_hash) VALUES (?, ?, ?, ?)');
    const member = db.prepare(
      'INSERT OR IGNORE INTO memberships (user_id, system_id, group_id, premises_id) VALUES (?, ?, ?, ?)',
    );
    DEMO_ACCOUNTS.forEach((a, i) => {
      user.run(a.id, a.username, a.fullName, hashes[i]);
      for (const m of a.memberships) member.run(a.id, m.systemId, m.groupId, m.premisesId);
    });
  })();
}

export function markSeeded(db: Db): void {
  db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)`).run(String(nowSeconds()));
}

/** How long a device that has not logged in again stays trusted. */
export const DEVICE_TRUST_SECONDS = 365 * 24 * 3600;

/** Drops expired tokens, tickets, sessions, finished password-check counts and devices long unseen. */
export function purgeExpired(db: Db): void {
  const now = nowSeconds();
  db.prepare('DELETE FROM auth_tokens WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM login_tickets WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM system_sessions WHERE expires_at <= ?').run(now);
  // a count still in its window stays, however many there are: dropping one would free its key
  db.prepare('DELETE FROM login_failures WHERE window_start + window_ms <= ?').run(Date.now());
  db.prepare('DELETE FROM trusted_devices WHERE last_login <= ?').run(now - DEVICE_TRUST_SECONDS);
}
