/*
 * Sends form actions and detail requests for systems 1 and 2 to a test server over HTTP, then
 * reads the result back through lists, screens, follow-up calls or the database. The cases share
 * one server and two demo sessions, so records they store or close remain for the cases after
 * them. Many forms start from a form_json already in the database, with a few fields replaced.
 * Refused actions are recognised by error_code in the JSON answer, accepted ones by success_code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataFields, login, post, startTestServer, type TestServer, type TestSession } from '../../../testSupport';

let t: TestServer;
let demo1: TestSession;
let demo2: TestSession;
beforeAll(async () => {
  t = await startTestServer();
  demo1 = await login(t.app, 'demo', 'demo123', 1);
  demo2 = await login(t.app, 'demo', 'demo123', 2);
});
afterAll(() => t.close());

type Json = Record<string, unknown>;
/**
 * The session s picks the system in the address. Given fields are spread last, so they win over
 * the defaults: the zone name test sends timezoneOffset -330 in place of 60.
 */
const call = (endpoint: string, fields: Record<string, string>, s = demo1) =>
  post(t.app, `/sys/${s.system_id}/${endpoint}`, { ...dataFields(s), lang: '1', timezoneOffset: '60', timezoneName: 'CET', ...fields });
const send = async (endpoint: string, fields: Record<string, string>, s = demo1) => (await call(endpoint, fields, s)).json() as Json;
/**
 * Sorting by id downwards and asking for row 1 to 1 gives the record with the highest id, which is
 * how a test finds what it has just saved. An empty list gives undefined.
 */
const firstRow = async (listId: string, s = demo1) =>
  ((await send('get_list_data', { listId, from: '1', to: '1', orderby: 'id', sort: 'desc', groupId: String(s.group_id) }, s)).data as Json[])[0];
/** A stored form, which is what the client sends for that screen. */
const storedForm = (table: string, where = '1 = 1', systemId = 1) =>
  JSON.parse((t.db.prepare(`SELECT form_json FROM ${table} WHERE system_id = ? AND ${where} ORDER BY id LIMIT 1`).get(systemId) as { form_json: string }).form_json) as Json;
/**
 * Takes the lowest matching id, so the same condition can name another record once a test has
 * changed a status. The condition goes into the SQL as written, so pass literals only; with no
 * match the read of id throws.
 */
const idWhere = (table: string, where: string, systemId = 1) =>
  (t.db.prepare(`SELECT id FROM ${table} WHERE system_id = ? AND ${where} ORDER BY id LIMIT 1`).get(systemId) as { id: number }).id;

