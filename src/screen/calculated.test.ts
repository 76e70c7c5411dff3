/*
 * Pins how a calculated number is parsed, computed, rounded and written back. The table tests put
 * an expression into the fixture form, set operands straight in the store, call
 * refreshCalculatedFields by hand and read the result from that same store. The property tests at
 * the end go to the parser itself: random arithmetic trees are printed as text and parsed, and the
 * result is compared with a plain evaluation of the tree.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { rulesOf } from './rules/compiledRules';
import { allowNumericFieldManualEdit, checkCalculatedKifejezes, getCalculatedKifejezesMathResult, refreshCalculatedFields } from './calculated';
import { parseCalculated, roundTo2 } from './rules/calculatedParser';
import { openStep, type Harness } from './fixtures/formHarness';
import { inspectionDescriptor } from './fixtures/visitForm';

/** Step 2 (or 3) with `expression` as the calculation of score_average (float) and score_total (int). */
function withCalculation(expression: string, step = 2): Harness {
  const d = inspectionDescriptor();
  const elements = d.screens[0].forms[step - 1].step_elements;
  const float = step === 2 ? 'score_average' : 'findings_total';
  for (const el of elements) if (el.model === float || el.model === 'score_total') el.calculated = expression;
  return openStep(step, { descriptor: d });
}

const item = (origin_model: string, value: unknown) => ({ origin_model, type: 'input_number_float', label: '', value, value_str: '', show: true, connected_block_opened: false });

