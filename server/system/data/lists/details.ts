// `modal_details`: the record details dialog of list records and in-form list records.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../../db';
import { parseId } from '../../../validate';
import { escapeHtml } from '../../helpPages';
import type { SystemDeps } from '../../context';
import { datasetEntryName } from './datasets';
import { dictionaryText } from '../descriptorFile';
import type { FormValues } from '../checks/formValues';
import { statusLabel } from './listSources';
import { findIncident } from '../db/records';
import { ERR, fail, openRequest } from '../request';
import { textIn } from '../texts';

/**
 * One labelled value of the dialog. Without encoding the value is HTML-escaped text; with 'base64'
 * it is encoded and must not be escaped.
 */
export interface DetailsElement {
  label: string;
  value: string;
  encoding?: 'base64';
  value_to_qs_field?: 1;
  link_value_to_modell?: string;
}

/**
 * data is a list of rows, each a list of elements; the route walks both levels to translate the
 * labels.
 */
export interface Details {
  title: string;
  data: DetailsElement[][];
}

/**
 * What a finder needs for one record. The id has passed parseId, and lang is the session's
 * language id, where '2' selects the Hungarian columns.
 */
interface Lookup {
  db: Db;
  systemId: number;
  lang: string;
  id: number;
}

/**
 * Ties a finder to the one screen and list that may ask for it. The route compares both with the
 * request before it calls find.
 */
interface DetailsDef {
  screenId: number;
  /** The list whose records have the button; empty for the list component of a form. */
  listId: string;
  /**
   * Returns undefined when the record is not found, which the route turns into a record error.
   */
  find(l: Lookup): Details | undefined;
}

/**
 * Turns null and undefined into an empty text but keeps 0 as "0", so a missing score shows blank
 * while a zero total stays visible.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Escapes here, once, so callers must pass raw values; a value escaped beforehand would show its
 * entities.
 */
const el = (label: string, value: unknown, extra: Partial<DetailsElement> = {}): DetailsElement => ({ label, value: escapeHtml(text(value)), ...extra });
/**
 * Does not encode anything: the caller must pass text that is already Base64, which is why the
 * access notes are encoded at the call while remarks and descriptions go in as stored.
 */
const b64 = (label: string, value: unknown): DetailsElement => ({ label, value: text(value), encoding: 'base64' });

/**
 * Combines two sources: number, status and score come from columns, while type, date, inspector
 * and findings come from the saved form. The system id in the WHERE clause makes a record of
 * another system count as not found.
 */
function inspectionDetails({ db, systemId, lang, id }: Lookup): Details | undefined {
  const r = db
    .prepare(
      `SELECT i.insp_no, i.status, i.score, i.form_json, s.name, s.code FROM inspections i JOIN sites s ON s.id = i.site_id
        WHERE i.id = ? AND i.system_id = ?`,
    )
    .get(id, systemId) as { insp_no: string; status: string; score: number | null; form_json: string; name: string; code: string } | undefined;
  if (!r) return undefined;
  const v = JSON.parse(r.form_json) as FormValues;
  const findings = Array.isArray(v.findings) ? (v.findings as FormValues[]) : [];
  // Access notes get a row only when filled in. Findings are numbered from 1 in form order, so
  // index 0 becomes "Finding 1", with its severity in the same row.
  return {
    title: `Inspection ${r.insp_no}`,
    data: [
      [el('Premises', r.name), el('Code', r.code, { value_to_qs_field: 1 })],
      [el('Type', dictionaryText(lang, 'combo_lang', 'inspection_types', text(v.inspection_type))), el('Date', v.inspection_date)],
      [el('Status', statusLabel(lang, r.status)), el('Score', r.score)],
      [el('Inspector', v.inspector_name)],
      ...(v.access_notes ? [[b64('Access notes', Buffer.from(text(v.access_notes), 'utf8').toString('base64'))]] : []),
      ...findings.map((f, k) => [el(`Finding ${k + 1}`, f.finding_title), el('Severity', dictionaryText(lang, 'combo_lang', 'severity', text(f.finding_severity)))]),
    ],
  };
}

/**
 * The inner join means that a count whose employee row is gone yields no details at all.
 */
