/*
 * Checks that databases left by earlier releases come through migrate() with their data intact and
 * usable, and that steps run once and whole. A database file is written from a saved layout,
 * opened through openDatabase(), inspected and closed, and then served by a server that logs in
 * and searches. The stepping test uses an in-memory database and two made-up steps numbered above
 * the latest one.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { DB_FILE, openDatabase, type Db } from './db';
import { LATEST_VERSION, migrate, MIGRATIONS } from './migrations';
import { hashPassword } from './passwords';
import { login, post, sessionFields } from './testSupport';

const RELEASED = readFileSync(join(import.meta.dirname, 'testdata', 'releasedLayout.sql'), 'utf8');

const dirs: string[] = [];
// splice(0) empties the list while handing it over, so a later test does not delete the same
// directories again.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function newDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brimola-layout-'));
  dirs.push(dir);
  return dir;
}

/** A database as the released server left it: its layout, an account, a session, two inspections. */
async function releasedDatabase(dir: string, alter: (db: Db) => void = () => {}): Promise<void> {
  // Opened with better-sqlite3 directly, so that no step of migrate() has touched the file before
  // the test opens it.
  const db = new Database(join(dir, DB_FILE));
  db.exec(RELEASED);
  alter(db);
  const hash = await hashPassword('oldpass1');
  db.exec(`
    INSERT INTO meta VALUES ('seeded', '1700000000');
    INSERT INTO systems VALUES (1, 'Premises inspections');
    INSERT INTO user_groups VALUES (1, 'Inspectors');
    INSERT INTO premises VALUES (1, 'Head office');
    INSERT INTO geo_countries VALUES ('HU', 'Hungary', 'Magyarország');
    INSERT INTO geo_regions VALUES ('HU-BU', 'HU', 'Budapest', 'Budapest');
    INSERT INTO geo_cities VALUES ('BUD', 'HU', 'HU-BU', 'Budapest', 'Budapest');
    INSERT INTO sites (id, code, name, city_id, address, risk, contact_name, contact_phone)
      VALUES (1, 'S-001', 'Corner Bakery', 'BUD', 'Fő utca 1', 'low', 'Anna', '+36 1 234 5678');
  `);
  db.prepare(`INSERT INTO users VALUES (7, 'veteran', 'Vera Veteran', ?)`).run(hash);
  // The membership refers to user 7 and to the system, group and premises above, and
  // better-sqlite3 enforces foreign keys by default, so those rows have to go in first.
  db.exec(`
    INSERT INTO memberships VALUES (7, 1, 1, 1);
    INSERT INTO inspections (system_id, insp_no, site_id, inspection_type, inspection_date, status, score, form_json, created_by, created_at, updated_at)
      VALUES (1, 'INS-OLD-7', 1, 'routine', '2023-04-05', 'open', 14, '{"premises":"1"}', 7, 1700000000, 1700000000),
             (1, 'INS-OLD-8', 1, 'routine', '2023-04-06', 'closed', 18, '{"premises":"1"}', 7, 1700000000, 1700000000);
  `);
  db.close();
}

describe('the database layout', () => {
  it.each([
    ['the last release', () => {}],
    [
      'a release from before sessions kept their login token',
      (db: Db) => db.exec('ALTER TABLE login_tickets DROP COLUMN auth_token_hash; ALTER TABLE system_sessions DROP COLUMN auth_token_hash'),
    ],
  ])('takes a database of %s to the latest step, with its data kept and usable', async (_name, alter) => {
    const dir = newDir();
    await releasedDatabase(dir, alter);

    const { db, fresh } = openDatabase(dir);
    expect(fresh).toBe(false);
    expect(db.pragma('user_version', { simple: true })).toBe(LATEST_VERSION);
    expect(db.prepare('SELECT insp_no, status FROM inspections ORDER BY id').all()).toEqual([
      { insp_no: 'INS-OLD-7', status: 'open' },
      { insp_no: 'INS-OLD-8', status: 'closed' },
    ]);
    expect(db.prepare('SELECT status, n FROM inspection_counts ORDER BY status').all()).toEqual([
      { status: 'closed', n: 1 },
      { status: 'open', n: 1 },
    ]);
    // Step 1 adds the column only where it is missing: the second case needs it added back, while
    // in the first another ADD COLUMN would fail on the existing one.
    for (const table of ['login_tickets', 'system_sessions']) {
      expect(db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table)).toContain('auth_token_hash');
    }
    db.close();

    // the server runs on it: the old account logs in, and the quick search finds the old records
    const app = await buildServer({ port: 0, dataDir: dir, distDir: join(dir, 'no-dist'), quiet: true });
    try {
      const s = await login(app, 'veteran', 'oldpass1', 1);
      expect(s.user_id).toBe(7);
      // INS-OLD-7 was stored before step 3 made its triggers, so only that step's 'rebuild' brings
      // it into the text index. The lower-case 'old-7' can match there because the trigram
      // tokenizer ignores case by default.
      const res = await post(app, '/sys/1/get_list_data', {
        ...sessionFields(s),
        listId: '10',
        from: '1',
        to: '20',
        search_str: 'old-7',
        search_field_ids: 'insp_no',
      });
      expect(res.json()).toMatchObject({ total_count: 1, data: [{ insp_no: 'INS-OLD-7' }] });
    } finally {
      await app.close();
    }
  });

  it('takes each step once, and a step that fails leaves the database as the step before left it', async () => {
    const db = new Database(':memory:');
    let runs = 0;
    const counted = { version: LATEST_VERSION + 1, up: () => void runs++ };
    migrate(db, [...MIGRATIONS, counted]);
    // user_version already equals the last step's number here, so each transaction returns before
    // it reaches up().
    migrate(db, [...MIGRATIONS, counted]);
    expect(runs).toBe(1);

    const failing = {
      version: LATEST_VERSION + 2,
      // Creating a table before the error leaves something to undo. SQLite rolls back CREATE TABLE
      // with its transaction, so afterwards neither the table nor a raised user_version may
      // remain.
      up: (d: Db) => {
        d.exec('CREATE TABLE half_done (x INTEGER)');
        throw new Error('the step broke off');
      },
    };
    expect(() => migrate(db, [...MIGRATIONS, counted, failing])).toThrow('the step broke off');
    expect(db.pragma('user_version', { simple: true })).toBe(LATEST_VERSION + 1);
    expect(db.prepare(`SELECT name FROM sqlite_master WHERE name = 'half_done'`).get()).toBeUndefined();
    db.close();
  });
});
