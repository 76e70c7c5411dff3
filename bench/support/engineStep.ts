// One form step of n components with a realistic mix, written twice: as our descriptor and as the
// same questions for survey-core. Half the components carry a show-when rule over earlier
// components, a fifth are calculated, and a collection of records feeds a SUM.

export const STEP_SCREEN_ID = 1;
const RECORDS = 10;
const CHOICES = ['1', '2', '3', '4', '5'];

type Kind = 'num' | 'txt' | 'sel' | 'cb';
/**
 * The order matters: generateStep picks the kind by i % 4, so numbers fall on 0, 4, 8 and supply
 * the operands for the calculated fields.
 */
const KINDS: Kind[] = ['num', 'txt', 'sel', 'cb'];

export interface GeneratedStep {
  descriptor: Record<string, unknown>;
  survey: Record<string, unknown>;
  /** Values of every component, keyed by model (the same in both). */
  values: Record<string, unknown>;
  /** The model whose value the change run bench flips. */
  changed: string;
}

/** A small deterministic generator, so that every run measures the same step. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, here and after each step, so the sequence
  // depends on the seed alone.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a value from 0 up to but not including 1, so pick can never
    // index past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One condition in both rule languages; the two texts must hold for the same values, or the two
 * engines would do different work.
 */
interface Term {
  ours: string;
  peer: string;
}

/**
 * The syntaxes differ by kind. A select's choices are strings, so the peer compares with a quoted
 * '2'; an unfilled text is system.undefined for us and `empty` for the peer; a checkbox group is
 * tested with `=` on our side and `contains` on the other.
 */
function term(kind: Kind, model: string): Term {
  if (kind === 'num') return { ours: `${model} = 5`, peer: `{${model}} = 5` };
  if (kind === 'sel') return { ours: `${model} = 2`, peer: `{${model}} = '2'` };
  if (kind === 'txt') return { ours: `${model} = system.undefined`, peer: `{${model}} empty` };
  return { ours: `${model} = 3`, peer: `{${model}} contains '3'` };
}

/**
 * n seeds the generator, so one size gives one step. Each rnd call shifts all later draws: adding,
 * removing or reordering one changes the rest of the step. n must be at least 5, otherwise there
 * is no number field to return as `changed`.
 */
