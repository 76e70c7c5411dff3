/*
 * Answers `/get_screen_data` with the stored form values of one record, reshaped for the client's
 * value setters. The route checks the session, then `screenId`, then `actId`, and only then reads
 * the record's JSON. Each value passes through `forScreen`, which calls itself for the fields of
 * collection records and puts the text from `shownText` beside each of those.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db';
import { parseId } from '../../validate';
import type { SystemDeps } from '../context';
import { datasetEntryName } from './lists/datasets';
import { dictionaryText } from './descriptorFile';
import { findComponent, formComponents, type FormComponent } from './forms';
import { decodeB64, type FormValues } from './checks/formValues';
import { findIncident, findInspection, findStockCount } from './db/records';
import { ERR, fail, openRequest } from './request';

/** The text the client shows for a value of `c`, as a collection record carries it. */
export function shownText(db: Db, languageId: string, c: FormComponent, v: unknown): string {
  // Only null and undefined count as no value; 0 and false go on and show as "0" and "false".
  if (v === null || v === undefined) return '';
  const ds = c.dataset;
  // A key missing from a dynamic dictionary is shown as the key itself, as is one of a component
  // without a dataset.
  const name = (key: string) =>
    ds?.type === 'fix'
      ? dictionaryText(languageId, ds.dictionaryType, ds.dictionaryName, key)
      : ds?.type === 'dynamic'
        ? (datasetEntryName(db, languageId, ds.dictionaryName, key) ?? key)
        : key;
  // Ticked keys become their names, joined by commas; other arrays show only their length, so
  // three pictures give "3".
  if (Array.isArray(v)) return c.type === 'checkbox_group' ? v.map((k) => name(String(k))).join(', ') : String(v.length);
  // Comes before the base64 step, so a dictionary key is looked up and never decoded.
  if (ds && typeof v === 'string') return v === '' ? '' : name(v);
  if (c.type === 'input_html') return '';
  if (c.b64 && typeof v === 'string') return decodeB64(v) ?? v;
  return String(v);
}

/** A stored value in the form that the client's value setter takes for the component. */
function forScreen(db: Db, languageId: string, c: FormComponent | undefined, v: unknown, screenId: number): unknown {
  // A stored model that the screen has no component for goes out unchanged.
  if (!c) return v;
  // Ids 12 and 15 become "12,15", and an empty array becomes an empty string.
  if ((c.type === 'pictures' || c.type === 'files') && Array.isArray(v)) return v.join(',');
  if (c.type === 'collection' && Array.isArray(v)) {
    const inner = formComponents(screenId).filter((i) => i.collection === c.model);
    return (v as FormValues[]).map((record) => {
      const out: Record<string, { value: unknown; value_str: string }> = {};
      for (const i of inner) {
        // A field the record lacks is left out, rather than sent with an undefined value.
        if (!Object.hasOwn(record, i.model)) continue;
        out[i.model] = { value: forScreen(db, languageId, i, record[i.model], screenId), value_str: shownText(db, languageId, i, record[i.model]) };
      }
      return out;
    });
  }
  return v;
}

export function screenValues(db: Db, languageId: string, screenId: number, stored: FormValues): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [model, v] of Object.entries(stored)) out[model] = forScreen(db, languageId, findComponent(screenId, model), v, screenId);
  return out;
}

/** The stored form values of a record shown by `screenId`. */
function storedRecord(db: Db, systemId: number, screenId: number, id: number): FormValues | undefined {
  // Another screen id yields undefined, which the route answers just like an unknown record. The
  // lookups also take `systemId`, so an id is searched within its own system.
  const row = screenId === 10 ? findInspection(db, systemId, id) : screenId === 20 ? findStockCount(db, systemId, id) : screenId === 50 ? findIncident(db, systemId, id) : undefined;
  return row ? (JSON.parse(row.form_json) as FormValues) : undefined;
}

export function registerScreenDataRoutes(app: FastifyInstance, deps: SystemDeps): void {
  app.post('/get_screen_data', async (req, reply) => {
    const r = await openRequest(deps, req, reply);
    // `openRequest` has already sent the 401 here, so nothing more may be sent.
    if (!r) return reply;
    const screenId = parseId(r.fields.screenId);
    if (!screenId) return fail(reply, ERR.screen, 'screenId is missing or malformed.');
    const actId = parseId(r.fields.actId);
    if (!actId) return fail(reply, ERR.record, 'actId is missing or malformed.');
    const stored = storedRecord(deps.db, deps.systemId, screenId, actId);
    if (!stored) return fail(reply, ERR.record, 'There is no such record.');
    return reply.send(screenValues(deps.db, r.languageId, screenId, stored));
  });
}
