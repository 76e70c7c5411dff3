// The records that forms create and change, with the columns their lists read.
import type { Db } from '../../../db';
import { decodeB64 } from '../checks/formValues';
import type { FormValues } from '../checks/formValues';
import type { Timezone } from '../request';

/**
 * The scope and stamp of a write. at is in epoch seconds, as seedData passes it, and fills
 * created_at and updated_at. userId goes into created_by on insert and is not used by the updates,
 * while systemId is stored on insert and serves as a filter on update.
 */
export interface Author {
  systemId: number;
  userId: number;
  at: number;
  tz: Timezone;
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Takes real numbers only: the string '12', NaN and Infinity all give null. Callers supply their
 * default with ??, so a genuine 0 survives.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/**
 * The padding is a minimum, not a limit: id 7 gives INS-0007 and id 12345 gives INS-12345.
 */
const numbered = (prefix: string, id: number) => `${prefix}-${String(id).padStart(4, '0')}`;

export interface InspectionRow {
  id: number;
  insp_no: string;
  site_id: number;
  status: 'open' | 'closed';
  form_json: string;
}

function inspectionColumns(v: FormValues) {
  // A numeric score_total wins, even 0; otherwise the two part scores are added, with a missing
  // one as 0. Hygiene 8 with no safety score and no total is stored as 8, and a form with none of
  // the three as 0 rather than NULL.
  const score = num(v.score_total) ?? (num(v.score_hygiene) ?? 0) + (num(v.score_safety) ?? 0);
  return { site_id: Number(v.premises), inspection_type: str(v.inspection_type), inspection_date: str(v.inspection_date), score };
}

/**
 * The number contains the id, which exists only after the INSERT, so the row is written first and
 * numbered second. The transaction keeps both steps together; without it, a failure in between
 * would leave a row with the empty default insp_no. The insert trigger on inspections counts the
 * new row under its status.
 */
export function insertInspection(db: Db, a: Author, v: FormValues, status: 'open' | 'closed' = 'open'): { id: number; no: string } {
  const c = inspectionColumns(v);
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO inspections (system_id, site_id, inspection_type, inspection_date, status, score, form_json,
             created_by, created_at, updated_at, tz_offset, tz_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(a.systemId, c.site_id, c.inspection_type, c.inspection_date, status, c.score, JSON.stringify(v), a.userId, a.at, a.at, a.tz.offset, a.tz.name)
        .lastInsertRowid,
    );
    const no = numbered('INS', id);
    db.prepare('UPDATE inspections SET insp_no = ? WHERE id = ?').run(no, id);
    return { id, no };
  })();
}

/**
 * Rewrites the list columns and form_json together so that the two stay in step. Status, number
 * and creation fields are left alone. An id that belongs to another system matches no row, so
 * nothing changes and no error is raised.
 */
export function updateInspection(db: Db, a: Author, id: number, v: FormValues): void {
  const c = inspectionColumns(v);
  db.prepare(
    `UPDATE inspections SET site_id = ?, inspection_type = ?, inspection_date = ?, score = ?, form_json = ?, updated_at = ?,
       tz_offset = ?, tz_name = ? WHERE id = ? AND system_id = ?`,
  ).run(c.site_id, c.inspection_type, c.inspection_date, c.score, JSON.stringify(v), a.at, a.tz.offset, a.tz.name, id, a.systemId);
}

export function findInspection(db: Db, systemId: number, id: number): InspectionRow | undefined {
  return db
    .prepare('SELECT id, insp_no, site_id, status, form_json FROM inspections WHERE id = ? AND system_id = ?')
    .get(id, systemId) as InspectionRow | undefined;
}

/**
 * The update trigger moves the inspection from one counter to the other; setting the status it
 * already has takes 1 off and adds 1 back.
 */
export function setInspectionStatus(db: Db, a: Author, id: number, status: 'open' | 'closed'): void {
  db.prepare('UPDATE inspections SET status = ?, updated_at = ? WHERE id = ? AND system_id = ?').run(status, a.at, id, a.systemId);
}

/**
 * counted_by is an id from employees, not the user who entered the count; that one goes into
 * created_by.
 */
export interface StockCountColumns {
  storage_area: string;
  count_type: string;
  count_date: string;
  counted_by: number;
  line_count: number;
  total_qty: number;
}

/** The list columns of a count; the total is summed here, not taken from the client. */
export function stockCountColumns(v: FormValues, countedBy: number): StockCountColumns {
  const lines = Array.isArray(v.count_lines) ? (v.count_lines as FormValues[]) : [];
  // A line without a numeric quantity adds 0 here but still counts in line_count. Rounding to
  // three decimals below removes binary remainders: 0.1 + 0.2 gives 0.30000000000000004 and is
  // stored as 0.3.
  const total = lines.reduce((sum, l) => sum + (num(l.line_qty) ?? 0), 0);
  return {
    storage_area: str(v.storage_area),
    count_type: str(v.count_type) || 'full',
    count_date: str(v.count_date),
    counted_by: countedBy,
    line_count: lines.length,
    total_qty: Math.round(total * 1000) / 1000,
  };
}

