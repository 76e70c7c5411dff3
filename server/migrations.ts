// The database's layout, one numbered step at a time. `PRAGMA user_version` holds the last step
// a database has taken; each step runs once, in its own transaction, so a database is always at
// one step or the next, never between. A step is never edited once released: a change is a new step.
import type { Db } from './db';
import { createDataLayout } from './system/data/db/schema';

const CORE_LAYOUT = `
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

// databases made before logout ended the login token lack the link from a session to its token
function addLoginTokenColumns(db: Db): void {
  for (const table of ['login_tickets', 'system_sessions']) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[];
    if (!columns.some((c) => c.name === 'auth_token_hash')) db.exec(`ALTER TABLE ${table} ADD COLUMN auth_token_hash TEXT`);
  }
}

export interface Migration {
  version: number;
  up(db: Db): void;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    // The layout from before the steps were numbered. Its tables are created only where missing,
    // since such a database holds some or all of them already, at user_version 0.
    version: 1,
    up(db) {
      db.exec(CORE_LAYOUT);
      addLoginTokenColumns(db);
      createDataLayout(db);
    },
  },
  {
    // Password-check counts, kept across restarts; and the devices that have logged in to an account.
    version: 2,
    up(db) {
      db.exec(`
        CREATE TABLE login_failures (
          key TEXT PRIMARY KEY,
          window_start INTEGER NOT NULL,
          window_ms INTEGER NOT NULL,
          failures INTEGER NOT NULL
        );
        CREATE TABLE trusted_devices (
          device_hash TEXT NOT NULL,
          user_id INTEGER NOT NULL REFERENCES users(id),
          last_login INTEGER NOT NULL,
          PRIMARY KEY (device_hash, user_id)
        );
      `);
    },
  },
  {
    // The quick search's index of the inspections' own texts: trigrams find any part of a number or date.
    version: 3,
    up(db) {
      db.exec(`
        CREATE VIRTUAL TABLE inspections_text USING fts5(insp_no, inspection_date, content = 'inspections', content_rowid = 'id', tokenize = 'trigram');
        CREATE TRIGGER inspections_text_insert AFTER INSERT ON inspections BEGIN
          INSERT INTO inspections_text (rowid, insp_no, inspection_date) VALUES (NEW.id, NEW.insp_no, NEW.inspection_date);
        END;
        CREATE TRIGGER inspections_text_delete AFTER DELETE ON inspections BEGIN
          INSERT INTO inspections_text (inspections_text, rowid, insp_no, inspection_date) VALUES ('delete', OLD.id, OLD.insp_no, OLD.inspection_date);
        END;
        CREATE TRIGGER inspections_text_update AFTER UPDATE OF insp_no, inspection_date ON inspections BEGIN
          INSERT INTO inspections_text (inspections_text, rowid, insp_no, inspection_date) VALUES ('delete', OLD.id, OLD.insp_no, OLD.inspection_date);
          INSERT INTO inspections_text (rowid, insp_no, inspection_date) VALUES (NEW.id, NEW.insp_no, NEW.inspection_date);
        END;
        INSERT INTO inspections_text (inspections_text) VALUES ('rebuild');
        -- a type found by its name narrows the list through this
        CREATE INDEX inspections_by_type ON inspections (system_id, inspection_type);
      `);
    },
  },
];

export const LATEST_VERSION = MIGRATIONS.at(-1)?.version ?? 0;

/** Takes the database through every step it has not taken yet. */
export function migrate(db: Db, steps: readonly Migration[] = MIGRATIONS): void {
  for (const step of steps) {
    // immediate: a second process opening the same file waits, then sees the step done
    db.transaction(() => {
      if ((db.pragma('user_version', { simple: true }) as number) >= step.version) return;
      step.up(db);
      db.pragma(`user_version = ${step.version}`);
    }).immediate();
  }
}
