// A form step with a collection of n records (given as its fix preset, as a server would send
// them) and a SUM over one of its fields, written twice: our descriptor and survey-core's dynamic panel.

export const COLLECTION_SCREEN_ID = 1;
/**
 * The ids are strings on purpose of matching: the records, the descriptor's kinds dictionary and
 * the survey's choices all take them from here. The text `Kind <id>` is built separately in each
 * place, so a change to it has to be made in all of them.
 */
const KINDS = ['1', '2', '3', '4', '5'];

export interface CollectionStep {
  descriptor: Record<string, unknown>;
  survey: Record<string, unknown>;
  /** The panels' values, the same records the preset gives. */
  records: Record<string, unknown>[];
}

/**
 * Depends on r alone, so every run gets the same records. Record 0 is Item 0, kind 1, quantity 1,
 * cost 0.5; record 9 is Item 9, kind 5, quantity 1 again, cost 9.5. Titles never repeat, which
 * keeps the preset within the no_dupes rule on item_title.
 */
const record = (r: number) => ({ item_title: `Item ${r}`, item_kind: KINDS[r % KINDS.length], item_qty: 1 + (r % 9), item_cost: 0.5 + r });

export function collectionStep(n: number): CollectionStep {
  const records = Array.from({ length: n }, (_, r) => record(r));
  // The preset wraps each plain value together with its display text. Only item_kind needs a
  // label: '2' becomes value '2' with value_str 'Kind 2', while a cost of 1.5 just becomes '1.5'.
  const preset = records.map((v) =>
    Object.fromEntries(Object.entries(v).map(([model, value]) => [model, { value, value_str: model === 'item_kind' ? `Kind ${value}` : String(value) }])),
  );
  // The fields of a record stand beside the collection, not inside it, and are tied to it by
  // connected_collection_model, which must equal the collection's model.
  const ours = [
    { type: 'input_text', model: 'site', label: 'Site', obligatory: '1' },
    { type: 'collection', model: 'items', label: 'Items', label_add_btn: 'Add item', label_cancel_btn: 'Close', rules: { collection_open_by_default: 1, no_dupes_enabled_for_fields: ['item_title'] }, preset_value: { type: 'fix', value: preset } },
    { type: 'input_text', model: 'item_title', label: 'Title', obligatory: '1', connected_collection_model: 'items' },
    { type: 'input_select', model: 'item_kind', label: 'Kind', connected_collection_model: 'items', dataset: { type: 'fix', dictionary_type: 'combo', dictionary_name: 'kinds' } },
    { type: 'input_number_int', model: 'item_qty', label: 'Quantity', align: 'left', connected_collection_model: 'items' },
    { type: 'input_number_float', model: 'item_cost', label: 'Cost', align: 'right', connected_collection_model: 'items' },
    { type: 'input_number_float', model: 'items_total', label: 'Total cost', calculated: 'SUM(items.item_cost)' },
  ];
  // Field names equal the models above, so the same plain records fit both sides. Unlike the
  // descriptor, this definition carries no records: the caller has to supply them under items.
  const peer = [
    { type: 'text', name: 'site', isRequired: true },
    {
      type: 'paneldynamic',
      name: 'items',
      templateElements: [
        { type: 'text', name: 'item_title', isRequired: true },
        { type: 'dropdown', name: 'item_kind', choices: KINDS.map((k) => ({ value: k, text: `Kind ${k}` })) },
        { type: 'text', inputType: 'number', name: 'item_qty' },
        { type: 'text', inputType: 'number', name: 'item_cost' },
      ],
    },
    { type: 'expression', name: 'items_total', expression: "sumInArray({items}, 'item_cost')" },
  ];
  // The menu entry and the screen share one id, the same one the bench page opens.
  const descriptor = {
    initdata_version: 'bench',
    session_infos: { premises_id: 1 },
    languages: { ok: 'OK', item_is_already_on_the_list: 'This item is already on the list.', the_list_is_empty: 'The list is empty.' },
    combo: [{ dictionary_name: 'kinds', values: KINDS.map((id) => ({ id, name: `Kind ${id}` })) }],
    combo_lang: [],
    menu: [{ id: 1, label: 'Items', screen_id: COLLECTION_SCREEN_ID, dashboard: 1 }],
    screens: [
      {
        screen_id: COLLECTION_SCREEN_ID,
        forms: [
          {
            step_title: 'Items',
            step_elements: ours,
            step_buttons: [{ button_label: 'Save', button_function: 'call_url', call_url: 'save', params: { disabled: 'by_obligatory_fields' } }],
          },
        ],
      },
    ],
  };
  return { descriptor, survey: { elements: peer }, records };
}

/** The sum both sides must show once the records are in. */
export const expectedTotal = (records: Record<string, unknown>[]): number =>
  Math.round(records.reduce((s, r) => s + Number(r.item_cost), 0) * 100) / 100;