export function generateStep(n: number): GeneratedStep {
  const rnd = random(n);
  const pick = <T>(xs: T[]): T => xs[Math.floor(rnd() * xs.length)];
  const ours: Record<string, unknown>[] = [];
  const peer: Record<string, unknown>[] = [];
  const values: Record<string, unknown> = {};
  // Fields that rules may name. It grows as the loop goes, so a rule never refers to a field
  // further down the step; calculated fields are not entered.
  const earlier: { kind: Kind; model: string }[] = [];
  const numbers: string[] = [];
  // Four places are kept for the fixed tail: the collection, its two fields and the total. With n
  // = 300 the loop makes 296.
  const general = n - 4;

  for (let i = 0; i < general; i++) {
    // Multiples of 10 are never calculated and always land on a number or a select, kinds that are
    // given a non-empty value, so the obligatory fields start filled.
    const obligatory = i % 10 === 0;
    let el: Record<string, unknown>;
    let q: Record<string, unknown>;
    // At i = 4 only num_0 exists, so that place becomes another number field; the first calculated
    // one is calc_9. Calculated fields get no entry in `values`, since the engine has to work them
    // out.
    if (i % 5 === 4 && numbers.length >= 2) {
      // Both draws may give the same model, which still makes a valid sum.
      const [a, b] = [pick(numbers), pick(numbers)];
      const model = `calc_${i}`;
      el = { type: 'input_number_float', model, label: `Calculated ${i}`, calculated: `${a} + ${b} * 2` };
      q = { type: 'expression', name: model, expression: `{${a}} + {${b}} * 2` };
    } else {
      const kind = KINDS[i % 4];
      const model = `${kind}_${i}`;
      const label = `Field ${i}`;
      if (kind === 'num') {
        el = { type: 'input_number_int', model, label };
        q = { type: 'text', inputType: 'number', name: model };
        values[model] = 1 + Math.floor(rnd() * 9);
        numbers.push(model);
      } else if (kind === 'txt') {
        el = { type: 'input_text', model, label };
        q = { type: 'text', name: model };
        // About half stay empty, so the emptiness test in term comes out both ways.
        values[model] = rnd() < 0.5 ? '' : 'seen';
      } else if (kind === 'sel') {
        el = { type: 'input_select', model, label, dataset: { type: 'fix', dictionary_type: 'combo', dictionary_name: 'choices' } };
        q = { type: 'dropdown', name: model, choices: CHOICES };
        values[model] = pick(CHOICES);
      } else {
        el = { type: 'checkbox_group', model, label, dataset: { type: 'fix', dictionary_type: 'combo', dictionary_name: 'choices' } };
        q = { type: 'checkbox', name: model, choices: CHOICES };
        // Each choice is drawn on its own, so the list may be empty, and five draws are used
        // whatever the outcome.
        values[model] = CHOICES.filter(() => rnd() < 0.4);
      }
      if (obligatory) {
        el.obligatory = '1';
        q.isRequired = true;
      }
      earlier.push({ kind, model });
    }
    // Odd places get a rule, calculated ones included. A pair may read `num_0 = 5 & txt_1 =
    // system.undefined` for us and `{num_0} = 5 and {txt_1} empty` for the peer.
    if (i % 2 === 1 && earlier.length > 0) {
      const [t1, t2] = [pick(earlier), pick(earlier)].map((e) => term(e.kind, e.model));
      const and = rnd() < 0.5;
      const not = rnd() < 0.25;
      let rule = `${t1.ours} ${and ? '&' : '|'} ${t2.ours}`;
      let visibleIf = `${t1.peer} ${and ? 'and' : 'or'} ${t2.peer}`;
      // The brackets make the negation cover the whole condition and not just its first term.
      if (not) [rule, visibleIf] = [`!(${rule})`, `!(${visibleIf})`];
      el.rules = { show_when: rule };
      q.visibleIf = visibleIf;
    }
    ours.push(el);
    peer.push(q);
  }

  ours.push(
    { type: 'collection', model: 'coll', label: 'Records' },
    { type: 'input_number_float', model: 'c_cost', label: 'Cost', connected_collection_model: 'coll', obligatory: '1' },
    { type: 'input_number_float', model: 'c_hours', label: 'Hours', connected_collection_model: 'coll' },
    { type: 'input_number_float', model: 'coll_total', label: 'Total', calculated: 'SUM(coll.c_cost) + SUM(coll.c_hours)' },
  );
  // The panel holds its two fields inside itself, so the peer has two top-level entries where our
  // descriptor has four.
  peer.push(
    {
      type: 'paneldynamic',
      name: 'coll',
      templateElements: [
        { type: 'text', inputType: 'number', name: 'c_cost', isRequired: true },
        { type: 'text', inputType: 'number', name: 'c_hours' },
      ],
    },
    { type: 'expression', name: 'coll_total', expression: "sumInArray({coll}, 'c_cost') + sumInArray({coll}, 'c_hours')" },
  );
  // Costs run from 1.5 to 10.5 and hours from 0 to 2.25, so coll_total should come to 60 + 11.25 =
  // 71.25.
  const records = Array.from({ length: RECORDS }, (_, r) => ({ c_cost: 1.5 + r, c_hours: 0.25 * r }));
  values.coll = records;

  const descriptor = {
    initdata_version: 'bench',
    session_infos: { user_name: 'Bench', premises_id: 1 },
    combo: [{ dictionary_name: 'choices', values: CHOICES.map((id) => ({ id, name: `Choice ${id}` })) }],
    menu: [{ id: 1, label: 'Step', screen_id: STEP_SCREEN_ID, dashboard: 1 }],
    screens: [
      {
        screen_id: STEP_SCREEN_ID,
        forms: [
          {
            step_title: 'Generated step',
            step_elements: ours,
            step_buttons: [
              { button_label: 'Next', button_function: 'next_step', params: { disabled: 'by_obligatory_fields' } },
              { button_label: 'Save', button_function: 'call_url', rules: { show_when: 'system.form_type=add,system.form_type=modify' } },
            ],
          },
        ],
      },
    ],
  };
  return { descriptor, survey: { elements: peer }, values, changed: numbers[0] };
}

/** A collection record as our store holds it, from the record's plain values. */
export function collectionRecord(values: Record<string, unknown>): unknown[] {
  // One cell per field, in the order of the record's keys. Every cell is typed as a float, so this
  // suits records of numbers such as those in `values.coll`.
  return Object.entries(values).map(([origin_model, value]) => ({
    origin_model,
    type: 'input_number_float',
    label: origin_model,
    value,
    value_str: String(value),
    show: true,
    connected_block_opened: false,
  }));
}
