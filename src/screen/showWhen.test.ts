/*
 * Checks how show-when rule texts are read and judged against a form's store and form type. Tables
 * of rules run through conditionOf and evaluateCondition, with malformed texts also given to the
 * parser directly, and further cases go through the entry points that take a form screen. The last
 * part generates random logic trees, prints each as a rule and compares the rule's outcome with
 * the tree's own truth. Cases build a harness with openStep and write plain values straight into
 * its store.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { conditionOf, rulesOf } from './rules/compiledRules';
import { openStep, type Harness } from './fixtures/formHarness';
import { inspectionDescriptor } from './fixtures/visitForm';
import { checkShowWhenKifejezes, evaluateCondition, getShowWhenKifejezesBooleanResult, getShowWhenResult } from './showWhen';
import { parseShowWhen } from './rules/showWhenParser';

/**
 * The rules here use just the length of the photos list, so this record stands for one element and
 * its fields do not affect an outcome.
 */
const picture = { upload_done: true, upload_progress: '100', src: 'x', id: 1 };

/**
 * Takes the component reading: the text skips buttonRuleText, so a comma stays part of the term. A
 * rule that does not read gives null from conditionOf, and evaluateCondition turns that into
 * false.
 */
function ruleOn(h: Harness, rule: string): boolean {
  return evaluateCondition(conditionOf(rulesOf(h.s), rule), { store: h.store, formType: h.s.formType });
}

/**
 * The values go in after the step has opened, so they replace whatever opening put there. They
 * bypass setComponentValue, which lets a case hold raw forms such as '02', NaN or null.
 */
function harness(values: Record<string, unknown> = {}, formType = 'add'): Harness {
  const h = openStep(1, { formType });
  Object.assign(h.store, values);
  return h;
}

