/*
 * Holds the SQL for the reference tables, the form records and the inspection counters, and runs
 * it on the database it is given. The data tables come first, because the counter triggers attach
 * to inspections. From then on SQLite itself adjusts inspection_counts on each insert, delete and
 * change of system_id or status, so code that writes inspections must not touch the counters as
 * well. The systems, users and uploads tables are only referenced here, not created. The
 * statements use IF NOT EXISTS, so a repeated run leaves existing tables and their rows in place.
 */
import type { Db } from '../../../db';

// Reference tables (places, sites, staff, goods) are shared by both systems; the records that
// forms create belong to one system. `form_json` keeps a record's form values as the client sent
// them, after checking; the other columns are what lists search, sort and show.
const DATA_SCHEMA = `
CREATE TABLE IF NOT EXISTS geo_countries (id TEXT PRIMARY KEY, name TEXT NOT NULL, name_hu TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS geo_regions (
  id TEXT PRIMARY KEY,
  country_id TEXT NOT NULL REFERENCES geo_countries(id),
  name TEXT NOT NULL,
  name_hu TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS geo_cities (
  id TEXT PRIMARY KEY,
  country_id TEXT NOT NULL REFERENCES geo_countries(id),
  region_id TEXT NOT NULL REFERENCES geo_regions(id),
  name TEXT NOT NULL,
  name_hu TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sites (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  city_id TEXT NOT NULL REFERENCES geo_cities(id),
  address TEXT NOT NULL,
  risk TEXT NOT NULL CHECK (risk IN ('low', 'medium', 'high')),
  website TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL,
  contact_phone TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS site_photos (
  site_id INTEGER NOT NULL REFERENCES sites(id),
  system_id INTEGER NOT NULL REFERENCES systems(id),
  upload_id INTEGER NOT NULL REFERENCES uploads(id),
  PRIMARY KEY (site_id, system_id, upload_id)
);
CREATE TABLE IF NOT EXISTS employees (
  id INTEGER PRIMARY KEY,
  badge_code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS suppliers (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  blocked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  ean TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  name_hu TEXT NOT NULL,
  storage_area TEXT NOT NULL,
  unit TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pallets (
  code TEXT PRIMARY KEY,
  supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  quantity REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS inspections (
  id INTEGER PRIMARY KEY,
  system_id INTEGER NOT NULL REFERENCES systems(id),
  insp_no TEXT NOT NULL DEFAULT '',
  site_id INTEGER NOT NULL REFERENCES sites(id),
  inspection_type TEXT NOT NULL,
  inspection_date TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('open', 'closed')),
  score INTEGER,
  form_json TEXT NOT NULL,
  created_by INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  tz_offset INTEGER NOT NULL DEFAULT 0,
  tz_name TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS inspections_by_site ON inspections (system_id, site_id);
-- list pages: the scope (and the archive's status) in front, so the rows come in id order
CREATE INDEX IF NOT EXISTS inspections_by_system ON inspections (system_id);
CREATE INDEX IF NOT EXISTS inspections_by_status ON inspections (system_id, status);
CREATE TABLE IF NOT EXISTS stock_counts (
  id INTEGER PRIMARY KEY,
  system_id INTEGER NOT NULL REFERENCES systems(id),
  count_no TEXT NOT NULL DEFAULT '',
  storage_area TEXT NOT NULL,
  count_type TEXT NOT NULL,
  count_date TEXT NOT NULL,
  counted_by INTEGER NOT NULL REFERENCES employees(id),
  line_count INTEGER NOT NULL,
  total_qty REAL NOT NULL,
  form_json TEXT NOT NULL,
  created_by INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  tz_offset INTEGER NOT NULL DEFAULT 0,
  tz_name TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS stock_counts_by_system ON stock_counts (system_id);
CREATE TABLE IF NOT EXISTS goods_receipts (
  id INTEGER PRIMARY KEY,
  system_id INTEGER NOT NULL REFERENCES systems(id),
  receipt_no TEXT NOT NULL DEFAULT '',
  supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
  delivery_note_no TEXT NOT NULL,
  form_json TEXT NOT NULL,
  created_by INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  tz_offset INTEGER NOT NULL DEFAULT 0,
  tz_name TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS received_pallets (
  system_id INTEGER NOT NULL REFERENCES systems(id),
  pallet_code TEXT NOT NULL REFERENCES pallets(code),
  receipt_id INTEGER NOT NULL REFERENCES goods_receipts(id),
  PRIMARY KEY (system_id, pallet_code)
);
CREATE TABLE IF NOT EXISTS incidents (
  id INTEGER PRIMARY KEY,
  system_id INTEGER NOT NULL REFERENCES systems(id),
  report_no TEXT NOT NULL DEFAULT '',
  parent_id INTEGER REFERENCES incidents(id),
  incident_type TEXT NOT NULL,
  severity TEXT NOT NULL,
  occurred_at TEXT NOT NULL,
  summary TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('open', 'closed')),
  escalated INTEGER NOT NULL DEFAULT 0,
  form_json TEXT NOT NULL,
  created_by INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  tz_offset INTEGER NOT NULL DEFAULT 0,
  tz_name TEXT NOT NULL DEFAULT ''
);
`;

