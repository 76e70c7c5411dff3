// The descriptor of the keystroke bench: one form step of many components with rules between them.
const CHOICES = { dictionary_name: 'bench_choices', values: Array.from({ length: 12 }, (_, i) => ({ id: String(i), name: `Choice ${i}` })) };

/** A step of `n` components in groups of ten: texts, numbers with a running total, choices, a date. */
function benchStep(n: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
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

export function benchDescriptor(n: number): Record<string, unknown> {
  return {
    session_infos: { premises_id: 1 },
    languages: { ok: 'OK', cancel: 'Cancel', error: 'Error' },
    combo: [CHOICES, { dictionary_name: 'yes_no', values: [{ id: '1', name: 'Yes' }, { id: '0', name: 'No' }] }],
    combo_lang: [],
    menu: [{ id: 1, label: 'Bench', screen_id: 1, dashboard: 1 }],
    screens: [
      {
        screen_id: 1,
        forms: [
          {
            step_title: 'Bench',
            step_elements: benchStep(n),
            step_buttons: [{ button_label: 'Send', button_function: 'call_url', call_url: 'save', params: { disabled: 'by_obligatory_fields' } }],
          },
        ],
      },
    ],
  };
}