export function insertStockCount(db: Db, a: Author, v: FormValues, c: StockCountColumns): { id: number; no: string } {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO stock_counts (system_id, storage_area, count_type, count_date, counted_by, line_count, total_qty, form_json,
             created_by, created_at, updated_at, tz_offset, tz_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(a.systemId, c.storage_area, c.count_type, c.count_date, c.counted_by, c.line_count, c.total_qty, JSON.stringify(v), a.userId, a.at, a.at, a.tz.offset, a.tz.name)
        .lastInsertRowid,
    );
    const no = numbered('CNT', id);
    db.prepare('UPDATE stock_counts SET count_no = ? WHERE id = ?').run(no, id);
    return { id, no };
  })();
}

export function updateStockCount(db: Db, a: Author, id: number, v: FormValues, c: StockCountColumns): void {
  db.prepare(
    `UPDATE stock_counts SET storage_area = ?, count_type = ?, count_date = ?, counted_by = ?, line_count = ?, total_qty = ?,
       form_json = ?, updated_at = ?, tz_offset = ?, tz_name = ? WHERE id = ? AND system_id = ?`,
  ).run(c.storage_area, c.count_type, c.count_date, c.counted_by, c.line_count, c.total_qty, JSON.stringify(v), a.at, a.tz.offset, a.tz.name, id, a.systemId);
}

export function findStockCount(db: Db, systemId: number, id: number): { id: number; count_no: string; form_json: string } | undefined {
  return db.prepare('SELECT id, count_no, form_json FROM stock_counts WHERE id = ? AND system_id = ?').get(id, systemId) as
    | { id: number; count_no: string; form_json: string }
    | undefined;
}

/** The first line of a text, cut to `max` characters. */
export function summaryOf(text: string, max = 80): string {
  // Trimming first keeps leading blank lines from producing an empty summary.
  const line = text.trim().split(/\r?\n/)[0] ?? '';
  // The ellipsis is part of the limit: with max 80, a line of 81 becomes 79 characters plus the
  // ellipsis, while one of exactly 80 stays whole.
  return line.length > max ? `${line.slice(0, max - 1)}…` : line;
}

export interface IncidentOptions {
  parentId?: number;
  escalated?: boolean;
}

export function insertIncident(db: Db, a: Author, v: FormValues, opts: IncidentOptions = {}): { id: number; no: string } {
  // The summary needs readable text, so the description is decoded for it; the value as sent
  // serves when decodeB64 yields null or undefined. form_json keeps the description as sent.
  const description = decodeB64(str(v.incident_description)) ?? str(v.incident_description);
  return db.transaction(() => {
    // The '{}' bound below only satisfies NOT NULL until the UPDATE, since the final JSON includes
    // a number that depends on the id.
    const id = Number(
      db
        .prepare(
          `INSERT INTO incidents (system_id, parent_id, incident_type, severity, occurred_at, summary, status, escalated, form_json,
             created_by, created_at, tz_offset, tz_name) VALUES (?, ?, ?, ?, ?, ?, 'open', ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          a.systemId,
          opts.parentId ?? null,
          str(v.incident_type),
          str(v.incident_severity),
          str(v.occurred_at),
          summaryOf(description),
          opts.escalated ? 1 : 0,
          '{}',
          a.userId,
          a.at,
          a.tz.offset,
          a.tz.name,
        ).lastInsertRowid,
    );
    const no = numbered('INC', id);
    // the form shows the number it was given in place of its placeholder
    db.prepare('UPDATE incidents SET report_no = ?, form_json = ? WHERE id = ?').run(no, JSON.stringify({ ...v, report_no: no }), id);
    return { id, no };
  })();
}

export interface IncidentRow {
  id: number;
  report_no: string;
  parent_id: number | null;
  incident_type: string;
  severity: string;
  occurred_at: string;
  summary: string;
  status: string;
  escalated: number;
  form_json: string;
}

export function findIncident(db: Db, systemId: number, id: number): IncidentRow | undefined {
  return db
    .prepare(
      `SELECT id, report_no, parent_id, incident_type, severity, occurred_at, summary, status, escalated, form_json
         FROM incidents WHERE id = ? AND system_id = ?`,
    )
    .get(id, systemId) as IncidentRow | undefined;
}

/** A goods receipt and its pallets, which can then not be received again in this system. */
export function insertGoodsReceipt(db: Db, a: Author, supplierId: number, deliveryNote: string, pallets: string[], v: FormValues): { id: number; no: string } {
  // A pallet already received in this system, or listed twice in pallets, breaks the primary key
  // of received_pallets. The plain INSERT then throws and the transaction takes the receipt back
  // too, so no receipt is left with only part of its pallets.
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO goods_receipts (system_id, supplier_id, delivery_note_no, form_json, created_by, created_at, tz_offset, tz_name)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(a.systemId, supplierId, deliveryNote, JSON.stringify(v), a.userId, a.at, a.tz.offset, a.tz.name).lastInsertRowid,
    );
    const no = numbered('GR', id);
    db.prepare('UPDATE goods_receipts SET receipt_no = ? WHERE id = ?').run(no, id);
    const received = db.prepare('INSERT INTO received_pallets (system_id, pallet_code, receipt_id) VALUES (?, ?, ?)');
    for (const code of pallets) received.run(a.systemId, code, id);
    return { id, no };
  })();
}
