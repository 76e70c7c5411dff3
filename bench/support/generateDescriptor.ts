// A large, realistic descriptor: many screens of many typed components with rules and dictionaries.
const TYPES = ['input_text', 'input_number_int', 'input_select', 'input_date', 'checkbox_group', 'input_textarea', 'radio_group', 'info_text'];

/**
 * Nothing here is random, so the same two sizes always give the same descriptor and its text
 * length can be compared between runs.
 */
export function generatedDescriptor(screens: number, components: number): Record<string, unknown> {
  const languages: Record<string, string> = {};
  for (let i = 0; i < 300; i++) languages[`text_key_${i}`] = `Some text number ${i}`;
  // Dictionaries are named by the numbers 0 to 49, while the ids of their values are strings.
  const combo = Array.from({ length: 50 }, (_, d) => ({
    dictionary_name: d,
    values: Array.from({ length: 40 }, (_, v) => ({ id: String(v), name: `Value ${d}-${v}` })),
  }));
  const menu = [{ id: 1, label: 'Dashboard', screen_id: -3, icon: '', dashboard: 0 }];
  for (let m = 0; m < 40; m++) {
    // Every third entry, 14 of the 40, is marked for the dashboard. Entries point at screens 1 to
    // 40, so with fewer screens the later ones lead to none.
    menu.push({ id: 100 + m, label: `Menu ${m}`, screen_id: m + 1, icon: '', dashboard: m % 3 === 0 ? 1 : 0 });
  }
  const list: Record<string, unknown>[] = [];
  for (let s = 1; s <= screens; s++) {
    // Models carry the screen and the field number, so they are unique across screens. Rules look
    // back only: on screen 1, field 4 is shown by fields 3 and 2, and field 6 is calculated as
    // `field_1_5 * 2 + 1`. The name c % 50 stays within the 50 dictionaries, and an undefined
    // dataset disappears when the descriptor is turned into JSON.
    const elements = Array.from({ length: components }, (_, c) => ({
      type: TYPES[c % TYPES.length],
      model: `field_${s}_${c}`,
      label: `Field ${c} of screen ${s}, with a label of realistic length`,
      obligatory: c % 4 === 0 ? 1 : 0,
      help: `<p>Help for field ${c}: what to enter here, in which unit, and what the inspector should check before saving.</p>`,
      placeholder: `Type the value of field ${c} here`,
      default_value: c % 3 === 0 ? String(c) : '',
      control_url_plugin: c % 7 === 0 ? 'minLength4' : '',
      control_url_params: c % 7 === 0 ? [`field_${s}_${c}`, `field_${s}_0`] : [],
      rules: {
        show_when: c > 2 && c % 2 === 0 ? `field_${s}_${c - 1} != "" && field_${s}_${c - 2} == "1"` : '',
        calculated: c % 5 === 1 ? `field_${s}_${c - 1} * 2 + 1` : '',
      },
      dataset: TYPES[c % TYPES.length] === 'input_select' ? { type: 'fix', dictionary_type: 'combo', dictionary_name: c % 50 } : undefined,
    }));
    list.push({
      screen_id: s,
      screen_title: `Screen ${s}`,
      forms: [
        {
          step_title: `Step of screen ${s}`,
          step_elements: elements,
          step_buttons: [{ label: 'Send', class: 'btn btn-primary', function: 'call_url', params: { call_url: 'save_form' } }],
        },
      ],
    });
  }
  return { initdata_version: 'bench', session_infos: { user_name: 'Bench' }, languages, combo, combo_lang: [], menu, screens: list };
}
