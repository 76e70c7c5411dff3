// Incident reports: a new report, a follow-up to an open one, and an escalated report.
import { done, refused, type ActionDef } from './actions';
import { findIncident, insertIncident } from '../db/records';
import { ERR } from '../request';

const saveIncident: ActionDef = {
  screens: [50],
  run(i) {
    const form = i.form();
    if (!form.ok) return refused(ERR.form, form.text);
    const { no } = insertIncident(i.deps.db, i.author, form.values);
    return done(`Report ${no} sent.`, `<p>Your report has the number <b>${no}</b>.</p><p>Thank you for reporting.</p>`);
  },
};

const appendToIncident: ActionDef = {
  screens: [50],
  needsRecord: true,
  run(i) {
    // The `!` holds because needsRecord makes runAction refuse a request without actId before run
    // is called.
    const parent = findIncident(i.deps.db, i.author.systemId, i.actId!);
    // A follow-up has a parent_id of its own, so it cannot be a parent in turn: the reports stay
    // one level deep. An unknown id and a follow-up's id get the same answer.
    if (!parent || parent.parent_id !== null) return refused(ERR.record, 'There is no such incident to add to.');
    if (parent.status !== 'open') return refused(ERR.state, `Incident ${parent.report_no} is closed.`);
    // Checked after the parent, so a closed incident is reported as closed even when the form is
    // faulty too.
    const form = i.form();
    if (!form.ok) return refused(ERR.form, form.text);
    const { no } = insertIncident(i.deps.db, i.author, form.values, { parentId: parent.id });
    return done(`Report ${no} added to incident ${parent.report_no}.`);
  },
};

const SEVERE = new Set(['high', 'critical']);

const escalateIncident: ActionDef = {
  screens: [50],
  run(i) {
    const form = i.form();
    if (!form.ok) return refused(ERR.form, form.text);
    // A missing severity becomes the text "undefined", which is not in the set, and is refused
    // like "low" would be. Nothing has been inserted yet at this point.
    if (!SEVERE.has(String(form.values.incident_severity))) return refused(ERR.form, 'Only high and critical incidents are escalated.');
    const { no } = insertIncident(i.deps.db, i.author, form.values, { escalated: true });
    return done(`Report ${no} sent and marked for the safety officer.`);
  },
};

export const INCIDENT_ACTIONS: Readonly<Record<string, ActionDef>> = { save_incident: saveIncident, append_to_incident: appendToIncident };
export const INCIDENT_PLUG_INS: Readonly<Record<string, ActionDef>> = { escalate_incident: escalateIncident };
