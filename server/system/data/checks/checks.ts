// The named value checks behind `control_url`.
import type { Db } from '../../../db';
import { escapeHtml } from '../../helpPages';
import type { FormComponent } from '../forms';
import { isDateText, isDateTimeText } from './formValues';
import { localDay } from '../request';

/**
 * The route builds this only after it has matched the component to its check and read both value
 * and params, so a check never sees Base64 text or a parameter name the component does not allow.
 */
export interface CheckInput {
  db: Db;
  systemId: number;
  languageId: string;
  component: FormComponent;
  /** The decoded value; null for a number field holding no valid number. */
  value: string | null;
  /**
   * Members come from client JSON and may be numbers or objects, so the checks read them through
   * `text()`.
   */
  params: Record<string, unknown>;
}

/**
 * A refusal carries `error_msg` and a level, while a pass may carry `params`, which sets other
 * components by model name, and `data`, a list of label and value pairs to show. `valid` is the
 * text 'true' or 'false', not a boolean, so it must be compared as text.
 */
export interface CheckAnswer {
  valid: 'true' | 'false';
  error_msg?: string;
  warning_level?: 'hard' | 'soft';
  params?: Record<string, unknown>;
  data?: { label: string; value: string }[];
}

const ok = (extra: Omit<CheckAnswer, 'valid'> = {}): CheckAnswer => ({ valid: 'true', ...extra });
/**
 * Exported because the route refuses bad requests in this same shape before any check runs.
 */
export const hard = (error_msg: string): CheckAnswer => ({ valid: 'false', error_msg, warning_level: 'hard' });
const soft = (error_msg: string): CheckAnswer => ({ valid: 'false', error_msg, warning_level: 'soft' });

// A device may run up to 14 hours ahead of or behind the server's clock.
const ZONE_SLACK_MS = 14 * 3600 * 1000;
/**
 * Absent and null both become empty text, so a check needs one comparison for "nothing given"; the
 * number 5 becomes '5'.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

/**
 * Zero padding keeps text order equal to time order: '09:05' sorts before '10:00', whereas '9:05'
 * would sort after it.
 */