function stockCountDetails({ db, systemId, lang, id }: Lookup): Details | undefined {
  const r = db
    .prepare(`SELECT k.count_no, k.count_date, k.total_qty, k.form_json, e.name FROM stock_counts k JOIN employees e ON e.id = k.counted_by
               WHERE k.id = ? AND k.system_id = ?`)
    .get(id, systemId) as { count_no: string; count_date: string; total_qty: number; form_json: string; name: string } | undefined;
  if (!r) return undefined;
  const v = JSON.parse(r.form_json) as FormValues;
  const lines = Array.isArray(v.count_lines) ? (v.count_lines as FormValues[]) : [];
  // Each count line becomes one row with the product as label, so quantity 5 and unit kg read "5
  // kg". When the product is no longer in the dictionary, the stored line_code stands in as the
  // label.
  return {
    title: `Stock count ${r.count_no}`,
    data: [
      [el('Area', dictionaryText(lang, 'combo_lang', 'storage_areas', text(v.storage_area))), el('Date', r.count_date)],
      [el('Counted by', r.name), el('Total', r.total_qty)],
      ...lines.map((l) => [el(datasetEntryName(db, lang, 'products', text(l.line_product)) ?? text(l.line_code), `${text(l.line_qty)} ${text(l.line_unit)}`)]),
      ...(v.count_remarks ? [[b64('Remarks', v.count_remarks)]] : []),
    ],
  };
}

/**
 * Reads both city names in one query and picks the Hungarian one for language '2', the default
 * name otherwise.
 */
function premisesDetails({ db, lang, id }: Lookup): Details | undefined {
  const r = db
    .prepare(`SELECT s.name, s.code, s.address, s.risk, s.website, s.contact_name, s.contact_phone, c.name AS city, c.name_hu AS city_hu
                FROM sites s JOIN geo_cities c ON c.id = s.city_id WHERE s.id = ?`)
    .get(id) as Record<string, string> | undefined;
  if (!r) return undefined;
  return {
    title: r.name,
    data: [
      [el('Code', r.code, { value_to_qs_field: 1 }), el('Risk', dictionaryText(lang, 'combo_lang', 'severity', r.risk))],
      [el('Address', `${r.address}, ${lang === '2' ? r.city_hu : r.city}`)],
      [el('Contact', r.contact_name), el('Phone', r.contact_phone)],
      [el('Website', r.website)],
    ],
  };
}

function incidentDetails({ db, systemId, lang, id }: Lookup): Details | undefined {
  const r = findIncident(db, systemId, id);
  if (!r) return undefined;
  const v = JSON.parse(r.form_json) as FormValues;
  // Counts incidents that name this one as their parent, direct children only. COUNT returns a row
  // even without matches, so the result is 0 and never undefined.
  const follow = (db.prepare('SELECT COUNT(*) AS n FROM incidents WHERE parent_id = ?').get(r.id) as { n: number }).n;
  return {
    title: `Incident ${r.report_no}`,
    data: [
      [el('Type', dictionaryText(lang, 'combo_lang', 'incident_types', r.incident_type)), el('Severity', dictionaryText(lang, 'combo_lang', 'severity', r.severity))],
      [el('When', r.occurred_at), el('Status', statusLabel(lang, r.status))],
      [el('Summary', r.summary, { link_value_to_modell: 'related_summary' })],
      [b64('Description', v.incident_description)],
      [el('Follow-up reports', follow)],
    ],
  };
}

/**
 * The keys are the plugIn names a client sends, and the call_url of the descriptor's
 * record_details buttons must match them. Renaming a key or moving a button to another screen
 * needs a change on both sides.
 */
export const DETAILS: Readonly<Record<string, DetailsDef>> = {
  inspection_details: { screenId: 10, listId: '10', find: inspectionDetails },
  stock_count_details: { screenId: 20, listId: '20', find: stockCountDetails },
  premises_details: { screenId: 40, listId: '40', find: premisesDetails },
  incident_details: { screenId: 50, listId: '', find: incidentDetails },
};

export function registerDetailsRoutes(app: FastifyInstance, deps: SystemDeps): void {
  app.post('/modal_details', async (req, reply) => {
    const r = await openRequest(deps, req, reply);
    if (!r) return reply;
    const { fields } = r;
    const name = fields.plugIn ?? '';
    // hasOwn keeps inherited names such as "constructor" from being taken for a definition.
    const def = Object.hasOwn(DETAILS, name) ? DETAILS[name] : undefined;
    if (!def) return fail(reply, ERR.plugIn, 'There are no such details.');
    // A missing listId counts as empty, which fits only incident_details. For example,
    // inspection_details is answered only for screenId 10 together with listId "10".
    if (parseId(fields.screenId) !== def.screenId || (fields.listId ?? '').trim() !== def.listId) {
      return fail(reply, ERR.list, 'These details do not belong to that screen or list.');
    }
    const id = parseId(fields.actId);
    if (!id) return fail(reply, ERR.record, 'actId is missing or malformed.');
    const details = def.find({ db: deps.db, systemId: deps.systemId, lang: r.languageId, id });
    if (!details) return fail(reply, ERR.record, 'There is no such record.');
    // Finders write titles and labels in English and they are translated here in one place. Values
    // are left alone, because the finders have already chosen their language.
    const tr = (t: string) => textIn(r.languageId, t);
    return reply.send({ ...details, title: tr(details.title), data: details.data.map((row) => row.map((e) => ({ ...e, label: tr(e.label) }))) });
  });
}