describe('show-when rules', () => {
  // The component's type decides the comparison: score_hygiene holding 10 matches "10.0" as a
  // number, while premises_type holding '02' does not match "2". A list matches when it contains
  // the value, and for system.undefined the empty text, the empty list and the number 0 count as
  // undefined.
  it.each([
    ['inspector_name = asdf', { inspector_name: 'asdf' }, true],
    ['inspector_name = asdf', { inspector_name: 'asdfg' }, false],
    ['score_average = 3.14', { score_average: 3.14 }, true],
    ['score_hygiene = 10', { score_hygiene: null }, false],
    ['score_hygiene = 10', { score_hygiene: 10 }, true],
    ['score_hygiene = 10.0', { score_hygiene: 10 }, true],
    ['score_hygiene = 10', { score_hygiene: Number.NaN }, false],
    ['premises_type = 2', { premises_type: 2 }, true],
    ['premises_type = 2', { premises_type: '02' }, false],
    ['hazards = 1 & hazards = 2', { hazards: ['1'] }, false],
    ['hazards = 1 & hazards = 2', { hazards: ['2', '1'] }, true],
    ['photos.length>0', { photos: [] }, false],
    ['photos.length>0', { photos: [picture] }, true],
    ['photos.length=0', { photos: [] }, true],
    ['photos.length<2', { photos: [picture] }, true],
    ['seals.length=1', { seals: [{ raw_data: 'A' }] }, true],
    ['findings.length>0', { findings: [[]] }, true],
    ['source = system.undefined', { source: '' }, true],
    ['source = system.undefined', { source: 'mobile' }, false],
    ['score_hygiene = system.undefined', { score_hygiene: 0 }, true],
    ['weather = system.undefined', { weather: [] }, true],
    ['weather = sun', { weather: [] }, false],
    ['weather = sun', { weather: 'sun' }, true],
    ['!(premises_type = 1 | access_ok = 1) & score_hygiene = 10', { premises_type: '2', access_ok: '0', score_hygiene: 10 }, true],
    ['!(premises_type = 1 | access_ok = 1) & score_hygiene = 10', { premises_type: '2', access_ok: '1', score_hygiene: 10 }, false],
    // "&" binds tighter than "|", "!" tighter than both
    ['access_ok=1 | access_ok=0 & premises_type=9', { access_ok: '1', premises_type: '1' }, true],
    ['!access_ok=1 | premises_type=1', { access_ok: '1', premises_type: '1' }, true],
    ['!access_ok=1 & premises_type=1', { access_ok: '1', premises_type: '1' }, false],
    ['  access_ok \t=\n 1  ', { access_ok: '1' }, true],
    // a comma is an ordinary term character on a component: the right part is "1,2"
    ['access_ok=1,2', { access_ok: '1,2' }, true],
  ])('%s with %o is %s', (rule, values, expected) => {
    expect(ruleOn(harness(values), rule)).toBe(expected);
  });

  // These terms read the form type from the scope, so the store can stay as the step opened it.
  it.each([
    ['system.form_type=modify', 'modify', true],
    ['system.form_type=modify', 'add', false],
    ['system.form_type=read_only', 'read_only', true],
    ['!system.form_type=add', 'modify', true],
  ])('form type term %s on a %s form is %s', (rule, formType, expected) => {
    expect(ruleOn(harness({}, formType), rule)).toBe(expected);
  });

  // One bad term spoils the whole rule. Were "system.form_type=edit" merely false, its negation
  // would show the component; since the parse gives null, both forms hide.
  it.each([
    '!!access_ok=1',
    'access_ok=1!',
    '()',
    'access_ok=1&',
    '(access_ok=1',
    'access_ok=1)|(premises_type=2',
    '&access_ok=1',
    'access_ok=1|',
    'access_ok=1)',
    'access_ok=1(premises_type=2)',
    '(access_ok=1)premises_type=2',
    '(access_ok=1)(premises_type=2)',
    '!&access_ok=1',
    'access_ok=1=2',
    'access_ok=',
    '=1',
    'access_ok',
    'nosuch=1',
    'visit_date=2021-01-01',
    'badge=1',
    'inspector_name.length>0',
    'photos.length=07',
    'photos.length=-1',
    'photos.length>07',
    'photos.length>1.5',
    'photos.length>',
    'photos.length',
    '.length>1',
    'system.form_type=edit',
    '!system.form_type=edit',
    'access_ok=1 & system.form_type=edit',
    '',
    '   ',
  ])('%j is malformed and hides, also when negated', (rule) => {
    // The store makes access_ok=1, premises_type=2 and photos.length>0 true, so a parser that
    // skipped the broken part of a rule would show it and fail the case.
    const h = harness({ access_ok: '1', premises_type: '2', photos: [picture] });
    expect(parseShowWhen(rule, rulesOf(h.s).typeOf)).toBeNull();
    expect(ruleOn(h, rule)).toBe(false);
  });

  // The list is empty, so "photos.length=0" would hold; the false result comes from the unknown
  // operator alone.
  it('a length term with another operator character is well formed and false', () => {
    const h = harness({ photos: [] });
    expect(checkShowWhenKifejezes(h.s, 'photos.length#0')).toBe(true);
    expect(getShowWhenKifejezesBooleanResult(h.s, 'photos.length#0')).toBe(false);
  });

  // The truth call gives false both for a term that does not hold and for one that does not read;
  // the well-formed column tells the two apart. With no photos, "photos.length=1" reads but is
  // false.
  it.each([
    ['inspector_name=Anna', true, true],
    ['photos.length=1', true, false],
    ['system.form_type=add', true, true],
    ['system.form_type=edit', false, false],
    ['nosuch=1', false, false],
  ])('term %s: well formed %s, true %s', (term, wellFormed, truth) => {
    const h = harness({ inspector_name: 'Anna', photos: [] });
    expect(checkShowWhenKifejezes(h.s, term)).toBe(wellFormed);
    expect(getShowWhenKifejezesBooleanResult(h.s, term)).toBe(truth);
  });
});

describe('getShowWhenResult', () => {
  it('shows components without a rule, hides the select connected to a scan', () => {
    const h = harness();
    expect(getShowWhenResult(h.s, 'inspector_name')).toBe(true);
    expect(getShowWhenResult(h.s, 'badge')).toBe(true);
    expect(getShowWhenResult(h.s, 'badge_select')).toBe(false);
  });

  // A compiled rule may be reused, but its truth may not: both calls use one screen, and the store
  // write between them must turn the answer.
  it('evaluates a component rule against the current store, not a remembered result', () => {
    const h = harness({ access_ok: '1' });
    expect(getShowWhenResult(h.s, 'access_notes')).toBe(false);
    h.store.access_ok = '0';
    expect(getShowWhenResult(h.s, 'access_notes')).toBe(true);
  });

  it('reads a comma as "or" in a step button rule and as a term character on a component', () => {
    const d = inspectionDescriptor();
    // For a component this text is a single term with two "=" signs, which does not read, so
    // inspector_name hides. For a button it splits at the comma into two terms: premises_type '2'
    // satisfies the second, and changing it to '3' leaves neither true.
    d.screens[0].forms[0].step_elements[1].rules = { show_when: 'access_ok=1,premises_type=2' };
    const h = openStep(1, { descriptor: d });
    Object.assign(h.store, { access_ok: '0', premises_type: '2' });
    const button = { button_label: 'Go', rules: { show_when: 'access_ok=1,premises_type=2' } };
    expect(getShowWhenResult(h.s, undefined, button)).toBe(true);
    h.store.premises_type = '3';
    expect(getShowWhenResult(h.s, undefined, button)).toBe(false);
    expect(getShowWhenResult(h.s, 'inspector_name')).toBe(false);
  });

  it('decides the step buttons by the form type', () => {
    // The button definitions come from one opened step and are judged against others; the form
    // type that counts is that of the screen passed in.
    const [next, draft] = openStep(1, { formType: 'read_only' }).s.screen_buttons;
    const h = openStep(1, { formType: 'read_only' });
    expect(getShowWhenResult(h.s, undefined, next)).toBe(true);
    expect(getShowWhenResult(h.s, undefined, draft)).toBe(false);
    expect(getShowWhenResult(openStep(1, { formType: 'modify' }).s, undefined, draft)).toBe(true);
  });
});