function localMinute(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${localDay(date)} ${p(date.getHours())}:${p(date.getMinutes())}`;
}

/**
 * The keys are the names a request sends as `plugIn`, so renaming one breaks each component that
 * refers to it.
 */
const CHECKS: Record<string, (i: CheckInput) => CheckAnswer> = {
  // Spaces at either end do not count, so ' Bo ' has length 2 and is refused, as is an empty
  // value.
  minLength4: ({ value }) => (text(value).length >= 4 ? ok() : hard('Enter at least 4 characters.')),

  dateNotInFuture: ({ value }) => {
    const v = text(value);
    if (v === '') return ok();
    if (!isDateText(v)) return hard('The date could not be read.');
    // With the server at 15:00 on 10 May, the limit is 05:00 on 11 May: a value of 11 May passes
    // and 12 May is refused. The text comparison relies on `localDay` using the same
    // year-month-day layout as the value.
    return v > localDay(new Date(Date.now() + ZONE_SLACK_MS)) ? hard('The date cannot be in the future.') : ok();
  },

  dateNotInPast: ({ value }) => {
    const v = text(value);
    if (v === '') return ok();
    if (!isDateTimeText(v)) return hard('The date and time could not be read.');
    // With the server at 10:00 on 10 May, the limit is 20:00 on 9 May: 20:00 itself passes and
    // 19:59 gets the soft warning.
    return v < localMinute(new Date(Date.now() - ZONE_SLACK_MS)) ? soft('This time is already in the past.') : ok();
  },

  exitsPlausible: ({ value }) => {
    // An empty field arrives as empty text: nothing to check in an optional field. A number the
    // client marks as wrong (no number, or outside its bounds) arrives as null, and the field already
    // says what is wrong with it: a message of the server's own would contradict it.
    if (value === null || text(value) === '') return ok();
    // Runs before `Number()`, which would also accept '2.5' or '1e1'.
    if (!/^-?[0-9]+$/.test(text(value))) return hard('Enter a whole number.');
    const n = Number(value);
    if (n === 0) return soft('No usable fire exit: record it as a finding.');
    // 20 passes without a remark, 21 asks for a recount.
    return n > 20 ? soft('That is unusually many exits; please count again.') : ok();
  },

  // The hyphen is optional, so '123456' and '123-456' both pass; an empty value does not.
  sealCode: ({ value }) => (/^[0-9]{3}-?[0-9]{3}$/.test(text(value)) ? ok() : hard('A seal code has six digits (XXX-XXX).')),

  badgeCode: ({ db, value }) => {
    const row = db.prepare('SELECT id FROM employees WHERE badge_code = ? COLLATE NOCASE').get(text(value)) as { id: number } | undefined;
    // The employee's id travels as text and fills the `counted_by` component.
    return row ? ok({ params: { counted_by: String(row.id) } }) : hard('Unknown badge.');
  },

  productCode: ({ db, languageId, value, params }) => {
    const code = text(value);
    if (code === '') return ok();
    // One input serves typed codes and scanned barcodes, so the same text is tried against both
    // columns; only `code` ignores case.
    const row = db
      .prepare('SELECT id, name, name_hu, storage_area, unit FROM products WHERE code = ? COLLATE NOCASE OR ean = ?')
      .get(code, code) as { id: number; name: string; name_hu: string; storage_area: string; unit: string } | undefined;
    if (!row) return hard('Unknown product code.');
    const area = text(params.storage_area);
    // The area is compared only when the form sent one. This answer carries no `params`, so the
    // product and unit of the line are not set by it.
    if (area !== '' && area !== row.storage_area) return soft(`${languageId === '2' ? row.name_hu : row.name} is kept in area ${row.storage_area}.`);
    return ok({ params: { line_product: String(row.id), line_unit: row.unit } });
  },

  supplierCode: ({ db, component, value }) => {
    const v = text(value);
    if (v === '') return ok();
    // the select sends the supplier's id, the scan its code
    const bySelect = component.type === 'input_select';
    const row = db
      .prepare(`SELECT id, blocked FROM suppliers WHERE ${bySelect ? 'id = ?' : 'code = ? COLLATE NOCASE'}`)
      .get(v) as { id: number; blocked: number } | undefined;
    if (!row) return hard('Unknown supplier.');
    if (row.blocked) return hard('Deliveries from this supplier are blocked.');
    // A scan has to set the select to the matching id, while a select already holds that id and
    // needs nothing back.
    return ok(bySelect ? {} : { params: { supplier: String(row.id) } });
  },

  plateFormat: ({ value }) => {
    const v = text(value);
    // Accepts the shapes ABC-123, AB CD-123 and ABCD-123 in either case. Other shapes only get a
    // warning, so they are not ruled out.
    return v === '' || /^(?:[A-Z]{3}-[0-9]{3}|[A-Z]{2} [A-Z]{2}-[0-9]{3}|[A-Z]{4}-[0-9]{3})$/i.test(v) ? ok() : soft('Unusual plate format; please check it.');
  },

  palletCode: ({ db, systemId, languageId, value, params }) => {
    const row = db
      .prepare(
        `SELECT p.code, p.quantity, s.code AS supplier_code, s.name AS supplier_name, d.name, d.name_hu, d.unit
           FROM pallets p JOIN suppliers s ON s.id = p.supplier_id JOIN products d ON d.id = p.product_id
          WHERE p.code = ? COLLATE NOCASE`,
      )
      .get(text(value)) as
      | { code: string; quantity: number; supplier_code: string; supplier_name: string; name: string; name_hu: string; unit: string }
      | undefined;
    if (!row) return hard('Unknown pallet.');
    // Looks up `row.code`, not the typed text: the pallet was found regardless of case, but this
    // comparison is exact and needs the stored spelling.
    if (db.prepare('SELECT 1 FROM received_pallets WHERE system_id = ? AND pallet_code = ?').get(systemId, row.code)) {
      return hard('This pallet has already been received.');
    }
    const supplier = text(params.supplier_code);
    if (supplier !== '' && supplier.toUpperCase() !== row.supplier_code) return soft('This pallet comes from another supplier.');
    const product = languageId === '2' ? row.name_hu : row.name;
    return ok({
      data: [
        { label: 'Pallet: ', value: escapeHtml(row.code) },
        { label: 'Product: ', value: escapeHtml(product) },
        { label: 'Quantity: ', value: escapeHtml(`${row.quantity} ${row.unit}`) },
        { label: 'Supplier: ', value: escapeHtml(row.supplier_name) },
      ],
      params: { last_pallet_product: product },
    });
  },

  similarIncidents: ({ db, systemId, params }) => {
    const type = text(params.incident_type);
    if (type === '') return hard('Choose what happened first.');
    // Takes the five newest top-level incidents of this type within the same system; an incident
    // with a parent is left out.
    const rows = db
      .prepare(
        `SELECT id, report_no, occurred_at, summary, status FROM incidents
          WHERE system_id = ? AND incident_type = ? AND parent_id IS NULL ORDER BY id DESC LIMIT 5`,
      )
      .all(systemId, type) as { id: number; report_no: string; occurred_at: string; summary: string; status: string }[];
    // the form's list shows its values as HTML, and summaries are what reporters typed
    return ok({ params: { similar_incidents: rows.map((r) => ({ ...r, summary: escapeHtml(r.summary) })) } });
  },
};

export function findCheck(name: string): ((i: CheckInput) => CheckAnswer) | undefined {
  // The own-property test keeps inherited names out: without it 'constructor' would return a
  // function of `Object.prototype` as if it were a check.
  return Object.hasOwn(CHECKS, name) ? CHECKS[name] : undefined;
}