// How many inspections each system holds per status, kept by triggers: a list's total is then one
// lookup instead of a count over every row the user ever added.
const COUNTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS inspection_counts (
  system_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (system_id, status)
);
CREATE TRIGGER IF NOT EXISTS inspection_counts_insert AFTER INSERT ON inspections BEGIN
  INSERT INTO inspection_counts (system_id, status, n) VALUES (NEW.system_id, NEW.status, 1)
    ON CONFLICT (system_id, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS inspection_counts_delete AFTER DELETE ON inspections BEGIN
  UPDATE inspection_counts SET n = n - 1 WHERE system_id = OLD.system_id AND status = OLD.status;
END;
CREATE TRIGGER IF NOT EXISTS inspection_counts_update AFTER UPDATE OF system_id, status ON inspections BEGIN
  UPDATE inspection_counts SET n = n - 1 WHERE system_id = OLD.system_id AND status = OLD.status;
  INSERT INTO inspection_counts (system_id, status, n) VALUES (NEW.system_id, NEW.status, 1)
    ON CONFLICT (system_id, status) DO UPDATE SET n = n + 1;
END;
`;

/** The data tables of the first numbered layout; part of its step. */
export function createDataLayout(db: Db): void {
  // Because of IF NOT EXISTS, a column added to the SQL text does not reach a database that
  // already has the table; that needs a separate ALTER TABLE. Each INTEGER PRIMARY KEY is the
  // SQLite rowid, normally one more than the highest id in the table, which is why later records
  // get higher ids. The CHECK lists for status must match the 'open' and 'closed' that the record
  // functions write.
  db.exec(DATA_SCHEMA);
  // This has to be asked before COUNTS_SCHEMA runs, since afterwards the table exists in either
  // case and the answer would say nothing. The query yields a row when the counters are already
  // there and undefined when they are not. Without the distinction, the fill below would run on a
  // filled table, and its plain INSERT would clash with the primary key (system_id, status).
  const had = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'inspection_counts'`).get();
  // The triggers fire for each row. When the first open inspection of a system is closed, the
  // update trigger takes 1 off its open row and, finding no closed row, inserts one with n = 1;
  // the next closing raises that to 2. A counter that falls to 0 keeps its row, but a status a
  // system has never used has none, so a reader must take a missing row as 0. On a new database
  // the fill below finds no inspections and adds nothing.
  db.exec(COUNTS_SCHEMA);
  // a database from before the counters: count once, the triggers keep it from here
  if (!had) db.exec('INSERT INTO inspection_counts (system_id, status, n) SELECT system_id, status, COUNT(*) FROM inspections GROUP BY system_id, status');
}