/**
 * A leaf carries its truth directly; a group is a pair of redundant parentheses, there to exercise
 * the parser without changing the logic.
 */
type Tree = { leaf: boolean } | { not: Tree } | { and: [Tree, Tree] } | { or: [Tree, Tree] } | { group: Tree };

/**
 * The leaf comes first because fast-check favours the first choice as depth grows and, with cross
 * shrinking, reduces a failing tree towards it.
 */
const tree: fc.Arbitrary<Tree> = fc.letrec<{ t: Tree }>((tie) => ({
  t: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.record({ leaf: fc.boolean() }),
    fc.record({ not: tie('t') }),
    fc.record({ and: fc.tuple(tie('t'), tie('t')) }),
    fc.record({ or: fc.tuple(tie('t'), tie('t')) }),
    fc.record({ group: tie('t') }),
  ),
})).t;

/**
 * The expected answer is worked out from the tree alone, without the parser, so an error in
 * precedence cannot cancel itself out.
 */
function truth(t: Tree): boolean {
  if ('leaf' in t) return t.leaf;
  if ('not' in t) return !truth(t.not);
  if ('and' in t) return truth(t.and[0]) && truth(t.and[1]);
  if ('or' in t) return truth(t.or[0]) || truth(t.or[1]);
  return truth(t.group);
}

// Printed with parentheses wherever the usual precedence would otherwise regroup the tree.
function text(t: Tree): string {
  // Adds parentheses when `ok` rejects the child.
  const wrap = (x: Tree, ok: (x: Tree) => boolean) => (ok(x) ? text(x) : `(${text(x)})`);
  // These texts are true and false just for the store used below, with access_ok '1' and no
  // hazards; changing that store breaks the match with `truth`.
  if ('leaf' in t) return t.leaf ? ' access_ok = 1 ' : 'hazards.length>0';
  // A negation inside a negation needs parentheses, since "!!" is malformed: two nested nots
  // around a leaf print as "!(!…)".
  if ('not' in t) return `!${wrap(t.not, (x) => 'leaf' in x || 'group' in x)}`;
  if ('and' in t) return t.and.map((x) => wrap(x, (y) => !('or' in y))).join('&');
  if ('or' in t) return t.or.map((x) => text(x)).join(' | ');
  return `(${text(t.group)})`;
}

describe('show-when properties', () => {
  // Shared by the properties below, which only read it.
  const h = harness({ access_ok: '1', hazards: [] });

  it('never throws on arbitrary text, and any rule that does not read hides', () => {
    // Joining real tokens gives many nearly valid rules, which plain random strings would seldom
    // reach.
    const chars = fc.constantFrom('!', '(', ')', '&', '|', '=', ',', ' ', 'access_ok', 'photos', '.length', '1', '0', 'x', 'system.undefined');
    const rule = fc.oneof(fc.string(), fc.array(chars, { maxLength: 30 }).map((p) => p.join('')));
    fc.assert(
      fc.property(rule, (r) => {
        const c = parseShowWhen(r, rulesOf(h.s).typeOf);
        const shown = ruleOn(h, r);
        // Only this direction can be claimed: a rule that reads may be true or false. A throw from
        // either call also fails the property.
        if (c === null) expect(shown).toBe(false);
      }),
    );
  });

  it('a well-formed rule has the truth of its logic', () => {
    fc.assert(fc.property(tree, (t) => ruleOn(h, text(t)) === truth(t)));
  });

  it('a nesting deeper than the call stack does not throw', () => {
    // Only the absence of a throw is asserted. evaluateCondition catches a stack overflow while a
    // condition runs, but compileTerm and conditionOf are called before its try block, so they
    // must cope with the depth themselves.
    for (const open of ['(', '!(']) {
      const deep = open.repeat(50000) + 'access_ok=1' + ')'.repeat(50000);
      expect(() => getShowWhenKifejezesBooleanResult(h.s, deep)).not.toThrow();
      expect(() => ruleOn(h, deep)).not.toThrow();
    }
  });
});
