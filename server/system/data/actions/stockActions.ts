// Stock counts and goods receipts.
import type { Db } from '../../../db';
import { done, refused, type ActionDef } from './actions';
import type { FormValues } from '../checks/formValues';
import { findStockCount, insertGoodsReceipt, insertStockCount, stockCountColumns, updateStockCount } from '../db/records';
import { ERR } from '../request';

/**
 * Turns a missing value into '' so that callers need one test for "not given"; a value of blanks
 * only counts as not given too.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

/** The counting employee: the chosen one, else the one whose badge was scanned. */
function countedBy(db: Db, v: FormValues): number | undefined {
  // A choice wins over a scanned badge, even when the chosen id matches nobody: the badge is then
  // not tried. Text that is no number becomes NaN, which matches no id, so the caller gets
  // undefined.
  const chosen = text(v.counted_by);
  const row = (
    chosen !== ''
      ? db.prepare('SELECT id FROM employees WHERE id = ?').get(Number(chosen))
      : db.prepare('SELECT id FROM employees WHERE badge_code = ? COLLATE NOCASE').get(text(v.counter_badge))
  ) as { id: number } | undefined;
  return row?.id;
}

const saveStockCount: ActionDef = {
  screens: [20],
  run(i) {
    const form = i.form();
    if (!form.ok) return refused(ERR.form, form.text);
    const employee = countedBy(i.deps.db, form.values);
    if (employee === undefined) return refused(ERR.form, 'Scan the badge of the person who counted.');
    // Worked out once for both branches, so a new count and a changed one derive their columns
    // from the form in the same way.
    const columns = stockCountColumns(form.values, employee);
    // needsRecord is not set for this action, so a missing actId gets this far and means a new
    // count; a sent one means a change to a stored count.
    if (i.actId === undefined) {
      const { no } = insertStockCount(i.deps.db, i.author, form.values, columns);
      return done(`Stock count ${no} saved: ${columns.line_count} lines, ${columns.total_qty} in total.`);
    }
    // The lookup takes the system id as well as the record id, and the update runs only on a row
    // it has found.
    const row = findStockCount(i.deps.db, i.author.systemId, i.actId);
    if (!row) return refused(ERR.record, 'There is no such stock count.');
    updateStockCount(i.deps.db, i.author, row.id, form.values, columns);
    return done(`Stock count ${row.count_no} updated.`);
  },
};

interface SupplierRow {
  id: number;
  blocked: number;
}

function supplierOf(db: Db, v: FormValues): SupplierRow | undefined {
  // the scan sends the supplier's code; a choice from the list its id
  const chosen = text(v.supplier);
  return (
    chosen !== ''
      ? db.prepare('SELECT id, blocked FROM suppliers WHERE id = ?').get(Number(chosen))
      : db.prepare('SELECT id, blocked FROM suppliers WHERE code = ? COLLATE NOCASE').get(text(v.supplier_code))
  ) as SupplierRow | undefined;
}

const receiveGoods: ActionDef = {
  screens: [30],
  run(i) {
    const form = i.form();
    if (!form.ok) return refused(ERR.form, form.text);
    const v = form.values;
    const db = i.deps.db;
    const supplier = supplierOf(db, v);
    if (!supplier) return refused(ERR.form, 'Unknown supplier.');
    if (supplier.blocked) return refused(ERR.state, 'Deliveries from this supplier are blocked.');
    const note = text(v.delivery_note_no);
    // The length is taken after trimming, so " 123 " counts as 3 characters and is refused.
    if (note.length < 4) return refused(ERR.form, 'The delivery note number has at least 4 characters.');
    const codes: string[] = [];
    // A value that is no list is treated as an empty one and ends at the "at least one pallet"
    // answer. One bad pallet refuses the whole delivery, since the insert comes only after the
    // loop.
    for (const scanned of Array.isArray(v.pallets) ? v.pallets : []) {
      // Case is ignored in the search, but the stored spelling is used from here on. The exact
      // comparisons below depend on that.
      const row = db.prepare('SELECT code FROM pallets WHERE code = ? COLLATE NOCASE').get(text(scanned)) as { code: string } | undefined;
      if (!row) return refused(ERR.form, `Unknown pallet ${text(scanned)}.`);
      // Looks only at receipts of the author's system; a pallet received in another system does
      // not count here.
      if (db.prepare('SELECT 1 FROM received_pallets WHERE system_id = ? AND pallet_code = ?').get(i.author.systemId, row.code)) {
        return refused(ERR.state, `Pallet ${row.code} has already been received.`);
      }
      // A pallet scanned twice is counted once: with AB1 stored, the scans "ab1" and "AB1" both
      // give AB1, and the answer says "1 pallet received".
      if (!codes.includes(row.code)) codes.push(row.code);
    }
    if (codes.length === 0) return refused(ERR.form, 'Scan at least one pallet.');
    const { no } = insertGoodsReceipt(db, i.author, supplier.id, note, codes, v);
    return done(`Goods receipt ${no}: ${codes.length} ${codes.length === 1 ? 'pallet' : 'pallets'} received.`);
  },
};

export const STOCK_ACTIONS: Readonly<Record<string, ActionDef>> = { save_stock_count: saveStockCount };
export const STOCK_PLUG_INS: Readonly<Record<string, ActionDef>> = { receive_goods: receiveGoods };