describe('calculations', () => {
  // Rounding comes first, then the int drops its decimals: 2/3 becomes 0.67 and leaves a stored 0
  // in the int, while a result that is 0 to begin with clears (next table). Halves round away from
  // zero, so (0-1.005)*1 gives -1.01. Negative operands are written as (0-2) because a leading
  // minus is malformed.
  it.each([
    ['10/3', 3.33, 3],
    ['2/3', 0.67, 0],
    ['5-(0-3)', 8, 8],
    ['2+3*4', 14, 14],
    ['(2+3)*4', 20, 20],
    ['10-4-3', 3, 3],
    ['24/4/2', 3, 3],
    ['1.005*1', 1.01, 1],
    ['(0-1.005)*1', -1.01, -1],
    ['.5+5.', 5.5, 5],
    [' 1 +\t1 ', 2, 2],
    ['score_hygiene*(0-2)', -12, -12],
    ['score_hygiene/score_safety', 3, 3],
  ])('%s gives %s in a float and %s in an int', (expression, float, int) => {
    const h = withCalculation(expression);
    Object.assign(h.store, { score_hygiene: 6, score_safety: 2 });
    refreshCalculatedFields(h.s);
    expect(h.store.score_average).toBe(float);
    expect(h.store.score_total).toBe(int);
  });

  it.each([
    ['an empty operand', 'score_hygiene+1', { score_hygiene: null }],
    ['a division by zero', '1/0', {}],
    ['a result of 0', 'score_hygiene*(0-2)', { score_hygiene: 0 }],
    ['an unreadable typed value and no result', '1/0', { score_average: undefined }],
  ])('%s clears the component to null', (_, expression, values) => {
    const h = withCalculation(expression);
    // Value, text and invalid mark are all set beforehand, so the test sees each of the three
    // slots being reset. The row's values come last: in the fourth row undefined replaces the 9.
    Object.assign(h.store, { score_average: 9, score_average_str: '9', score_average_invalid: true, ...values });
    refreshCalculatedFields(h.s);
    expect(h.store.score_average).toBeNull();
    expect(h.store.score_average_invalid).toBe(false);
    expect(h.store.score_average_str).toBe('');
  });

  // The grammar is strict: no sign before a number, no multiplication by mere adjacency, SUM in
  // capitals around one collection.field, and only number components as names. A lenient reading
  // of 2(3) would put a plausible 6 on the form.
  it.each([
    'SUM(findings.finding_title)',
    'SUM(findings)',
    'SUM(nosuch.finding_cost)',
    'SUM(findings.finding_cost',
    'SUM(findings.finding_cost+1)',
    'SUM(findings.(finding_cost))',
    'SUM()',
    'SUM',
    'sum(findings.finding_cost)',
    '2(3)',
    'score_safety(2)',
    '(1)2',
    'SUM(findings.finding_cost)2',
    '-5',
    '(-5)',
    '5+',
    '5+*2',
    '(5',
    '5)',
    '()',
    '.',
    '1..2',
    '1.2.3',
    '   ',
    'nosuch+1',
    'inspector_name+1',
  ])('%j is malformed and clears', (expression) => {
    const h = withCalculation(expression, 3);
    // The old 5 shows that the refresh did the clearing, and the record with a cost of 1 gives a
    // leniently read SUM something to add.
    Object.assign(h.store, { findings_total: 5, score_hygiene: 2, findings: [[item('finding_cost', 1)]] });
    expect(parseCalculated(expression, rulesOf(h.s).calcScope)).toBeNull();
    refreshCalculatedFields(h.s);
    expect(h.store.findings_total).toBeNull();
  });

  it('reads only the shown step: a number component of another step is no operand', () => {
    const h = withCalculation('score_hygiene+1', 3);
    // The operand has a value in the store, so it is the step's calcScope that keeps it out, not
    // an empty slot.
    h.store.score_hygiene = 2;
    expect(checkCalculatedKifejezes(h.s, 'score_hygiene')).toBe(false);
    refreshCalculatedFields(h.s);
    expect(h.store.findings_total).toBeNull();
  });

  // The step's own calculation adds a sum of costs and a sum of hours: 1.5 + 2 + 0.25 = 3.75. An
  // item missing from a record adds nothing (1 + 2 + 1 = 4), but an item holding null empties the
  // whole result. Of two items for one field the first counts, so the 100 is ignored.
  it.each([
    ['no records', [], null],
    ['records 1.5 and 2 in cost, 0.25 in hours', [[item('finding_cost', 1.5), item('finding_hours', 0.25)], [item('finding_cost', 2)]], 3.75],
    ['an empty cost item', [[item('finding_cost', 1), item('finding_hours', 1)], [item('finding_cost', null), item('finding_hours', 1)]], null],
    ['a record without the hours item', [[item('finding_cost', 1), item('finding_hours', 1)], [item('finding_cost', 2)]], 4],
    ['the first of two items of the field', [[item('finding_cost', 1), item('finding_cost', 100), item('finding_hours', 0)]], 1],
  ])('SUM over a collection field with %s gives %s', (_, records, expected) => {
    const h = openStep(3);
    h.store.findings = records;
    refreshCalculatedFields(h.s);
    expect(h.store.findings_total).toBe(expected);
  });

  it('operands evaluate on their own', () => {
    const h = openStep(3);
    // The text '1.5' is added as a number: 2.5 + 1.5 = 4.
    h.store.findings = [[item('finding_cost', 2.5)], [item('finding_cost', '1.5')]];
    expect(checkCalculatedKifejezes(h.s, 'SUM(findings.finding_cost)')).toBe(true);
    expect(getCalculatedKifejezesMathResult(h.s, 'SUM(findings.finding_cost)')).toBe(4);
    expect(getCalculatedKifejezesMathResult(h.s, '12.5')).toBe(12.5);
    expect(getCalculatedKifejezesMathResult(h.s, 'finding_cost')).toBeNaN();
    expect(checkCalculatedKifejezes(h.s, '1+1')).toBe(false);
  });
});

describe('manual edit', () => {
  it('keeps the typed value while operands change; recalculate writes the computed value once', () => {
    const h = openStep(2);
    Object.assign(h.store, { score_hygiene: 4, score_safety: 6 });
    refreshCalculatedFields(h.s);
    expect(h.store.score_adjusted).toBe(11);
    allowNumericFieldManualEdit(h.s, 'score_adjusted');
    h.store.score_adjusted = 7;
    h.store.score_safety = 1;
    refreshCalculatedFields(h.s);
    expect(h.store.score_adjusted).toBe(7);
    expect(h.store.score_total).toBe(5);
    // Naming the model passes the manual edit check for this call alone. The flag stays true, so a
    // later plain refresh would leave the 5.5 untouched.
    refreshCalculatedFields(h.s, 'score_adjusted');
    expect(h.store.score_adjusted).toBe(5.5);
    expect(h.store.score_adjusted_manual_edit).toBe(true);
  });

  it('a recalculation that gives no number ends manual edit', () => {
    const h = openStep(2);
    // No score is filled in, so there is nothing to compute. Clearing also drops the flag, and
    // later refreshes write the component again.
    allowNumericFieldManualEdit(h.s, 'score_adjusted');
    h.store.score_adjusted = 7;
    refreshCalculatedFields(h.s, 'score_adjusted');
    expect(h.store.score_adjusted).toBeNull();
    expect(h.store.score_adjusted_manual_edit).toBe(false);
  });
});

