// The descriptor of the screen benches: one form step per size, each of many components with rules
// between them, led by a select that others filter by and show by and a number that feeds
// calculations and rules; and a list screen.
const CHOICES = { dictionary_name: 'bench_choices', values: Array.from({ length: 12 }, (_, i) => ({ id: String(i), name: `Choice ${i}` })) };

export const STEP_SIZES = [300, 1000];
const LIST_SCREEN_ID = 99;
/** Components that depend on each of the two leading fields. */
export const DEPENDENTS = 10;

/** The leading fields and their dependents. */
function hubElements(): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [
    { type: 'input_select', model: 'hub_kind', label: 'Kind of visit', dataset: { type: 'fix', dictionary_type: 'combo', dictionary_name: 'bench_choices' } },
    { type: 'input_number_int', model: 'hub_n', label: 'Count', rules: { min_value: 0, max_value: 100000 } },
    // The count's like, which nothing reads: what the count's dependents add to a key shows beside it.
    { type: 'input_number_int', model: 'hub_alone', label: 'Count nothing reads', rules: { min_value: 0, max_value: 100000 } },
  ];
  for (let i = 0; i < DEPENDENTS; i++) {
    out.push(
      { type: 'input_select', model: `dep_${i}`, label: `Detail ${i}`, dataset: { type: 'dynamic', dictionary_type: 'combo', dictionary_name: 'details', filter_by: ['hub_kind'] } },
      { type: 'input_text', model: `shown_${i}`, label: `Note for kind ${i}`, rules: { show_when: `hub_kind = ${i}` } },
      { type: 'input_number_float', model: `calc_${i}`, label: `Derived ${i}`, calculated: `hub_n * ${i + 1} + ${i}` },
      { type: 'input_text', model: `count_${i}`, label: `Note for count ${i}`, rules: { show_when: `hub_n = ${i}` } },
    );
  }
  return out;
}

/** A step of `n` components: the leading fields, then groups of ten: texts, numbers with a running total, choices, a date. */
function benchStep(n: number): Record<string, unknown>[] {
  const out = hubElements();
  for (let g = 0; out.length < n; g++) {
    const p = `g${g}_`;
    out.push(
      { type: 'input_text', model: `${p}name`, label: `Name ${g}`, obligatory: '1', rules: { placeholder: 'First and last name', regex: '^[^0-9]+ [^0-9]+$' } },
      { type: 'input_text', model: `${p}code`, label: `Code ${g}`, align: 'left' },
      { type: 'input_text', model: `${p}note`, label: `Note ${g}`, align: 'right', rules: { show_when: `${p}kind = 3` } },
      { type: 'input_number_int', model: `${p}a`, label: `Count A ${g}`, align: 'left', rules: { min_value: 0, max_value: 1000 } },
      { type: 'input_number_int', model: `${p}b`, label: `Count B ${g}`, align: 'right', rules: { min_value: 0, max_value: 1000 } },
      { type: 'input_number_int', model: `${p}sum`, label: `Total ${g}`, calculated: `${p}a + ${p}b` },
      { type: 'input_select', model: `${p}kind`, label: `Kind ${g}`, obligatory: '1', dataset: { type: 'fix', dictionary_type: 'combo', dictionary_name: 'bench_choices' } },
      { type: 'radio_group', model: `${p}ok`, label: `Checked ${g}`, dataset: { type: 'fix', dictionary_type: 'combo', dictionary_name: 'yes_no' } },
      { type: 'input_date', model: `${p}day`, label: `Day ${g}`, preset_value: { type: 'current_date' } },
      { type: 'input_textarea', model: `${p}remarks`, label: `Remarks ${g}`, rules: { rows: 2, show_when: `${p}ok = 0` } },
    );
  }
  return out.slice(0, n);
}

const listScreen = {
  screen_id: LIST_SCREEN_ID,
  list: {
    list_id: 1,
    list_title: 'Premises',
    list_params: { default_limit: 5000, show_refresh_button: 1, quick_search_bar: 1 },
    record_elements: [
      { record_label: 'No.', record_value: 'id' },
      { record_label: '<b>Name</b>', record_value: 'name' },
      { record_label: 'City', record_value: 'city', record_value_to_qs_field: 1 },
      { record_label: 'Status', record_value: 'status' },
    ],
    record_buttons: [{ button_label: 'Close', button_function: 'call_url', call_url: 'close', rules: { show_when: 'status=open' } }],
  },
  forms: [],
};

/** Screen i + 1 is the step of `sizes[i]` components; each has a dashboard button labelled by its size. */
export function benchDescriptor(sizes: number[]): Record<string, unknown> {
  return {
    session_infos: { premises_id: 1 },
    languages: { ok: 'OK', cancel: 'Cancel', error: 'Error', search: 'Search', show_more: 'Show more' },
    combo: [CHOICES, { dictionary_name: 'yes_no', values: [{ id: '1', name: 'Yes' }, { id: '0', name: 'No' }] }],
    combo_lang: [],
    menu: [
      { id: 1, label: 'Dashboard', screen_id: -3 },
      ...sizes.map((n, i) => ({ id: 10 + i, label: `Step of ${n}`, screen_id: i + 1, dashboard: 1 })),
      { id: 2, label: 'List', screen_id: LIST_SCREEN_ID, dashboard: 1 },
    ],
    screens: [
      ...sizes.map((n, i) => ({
        screen_id: i + 1,
        forms: [
          {
            step_title: `Step of ${n}`,
            step_elements: benchStep(n),
            step_buttons: [{ button_label: 'Send', button_function: 'call_url', call_url: 'save', params: { disabled: 'by_obligatory_fields' } }],
          },
        ],
      })),
      listScreen,
    ],
  };
}