describe('inspections', () => {
  it('stores a sent inspection that the list then shows first, and loads it into the form', async () => {
    const form = { ...storedForm('inspections'), premises: '4', city_filter: 'szentendre', inspector_name: 'Petra Lakatos' };
    const answer = await send('save_inspection', { screenId: '10', formJson: JSON.stringify(form) });
    expect(answer).toMatchObject({ success_code: 1, success_text: expect.stringMatching(/^Inspection INS-[0-9]{4} saved\.$/) });
    expect(answer.return_data_block).toEqual({ modal: expect.stringContaining('<b>INS-'), modal_time: 5 });
    const row = await firstRow('10');
    expect(row).toMatchObject({ premises_name: 'Riverside Café', status: 'open' });
    const loaded = await send('get_screen_data', { screenId: '10', actId: String(row.id) });
    expect(loaded.inspector_name).toBe('Petra Lakatos');
  });

  it('updates the record named by actId, but not a closed one', async () => {
    const open = idWhere('inspections', `status = 'open'`);
    const form = { ...storedForm('inspections', `id = ${open}`), inspector_name: 'Tamás Fehér' };
    expect(await send('save_inspection', { screenId: '10', actId: String(open), formJson: JSON.stringify(form) })).toMatchObject({ success_code: 1 });
    expect((await send('get_screen_data', { screenId: '10', actId: String(open) })).inspector_name).toBe('Tamás Fehér');
    const closed = idWhere('inspections', `status = 'closed'`);
    // Sends the same form that was just accepted for the open record, so the closed status is what
    // the refusal turns on.
    const refused = await send('save_inspection', { screenId: '10', actId: String(closed), formJson: JSON.stringify(form) });
    expect(refused).toEqual({ error_code: expect.any(Number), error_text: expect.stringContaining('closed') });
  });

  it('closes an open inspection into the archive and reopens it from there', async () => {
    const id = String(idWhere('inspections', `status = 'open'`));
    expect(await send('close_inspection', { screenId: '10', actId: id })).toMatchObject({ success_code: 1 });
    expect(await send('close_inspection', { screenId: '10', actId: id })).toMatchObject({ error_code: expect.any(Number) });
    const archive = (await send('get_list_data', { listId: '11', from: '1', to: '50', orderby: 'id', sort: 'desc' })).data as Json[];
    expect(archive.map((r) => String(r.id))).toContain(id);
    expect(await send('reopen_inspection', { screenId: '11', actId: id })).toMatchObject({ success_code: 1 });
  });

  it('answers the report as a small valid PDF with its name and type in the headers', async () => {
    const id = idWhere('inspections', '1 = 1');
    const res = await call('inspection_report', { screenId: '11', actId: String(id) });
    const no = (t.db.prepare('SELECT insp_no FROM inspections WHERE id = ?').get(id) as { insp_no: string }).insp_no;
    expect(res.headers['content-disposition']).toBe(`attachment; filename="${no}.pdf"`);
    expect(res.headers['x-content-type']).toBe('application/pdf');
    // Latin-1 turns each byte into one character, so string positions equal the byte offsets that
    // the PDF's own tables use. UTF-8 would shift them after any non-ASCII character.
    const pdf = res.rawPayload.toString('latin1');
    expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
    expect(pdf.endsWith('%%EOF\n')).toBe(true);
    // every cross-reference entry points at the start of its object, and startxref at the table
    const xrefAt = Number(/startxref\n([0-9]+)\n/.exec(pdf)![1]);
    expect(pdf.slice(xrefAt, xrefAt + 4)).toBe('xref');
    // Picks the entries in use, marked n; a free entry, marked f, does not match. Object 1 is
    // therefore at index 0, which is why k + 1 is compared below.
    const offsets = [...pdf.slice(xrefAt).matchAll(/^([0-9]{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets.length).toBe(6);
    offsets.forEach((o, k) => expect(pdf.slice(o, o + `${k + 1} 0 obj`.length)).toBe(`${k + 1} 0 obj`));
    // The stream's /Length must be exact: starting after the newline that follows the stream
    // keyword and skipping that many bytes, the next 10 characters have to be a newline and
    // endstream.
    const stream = /<< \/Length ([0-9]+) >>\nstream\n/.exec(pdf)!;
    const start = stream.index + stream[0].length;
    expect(pdf.slice(start + Number(stream[1]), start + Number(stream[1]) + 10)).toBe('\nendstream');
    expect(pdf).toContain(`(Inspection ${no}) Tj`);
  });

  // Abbreviations, offsets, accented names and an empty one must not stop the report. %j quotes
  // the value in the title, which keeps the empty case visible.
  it.each(['CET', 'Central', 'GMT+01:00', 'Közép-európai', ''])('accepts the zone name %j as the platform writes it', async (timezoneName) => {
    const res = await call('inspection_report', { screenId: '10', actId: String(idWhere('inspections', '1 = 1')), timezoneName, timezoneOffset: '-330' });
    expect(res.headers['x-content-type']).toBe('application/pdf');
  });

  it('leaves archiving to the back office', async () => {
    expect(await send('archive_inspection', { screenId: '10', actId: '1' })).toEqual({ error_code: expect.any(Number), error_text: expect.any(String) });
  });
});

describe('stock counts and goods receipts', () => {
  it('stores a count with its total summed on the server', async () => {
    // The form claims a total of 999 while the lines hold 12.5 + 3 = 15.5; the answer and the list
    // must show 15.5, so the sent total is ignored. The differing units, l and pcs, are added all
    // the same.
    const form = { ...storedForm('stock_counts', '1 = 1', 2), count_lines: [{ line_code: 'P-3001', line_product: '8', line_qty: 12.5, line_unit: 'l' }, { line_code: 'P-3002', line_product: '9', line_qty: 3, line_unit: 'pcs' }], total_qty: 999 };
    const answer = await send('save_stock_count', { screenId: '20', formJson: JSON.stringify(form) }, demo2);
    expect(answer).toMatchObject({ success_code: 1, success_text: expect.stringContaining('15.5') });
    expect(await firstRow('20', demo2)).toMatchObject({ line_count: 2, total_qty: 15.5 });
  });

  it('receives scanned pallets once through the call_api plug-in', async () => {
    // One pallet code is sent in lower case; the second call's refusal names it as PAL-000102, so
    // the spelling sent does not matter.
    const form = { supplier_code: 'sup-100', country: 'HU', region: '', city: '', vehicle_plate: 'ABC-123', delivery_note_no: 'DN-2041', pallets: ['pal-000102', 'PAL-000103'], last_pallet_product: '' };
    const receive = () => send('call_api', { plugIn: 'receive_goods', screenId: '30', formJson: JSON.stringify(form) });
    expect(await receive()).toEqual({ success_code: 1, success_text: expect.stringMatching(/^Goods receipt GR-[0-9]{4}: 2 pallets received\.$/) });
    expect(await receive()).toEqual({ error_code: expect.any(Number), error_text: 'Pallet PAL-000102 has already been received.' });
    // A pallet received above is now refused at scanning too, before any form is sent. Here valid
    // is the text false, not a boolean.
    const scan = await send('control_url', { screenId: '30', model: 'pallets', plugIn: 'palletCode', value: 'PAL-000103', value_set_by_scanning: '1', params: '[]' });
    expect(scan).toMatchObject({ valid: 'false', warning_level: 'hard' });
  });

  // Each row replaces fields of the base form below. The first must also empty supplier_code, so
  // that the supplier comes from the list choice 4.
  it.each([
    ['a blocked supplier chosen from the list', { supplier_code: '', supplier: '4' }],
    ['an unknown pallet', { pallets: ['PAL-404'] }],
    ['no pallets', { pallets: [] }],
    ['a short delivery note', { delivery_note_no: 'DN' }],
  ])('refuses a receipt with %s', async (_case, change) => {
    const form = { supplier_code: 'SUP-300', delivery_note_no: 'DN-3000', pallets: ['PAL-000301'], ...change };
    expect(await send('call_api', { plugIn: 'receive_goods', screenId: '30', formJson: JSON.stringify(form) })).toEqual({ error_code: expect.any(Number), error_text: expect.any(String) });
  });
});

describe('incidents', () => {
  // A function, so that each use reads the stored form anew and gets its own copy to change.
  const report = () => ({ ...storedForm('incidents'), incident_severity: 'critical' });

  it('numbers a sent report and offers it as a similar incident', async () => {
    // The type is set to theft so that the search below finds this report alone: the exact count
    // of 1 fails if another matching report is stored earlier.
    const answer = await send('save_incident', { screenId: '50', formJson: JSON.stringify({ ...report(), incident_type: 'theft' }) });
    expect(answer).toMatchObject({ success_code: 1, return_data_block: { modal: expect.stringContaining('<b>INC-') } });
    const similar = await send('control_url', { screenId: '50', model: 'find_similar', plugIn: 'similarIncidents', value: '', params: JSON.stringify([{ incident_type: 'theft' }]) });
    const rows = (similar.params as { similar_incidents: Json[] }).similar_incidents;
    expect(rows).toHaveLength(1);
    const follow = await send('append_to_incident', { screenId: '50', actId: String(rows[0].id), formJson: JSON.stringify(report()) });
    expect(follow).toMatchObject({ success_code: 1, success_text: expect.stringContaining(String(rows[0].report_no)) });
    const details = await send('modal_details', { screenId: '50', plugIn: 'incident_details', actId: String(rows[0].id), listId: '' });
    expect((details.data as Json[][]).flat()).toContainEqual({ label: 'Follow-up reports', value: '1' });
  });

  it('escalates only high and critical reports', async () => {
    expect(await send('call_api', { plugIn: 'escalate_incident', screenId: '50', formJson: JSON.stringify(report()) })).toMatchObject({ success_code: 1 });
    // Differs from the accepted report in severity alone, so the refusal is down to low.
    const low = { ...report(), incident_severity: 'low' };
    expect(await send('call_api', { plugIn: 'escalate_incident', screenId: '50', formJson: JSON.stringify(low) })).toMatchObject({ error_code: expect.any(Number) });
  });
});

describe('modal_details', () => {
  it('gives an inspection with a search link on its premises code', async () => {
    const id = idWhere('inspections', '1 = 1');
    const d = await send('modal_details', { screenId: '10', plugIn: 'inspection_details', actId: String(id), listId: '10' });
    expect(d.title).toMatch(/^Inspection INS-/);
    // Position matters: the code must be the second entry of the first block, and
    // value_to_qs_field is what marks it as searchable.
    expect((d.data as Json[][])[0][1]).toEqual({ label: 'Code', value: expect.stringMatching(/^PR-/), value_to_qs_field: 1 });
  });

  it('gives the remarks of a count Base64-encoded and escapes stored texts', async () => {
    // Written straight into the table, past any check on saving, so the escaping has to happen
    // when the stored text is read for the details.
    t.db.prepare(`UPDATE sites SET contact_name = '<img src=x onerror=alert(1)>' WHERE id = 3`).run();
    const premises = await send('modal_details', { screenId: '40', plugIn: 'premises_details', actId: '3', listId: '40' });
    expect(JSON.stringify(premises)).not.toContain('<img');
    // Needs a count that has remarks, else there would be nothing to encode; a form lacking the
    // field gives NULL, which the <> comparison does not match either.
    const id = idWhere('stock_counts', `json_extract(form_json, '$.count_remarks') <> ''`, 2);
    const count = await send('modal_details', { screenId: '20', plugIn: 'stock_count_details', actId: String(id), listId: '20' }, demo2);
    expect((count.data as Json[][]).flat()).toContainEqual({ label: 'Remarks', value: expect.any(String), encoding: 'base64' });
  });
});
