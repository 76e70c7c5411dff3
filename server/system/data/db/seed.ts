/*
 * Fills a database with sample data in one transaction: first the catalog rows, then inspections,
 * stock counts, incidents and site photos for each demo system. The reference rows must come
 * first, because the records point to sites and employees. Sample values are computed from a loop
 * index instead of at random, and their dates count back from the current time. Each form passes
 * through the form check and then through the insert functions of records.ts, so seeded rows get
 * their numbers and list columns the same way as other rows written there.
 */
import type { Db } from '../../../db';
import { DEMO_ACCOUNTS, DEMO_SYSTEMS } from '../../../demoAccounts';
import { SAMPLE_FILES, SAMPLE_PICTURES } from '../../../uploads/samples';
import { CITIES, COUNTRIES, EMPLOYEES, PALLETS, PRODUCTS, REGIONS, SITES, SUPPLIERS } from './catalog';
import { checkForm, encodeB64, type FormValues } from '../checks/formValues';
import { insertIncident, insertInspection, insertStockCount, setInspectionStatus, stockCountColumns, type Author } from './records';
import { formCheckOptions, localDay } from '../request';

export const SEEDED_INSPECTIONS = 23;
export const SEEDED_STOCK_COUNTS = 12;

const DAY = 86400;

function seedReference(db: Db): void {
  // cols sets the order in which values are bound, so it must follow the column list in the SQL.
  // An existing row is kept as it is, not updated.
  const ins = (sql: string, rows: readonly Record<string, unknown>[], cols: string[]) => {
    const stmt = db.prepare(sql);
    for (const r of rows) stmt.run(...cols.map((c) => r[c]));
  };
  ins('INSERT OR IGNORE INTO geo_countries (id, name, name_hu) VALUES (?, ?, ?)', COUNTRIES, ['id', 'name', 'name_hu']);
  ins('INSERT OR IGNORE INTO geo_regions (id, country_id, name, name_hu) VALUES (?, ?, ?, ?)', REGIONS, ['id', 'country_id', 'name', 'name_hu']);
  ins('INSERT OR IGNORE INTO geo_cities (id, country_id, region_id, name, name_hu) VALUES (?, ?, ?, ?, ?)', CITIES, [
    'id', 'country_id', 'region_id', 'name', 'name_hu',
  ]);
  const site = db.prepare(
    `INSERT OR IGNORE INTO sites (id, code, name, city_id, address, risk, website, contact_name, contact_phone)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Sites are inserted outside the helper because contact maps to contact_name and the phone is
  // computed: index 0 ends in 1000, index 2 in 1074.
  SITES.forEach((s, i) => site.run(s.id, s.code, s.name, s.city_id, s.address, s.risk, s.website, s.contact, `+36 1 555 ${String(1000 + i * 37)}`));
  ins('INSERT OR IGNORE INTO employees (id, badge_code, name) VALUES (?, ?, ?)', EMPLOYEES, ['id', 'badge_code', 'name']);
  ins('INSERT OR IGNORE INTO suppliers (id, code, name, blocked) VALUES (?, ?, ?, ?)', SUPPLIERS, ['id', 'code', 'name', 'blocked']);
  ins('INSERT OR IGNORE INTO products (id, code, ean, name, name_hu, storage_area, unit) VALUES (?, ?, ?, ?, ?, ?, ?)', PRODUCTS, [
    'id', 'code', 'ean', 'name', 'name_hu', 'storage_area', 'unit',
  ]);
  ins('INSERT OR IGNORE INTO pallets (code, supplier_id, product_id, quantity) VALUES (?, ?, ?, ?)', PALLETS, [
    'code', 'supplier_id', 'product_id', 'quantity',
  ]);
}

const TYPES = ['routine', 'follow_up', 'complaint', 'fire_safety'];
const WEATHER = ['sunny', 'cloudy', 'rain', 'snow'];
const FINDINGS = [
  { title: 'Grease trap overdue for cleaning', severity: 'medium', cost: 120 },
  { title: 'Fire extinguisher past inspection date', severity: 'high', cost: 45.5 },
  { title: 'Hand-wash sign missing', severity: 'low', cost: 8 },
];

function inspectionValues(i: number, now: number, pictures: number[], files: number[]): FormValues {
  const site = SITES[i % SITES.length];
  // Hygiene falls between 5 and 10 and safety, on the next line, between 4 and 10. For i = 3 they
  // are 5 + 21 % 6 = 8 and 4 + 15 % 7 = 5, a total of 13, which is under 14 and so reads 'needs
  // attention'.
  const hygiene = 5 + ((i * 7) % 6);
  const safety = 4 + ((i * 5) % 7);
  const accessOk = i % 5 !== 4;
  // i % 3 gives none, one or two findings. At i = 2 the costs add up to 120 + 45.5 = 165.5; with
  // no findings the sum 0 becomes null through the || further down.
  const findings = FINDINGS.slice(0, i % 3).map((f, k) => ({
    finding_title: f.title,
    finding_severity: f.severity,
    finding_details: encodeB64(`<p>${f.title}. Seen in area ${k + 1}.</p>`),
    finding_cost: f.cost,
    finding_deadline: localDay(new Date((now + 14 * DAY) * 1000)),
  }));
  // The date lies i * 3 + 1 days back, so i = 0 is yesterday and i = 22 is 67 days ago.
  // access_notes is present only when access was refused. Math.max keeps the picture count from
  // being a remainder by zero when a system has no pictures.
  return {
    city_filter: site.city_id,
    premises: String(site.id),
    inspection_type: TYPES[i % TYPES.length],
    inspection_date: localDay(new Date((now - (i * 3 + 1) * DAY) * 1000)),
    start_time: `${8 + (i % 9)}:${i % 2 ? '30' : '05'}`,
    next_visit: '',
    inspector_name: i % 4 === 3 ? 'Simon Solo' : 'Dora Demo',
    visit_source: 'mobile',
    weather: WEATHER[i % WEATHER.length],
    access_ok: accessOk ? '1' : '0',
    ...(accessOk ? {} : { access_notes: 'Cold store locked; the key holder was away.' }),
    checks_done: ['10', '20', '30', '40', '50'].slice(0, 2 + (i % 4)),
    hazards: i % 4 === 1 ? ['slippery_floor'] : [],
    fire_exits: 1 + (i % 4),
    temperature: Math.round((2 + (i % 5) * 0.7) * 10) / 10,
    score_hygiene: hygiene,
    score_safety: safety,
    score_total: hygiene + safety,
    score_average: (hygiene + safety) / 2,
    inspection_pictures: pictures.slice(0, 1 + (i % Math.max(pictures.length, 1))),
    seal_code: `${100 + i}-${500 + i}`,
    findings,
    findings_cost_total: findings.reduce((s, f) => s + f.finding_cost, 0) || null,
    summary_html: encodeB64(`<p>Visit ${i + 1} at <b>${site.name}</b>: ${hygiene + safety >= 14 ? 'good overall' : 'needs attention'}.</p>`),
    attachments: i % 3 === 0 ? files.slice(0, 1) : [],
    signature_name: encodeB64(site.contact),
    form_version: '3',
  };
}

function stockCountValues(i: number, now: number): { values: FormValues; employee: number } {
  const area = ['A', 'B', 'C'][i % 3];
  const products = PRODUCTS.filter((p) => p.storage_area === area);
  const employee = EMPLOYEES[i % EMPLOYEES.length];
  // For i = 4 the area is B with three products, so 1 + 4 % 3 = 2 lines are made, with quantities
  // 10 + 52 = 62 and 10 + 59 = 69 and a total of 131.
  const lines = products.slice(0, 1 + (i % products.length)).map((p, k) => ({
    line_code: p.code,
    line_product: String(p.id),
    line_qty: 10 + ((i * 13 + k * 7) % 90),
    line_unit: p.unit,
  }));
  // The employee id is returned as a number next to the form, which carries it as a string,
  // because stockCountColumns takes a numeric id.
  return {
    employee: employee.id,
    values: {
      storage_area: area,
      count_type: i % 4 === 3 ? 'spot' : 'full',
      count_date: localDay(new Date((now - (i * 2 + 1) * DAY) * 1000)),
      counter_badge: employee.badge_code,
      counted_by: String(employee.id),
      count_lines: lines,
      total_qty: lines.reduce((s, l) => s + l.line_qty, 0),
      count_remarks: encodeB64(i % 2 ? 'Shelf labels checked.' : ''),
    },
  };
}

/**
 * The text before the line break becomes the summary shown in lists.
 */
const INCIDENTS = [
  { type: 'spill', severity: 'medium', text: 'Oil spilled next to the fryer.\nArea cordoned off and cleaned.' },
  { type: 'injury', severity: 'high', text: 'Kitchen porter cut a finger on a broken glass.\nFirst aid given.' },
  { type: 'damage', severity: 'low', text: 'Two crates of juice arrived crushed.' },
  { type: 'spill', severity: 'low', text: 'Milk carton leaking in the cold store.' },
  { type: 'fire', severity: 'critical', text: 'Smoke from an extractor fan motor.\nPower cut, fan replaced.' },
];

function incidentValues(i: number, now: number): FormValues {
  const inc = INCIDENTS[i % INCIDENTS.length];
  // The shift of i * 5 + 2 days is repeated in seedRecords for the creation time; change both
  // together.
  const at = new Date((now - (i * 5 + 2) * DAY) * 1000);
  return {
    report_no: '',
    incident_type: inc.type,
    incident_severity: inc.severity,
    occurred_at: `${localDay(at)} ${String(9 + i).padStart(2, '0')}:15`,
    report_language: '1',
    reporter_email: 'dora.demo@example.com',
    incident_description: encodeB64(inc.text),
    related_summary: '',
    people: [{ person_name: 'Site manager', person_role: 'staff', person_source: 'app' }],
    incident_files: [],
  };
}

/** Checks a seeded form as a sent one is checked, so the samples always load in the forms. */
function checked(db: Db, systemId: number, screenId: number, values: FormValues): FormValues {
  const result = checkForm(screenId, JSON.stringify(values), {
    ...formCheckOptions(db, systemId),
    extraKeys: { form_version: (v) => typeof v === 'string' },
  });
  // The error leaves the transaction of seedData, so one invalid sample stops the whole seeding
  // instead of leaving half of it behind.
  if (!result.ok) throw new Error(`seed record of screen ${screenId} is invalid: ${result.text}`);
  return result.values;
}

function seedRecords(db: Db, systemId: number, now: number): void {
  const pictures = SAMPLE_PICTURES.filter((p) => p.systemId === systemId).map((p) => p.id as number);
  const files = SAMPLE_FILES.filter((f) => f.systemId === systemId).map((f) => f.id as number);
  const tz = { offset: 60, name: 'CET' };
  // oldest first, so the newest record has the highest id and leads the lists
  for (let i = SEEDED_INSPECTIONS - 1; i >= 0; i--) {
    // The test i % 4 === 3 must stay the same as the one for inspector_name in inspectionValues,
    // or the author and the named inspector would differ. Likewise, at uses the same day shift as
    // inspection_date.
    const author: Author = { systemId, userId: DEMO_ACCOUNTS[i % 4 === 3 ? 1 : 0].id, at: now - (i * 3 + 1) * DAY, tz };
    const { id } = insertInspection(db, author, checked(db, systemId, 10, inspectionValues(i, now, pictures, files)));
    // Closes i = 2, 5, 8 and so on up to 20, which makes 7 of the 23; the counters follow through
    // the update trigger.
    if (i % 3 === 2) setInspectionStatus(db, author, id, 'closed');
  }
  for (let i = SEEDED_STOCK_COUNTS - 1; i >= 0; i--) {
    const author: Author = { systemId, userId: DEMO_ACCOUNTS[0].id, at: now - (i * 2 + 1) * DAY, tz };
    const { values, employee } = stockCountValues(i, now);
    // The columns are taken from the checked values, the same ones that are stored as form_json.
    const v = checked(db, systemId, 20, values);
    insertStockCount(db, author, v, stockCountColumns(v, employee));
  }
  for (let i = INCIDENTS.length - 1; i >= 0; i--) {
    insertIncident(db, { systemId, userId: DEMO_ACCOUNTS[0].id, at: now - (i * 5 + 2) * DAY, tz }, checked(db, systemId, 50, incidentValues(i, now)));
  }
  const photo = db.prepare('INSERT OR IGNORE INTO site_photos (site_id, system_id, upload_id) VALUES (?, ?, ?)');
  SITES.forEach((s, i) => {
    // Even indexes give 7 of the 14 sites a photo. The length test is needed because a remainder
    // by zero would pick no picture.
    if (pictures.length > 0 && i % 2 === 0) photo.run(s.id, systemId, pictures[i % pictures.length]);
  });
}

/** The sample records of a fresh database. */
export function seedData(db: Db): void {
  // Taken once, in seconds, so that the records of all systems are dated from the same moment.
  const now = Math.floor(Date.now() / 1000);
  db.transaction(() => {
    seedReference(db);
    for (const system of DEMO_SYSTEMS) seedRecords(db, system.id, now);
  })();
}