describe('rounding to two decimals', () => {
  // In floating point 1.005 * 100 is 100.49999999999999, so a plain Math.round would give 1.
  // Math.round would also turn -12.5 into -12, where -0.125 must give -0.13. The row -0.004 must
  // end as 0 and not as -0, which Object.is tells apart.
  it.each([
    [1.005, 1.01],
    [-1.005, -1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [-0.125, -0.13],
    [3.3333333, 3.33],
    [-0.004, 0],
    [1e-9, 0],
    [1e21, 1e21],
    [12, 12],
  ])('%s gives %s', (value, expected) => {
    expect(Object.is(roundTo2(value), expected)).toBe(true);
  });
});

type Arith = { n: number } | { op: '+' | '-' | '*' | '/'; a: Arith; b: Arith };

/**
 * The leaf stands first because oneof leans to its first choice as trees get deep and can shrink
 * towards it. Leaves are never negative, since the grammar has no leading minus.
 */
const arith: fc.Arbitrary<Arith> = fc.letrec<{ t: Arith }>((tie) => ({
  t: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.record({ n: fc.integer({ min: 0, max: 20 }) }),
    fc.record({ op: fc.constantFrom('+' as const, '-' as const, '*' as const, '/' as const), a: tie('t'), b: tie('t') }),
  ),
})).t;

const RANK = { '+': 1, '-': 1, '*': 2, '/': 2 };

function valueOf(t: Arith): number {
  if ('n' in t) return t.n;
  const [a, b] = [valueOf(t.a), valueOf(t.b)];
  return t.op === '+' ? a + b : t.op === '-' ? a - b : t.op === '*' ? a * b : a / b;
}

// Parenthesised only where the usual precedence and left-to-right order would regroup the tree.
function printed(t: Arith): string {
  if ('n' in t) return String(t.n);
  const left = 'op' in t.a && RANK[t.a.op] < RANK[t.op] ? `(${printed(t.a)})` : printed(t.a);
  // The right side needs parentheses at equal rank too: 10 - (4 - 3) is 9, but printed bare it
  // would read as 10 - 4 - 3 = 3. On the left, equal rank already groups that way.
  const right = 'op' in t.b && RANK[t.b.op] <= RANK[t.op] ? `(${printed(t.b)})` : printed(t.b);
  return `${left} ${t.op} ${right}`;
}

describe('calculation properties', () => {
  const h = openStep(3);
  const scope = rulesOf(h.s).calcScope;

  it('a well-formed expression has the value of its arithmetic', () => {
    fc.assert(
      fc.property(arith, (t) => {
        const c = parseCalculated(printed(t), scope);
        expect(c).not.toBeNull();
        // The tree holds no names, so an empty store is enough. The match is exact because
        // rounding is left to the refresh.
        expect(c!({})).toBe(valueOf(t));
      }),
    );
  });

  it('never throws on arbitrary text, and an expression that does not read clears', () => {
    const parts = fc.constantFrom('(', ')', '+', '-', '*', '/', '.', ' ', '1', '25', 'SUM', 'SUM(', 'findings.finding_cost', 'finding_cost', 'x');
    const text = fc.oneof(fc.string(), fc.array(parts, { maxLength: 25 }).map((p) => p.join('')));
    fc.assert(
      fc.property(text, (expression) => {
        const c = parseCalculated(expression, scope);
        // An empty calculation makes no calculated component.
        if (c !== null || expression === '') return;
        const t = withCalculation(expression, 3);
        t.store.findings_total = 3;
        refreshCalculatedFields(t.s);
        expect(t.store.findings_total).toBeNull();
      }),
      { numRuns: 300 },
    );
  });

  it('a nesting deeper than the call stack does not throw', () => {
    const deep = '('.repeat(50000) + '1' + ')'.repeat(50000);
    // Only the parsing is tested here; a stack overflow while a parsed calculation runs is caught
    // in evaluate.
    expect(() => parseCalculated(deep, scope)).not.toThrow();
  });
});
