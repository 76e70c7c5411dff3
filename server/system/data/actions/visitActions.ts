// Sending, closing, reopening and printing inspections.
import type { Db } from '../../../db';
import { done, refused, type ActionDef, type ActionInput } from './actions';
import { dictionaryText } from '../descriptorFile';
import type { FormValues } from '../checks/formValues';
import { findInspection, insertInspection, setInspectionStatus, updateInspection } from '../db/records';
import { pdfDocument } from './reportPdf';
import { ERR, localDay } from '../request';

/**
 * Passed to form() as a check for a key beyond the screen's components. It compares strictly with
 * text, so the number 3 does not pass.
 */
const FORM_VERSION = { form_version: (v: unknown) => v === '3' };
const hu = (i: ActionInput) => i.request.languageId === '2';

/**
 * A value that is no number becomes NaN and matches no site, so it is answered like an unknown id.
 */
function siteExists(db: Db, id: unknown): boolean {
  return db.prepare('SELECT 1 FROM sites WHERE id = ?').get(Number(id)) !== undefined;
}

const saveInspection: ActionDef = {
  screens: [10],
  run(i) {
    const form = i.form(FORM_VERSION);
    if (!form.ok) return refused(ERR.form, form.text);
    // The form check alone does not settle that the premises exist, so the id is looked up before
    // anything is stored.
    if (!siteExists(i.deps.db, form.values.premises)) return refused(ERR.form, 'Choose the premises.');
    if (i.actId === undefined) {
      const { no } = insertInspection(i.deps.db, i.author, form.values);
      return done(`Inspection ${no} saved.`, `<p>Inspection <b>${no}</b> has been saved.</p><p>Thank you for your visit.</p>`, 5);
    }
    const row = findInspection(i.deps.db, i.author.systemId, i.actId);
    if (!row) return refused(ERR.record, 'There is no such inspection.');
    // A closed inspection cannot be changed through this action. It has to go through
    // reopen_inspection first, which sets its status back to open.
    if (row.status === 'closed') return refused(ERR.state, `Inspection ${row.insp_no} is closed; reopen it to change it.`);
    updateInspection(i.deps.db, i.author, row.id, form.values);
    return done(`Inspection ${row.insp_no} updated.`);
  },
};

/**
 * Builds both directions of the open/closed switch from one run method. The row must be in `from`
 * before it is set to `to`; closing an inspection that is already closed therefore answers "is
 * already closed" and writes nothing. `verb` only completes the success text.
 */
function statusChange(from: 'open' | 'closed', to: 'open' | 'closed', screens: number[], verb: string): ActionDef {
  return {
    screens,
    needsRecord: true,
    run(i) {
      const row = findInspection(i.deps.db, i.author.systemId, i.actId!);
      if (!row) return refused(ERR.record, 'There is no such inspection.');
      if (row.status !== from) return refused(ERR.state, `Inspection ${row.insp_no} is already ${row.status}.`);
      setInspectionStatus(i.deps.db, i.author, row.id, to);
      return done(`Inspection ${row.insp_no} ${verb}.`);
    },
  };
}

interface ReportRow {
  insp_no: string;
  status: string;
  form_json: string;
  site: string;
  code: string;
  address: string;
  city: string;
  city_hu: string;
}

/**
 * Eleven lines are fixed and each finding adds one. pdfDocument keeps the first 44 lines, so up to
 * 33 findings fit with the closing line; from 34 on the end of the list is cut off.
 */
function reportLines(i: ActionInput, r: ReportRow): string[] {
  const v = JSON.parse(r.form_json) as FormValues;
  const lang = i.request.languageId;
  const text = (x: unknown) => (x === undefined || x === null ? '' : String(x));
  // Older or partial forms may hold no list here; anything but an array counts as no findings.
  const findings = Array.isArray(v.findings) ? (v.findings as FormValues[]) : [];
  return [
    `Premises: ${r.site} (${r.code})`,
    `Address: ${r.address}, ${hu(i) ? r.city_hu : r.city}`,
    `Type: ${dictionaryText(lang, 'combo_lang', 'inspection_types', text(v.inspection_type))}`,
    `Date: ${text(v.inspection_date)} ${text(v.start_time)}`.trim(),
    `Inspector: ${text(v.inspector_name)}`,
    `Status: ${r.status}`,
    `Hygiene ${text(v.score_hygiene)}, safety ${text(v.score_safety)}, total ${text(v.score_total)}`,
    '',
    findings.length === 0 ? 'No findings.' : `Findings (${findings.length}):`,
    ...findings.map(
      (f, k) => `${k + 1}. ${text(f.finding_title)} - ${dictionaryText(lang, 'combo_lang', 'severity', text(f.finding_severity))}${f.finding_deadline ? `, by ${text(f.finding_deadline)}` : ''}`,
    ),
    '',
    `Printed ${localDay()} by the Brimola demo back office.`,
  ];
}

const inspectionReport: ActionDef = {
  screens: [10, 11],
  needsRecord: true,
  run(i) {
    // The inner joins need both a site and its city: an inspection lacking either gives no row and
    // is answered as not found. The system id in the condition keeps inspections of other systems
    // out.
    const row = i.deps.db
      .prepare(
        `SELECT i.insp_no, i.status, i.form_json, s.name AS site, s.code, s.address, c.name AS city, c.name_hu AS city_hu
           FROM inspections i JOIN sites s ON s.id = i.site_id JOIN geo_cities c ON c.id = s.city_id
          WHERE i.id = ? AND i.system_id = ?`,
      )
      .get(i.actId, i.author.systemId) as ReportRow | undefined;
    if (!row) return refused(ERR.record, 'There is no such inspection.');
    // A file answer skips answerIn, so the report's fixed words stay in English. Only the
    // dictionary texts and the city name follow the user's language.
    return { file: { name: `${row.insp_no}.pdf`, type: 'application/pdf', bytes: pdfDocument(`Inspection ${row.insp_no}`, reportLines(i, row)) } };
  },
};

// Archiving moves records out of the mobile lists, which only the back office may decide.
const archiveInspection: ActionDef = {
  screens: [10],
  // Refuses whatever is sent. needsRecord is not set, so this answer also comes when actId is
  // missing.
  run: () => refused(ERR.state, 'Inspections are archived in the back office.'),
};

/**
 * Each key becomes the path of its route in registerActionRoutes, so renaming one changes the
 * address clients call. Closing is tied to screen 10 and reopening to screen 11, while the report
 * can be called from both.
 */
export const INSPECTION_ACTIONS: Readonly<Record<string, ActionDef>> = {
  save_inspection: saveInspection,
  close_inspection: statusChange('open', 'closed', [10], 'closed'),
  reopen_inspection: statusChange('closed', 'open', [11], 'reopened'),
  inspection_report: inspectionReport,
  archive_inspection: archiveInspection,
};
