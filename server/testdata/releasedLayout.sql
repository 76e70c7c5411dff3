-- The layout of a database made by the last release before the layout's steps were numbered
-- (user_version 0), as read from such a database's sqlite_master.
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  full_name TEXT NOT NULL,
  password_hash TEXT NOT NULL
);
CREATE TABLE systems (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE user_groups (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE premises (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE memberships (
  user_id INTEGER NOT NULL REFERENCES users(id),
  system_id INTEGER NOT NULL REFERENCES systems(id),
  group_id INTEGER NOT NULL REFERENCES user_groups(id),
  premises_id INTEGER NOT NULL REFERENCES premises(id),
  PRIMARY KEY (user_id, system_id)
);
CREATE TABLE auth_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE login_tickets (
  ticket_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  system_id INTEGER NOT NULL REFERENCES systems(id),
  expires_at INTEGER NOT NULL,
  auth_token_hash TEXT
);
CREATE TABLE system_sessions (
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
CREATE TABLE mobile_alerts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  system_id INTEGER REFERENCES systems(id),
  message TEXT NOT NULL,
  level TEXT NOT NULL CHECK (level IN ('info', 'soft', 'hard')),
  created_at INTEGER NOT NULL,
  confirmed_at INTEGER
);
CREATE TABLE uploads (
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
CREATE TABLE password_changes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  system_id INTEGER NOT NULL REFERENCES systems(id),
  changed_at INTEGER NOT NULL
);
CREATE TABLE geo_countries (id TEXT PRIMARY KEY, name TEXT NOT NULL, name_hu TEXT NOT NULL);
CREATE TABLE geo_regions (
  id TEXT PRIMARY KEY,
  country_id TEXT NOT NULL REFERENCES geo_countries(id),
  name TEXT NOT NULL,
  name_hu TEXT NOT NULL
);
CREATE TABLE geo_cities (
  id TEXT PRIMARY KEY,
  country_id TEXT NOT NULL REFERENCES geo_countries(id),
  region_id TEXT NOT NULL REFERENCES geo_regions(id),
  name TEXT NOT NULL,
  name_hu TEXT NOT NULL
);
CREATE TABLE sites (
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
CREATE TABLE site_photos (
  site_id INTEGER NOT NULL REFERENCES sites(id),
  system_id INTEGER NOT NULL REFERENCES systems(id),
  upload_id INTEGER NOT NULL REFERENCES uploads(id),
  PRIMARY KEY (site_id, system_id, upload_id)
);
CREATE TABLE employees (
  id INTEGER PRIMARY KEY,
  badge_code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);
CREATE TABLE suppliers (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  blocked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  ean TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  name_hu TEXT NOT NULL,
  storage_area TEXT NOT NULL,
  unit TEXT NOT NULL
);
CREATE TABLE pallets (
  code TEXT PRIMARY KEY,
  supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  quantity REAL NOT NULL
);
CREATE TABLE inspections (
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
CREATE INDEX inspections_by_site ON inspections (system_id, site_id);
CREATE INDEX inspections_by_system ON inspections (system_id);
CREATE INDEX inspections_by_status ON inspections (system_id, status);
CREATE TABLE stock_counts (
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
CREATE INDEX stock_counts_by_system ON stock_counts (system_id);
CREATE TABLE goods_receipts (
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
CREATE TABLE received_pallets (
  system_id INTEGER NOT NULL REFERENCES systems(id),
  pallet_code TEXT NOT NULL REFERENCES pallets(code),
  receipt_id INTEGER NOT NULL REFERENCES goods_receipts(id),
  PRIMARY KEY (system_id, pallet_code)
);
CREATE TABLE incidents (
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
CREATE TABLE inspection_counts (
  system_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (system_id, status)
);
CREATE TRIGGER inspection_counts_insert AFTER INSERT ON inspections BEGIN
  INSERT INTO inspection_counts (system_id, status, n) VALUES (NEW.system_id, NEW.status, 1)
    ON CONFLICT (system_id, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER inspection_counts_delete AFTER DELETE ON inspections BEGIN
  UPDATE inspection_counts SET n = n - 1 WHERE system_id = OLD.system_id AND status = OLD.status;
END;
CREATE TRIGGER inspection_counts_update AFTER UPDATE OF system_id, status ON inspections BEGIN
  UPDATE inspection_counts SET n = n - 1 WHERE system_id = OLD.system_id AND status = OLD.status;
  INSERT INTO inspection_counts (system_id, status, n) VALUES (NEW.system_id, NEW.status, 1)
    ON CONFLICT (system_id, status) DO UPDATE SET n = n + 1;
END;
