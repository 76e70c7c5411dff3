/*
 * Opens the SQLite database in a data folder, brings its tables up to date and supplies the sample
 * data. openDatabase comes first and reports whether seeding is still due; the caller then runs
 * seedCore and, once everything is in, markSeeded, which makes the next open report fresh as
 * false. purgeExpired depends on nothing but the clock and the expiry columns.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_ACCOUNTS, DEMO_GROUPS, DEMO_PREMISES, DEMO_SYSTEMS } from './demoAccounts';
import { hashPassword } from './passwords';
import { nowSeconds } from './tokens';

export type Db = Database.Database;

/**
 * Runs on every open, so each statement has to tolerate tables that already exist. IF NOT EXISTS
 * leaves an existing table as it is, so a column added here reaches older databases only through
 * an ALTER TABLE such as the one in addLoginTokenColumns. NOCASE makes "Demo" and "demo" the same
 * user name.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  full_name TEXT NOT NULL,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS systems (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS user_groups (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS premises (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS memberships (
  user_id INTEGER NOT NULL REFERENCES users(id),
  system_id INTEGER NOT NULL REFERENCES systems(id),
  group_id INTEGER NOT NULL REFERENCES user_groups(id),
  premises_id INTEGER NOT NULL REFERENCES premises(id),
  PRIMARY KEY (user_id, system_id)
);
CREATE TABLE IF NOT EXISTS auth_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS login_tickets (
  ticket_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  system_id INTEGER NOT NULL REFERENCES systems(id),
  expires_at INTEGER NOT NULL,
  auth_token_hash TEXT
);
CREATE TABLE IF NOT EXISTS system_sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  system_id INTEGER NOT NULL REFERENCES systems(id),
  group_id INTEGER NOT NULL,
  premises_id INTEGER NOT NULL,
  geo_lat REAL,
  geo_lng REAL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  auth_token_hash TEXT
);
CREATE TABLE IF NOT EXISTS mobile_alerts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  system_id INTEGER REFERENCES systems(id),
  message TEXT NOT NULL,
  level TEXT NOT NULL CHECK (level IN ('info', 'soft', 'hard')),
  created_at INTEGER NOT NULL,
  confirmed_at INTEGER
);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  system_id INTEGER NOT NULL REFERENCES systems(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('image', 'file')),
  original_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS password_changes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  system_id INTEGER NOT NULL REFERENCES systems(id),
  changed_at INTEGER NOT NULL
);
`;

export interface OpenedDb {
  db: Db;
  /** True when the schema was created just now; the caller then seeds it. */
  fresh: boolean;
}

export function openDatabase(dataDir: string): OpenedDb {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'demo.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Waits up to three seconds for another process's lock, such as the alert command's beside a
  // running server, before a statement fails.
  db.pragma('busy_timeout = 3000');
  db.exec(SCHEMA);
  addLoginTokenColumns(db);
  // Existing tables don't count: until markSeeded has written this row the database stays fresh,
  // so a seeding that was cut short is reported as due again.
  const seeded = db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get() as { value: string } | undefined;
  return { db, fresh: !seeded };
}

/** Databases made before logout ended the login token lack the link from a session to its token. */
function addLoginTokenColumns(db: Db): void {
  for (const table of ['login_tickets', 'system_sessions']) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[];
    // SQLite rejects adding a column twice, hence the look at the column list first. Rows already
    // there get NULL in it.
    if (!columns.some((c) => c.name === 'auth_token_hash')) db.exec(`ALTER TABLE ${table} ADD COLUMN auth_token_hash TEXT`);
  }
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

/** Drops expired tokens, tickets and sessions. */
export function purgeExpired(db: Db): void {
  // A row whose expires_at equals now is already expired: the login check asks for expires_at >
  // now, and this is its exact opposite.
  const now = nowSeconds();
  db.prepare('DELETE FROM auth_tokens WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM login_tickets WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM system_sessions WHERE expires_at <= ?').run(now);
}
