/*
 * Pins down how descriptor lookups treat loosely typed data: ids and flags that arrive as numbers
 * or texts, repeated ids, missing steps and dictionaries in two forms. Most cases query a new
 * delivery fixture through the accessors, often feeding one lookup's result to the next. A closing
 * property test runs the accessors on generated JSON to show that none of them throws.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  buttonParams,
  dictionaryValues,
  findConfirmation,
  findElement,
  findScreen,
  getStep,
  hasListMode,
  indexDictionaries,
  isFlagSet,
  sameId,
  stepElements,
  type Descriptor,
} from './descriptor';
import { readDescriptor } from './descriptorReader';
import { deliveryDescriptor } from './fixtures/delivery';
import { descriptorLike, looseId } from './fixtures/looseDescriptor';

// Ids match by exact text, so '03' is not 3, and a missing id doesn't match even another missing
// one. Flags are stricter than truthiness: true and 2 are not set.
describe('loose values', () => {
  it.each([
    [3, '3', true],
    ['3', 3, true],
    ['abc', 'abc', true],
    ['03', 3, false],
    [' 3', 3, false],
    [undefined, undefined, false],
    [null, 'null', false],
    [{}, '[object Object]', false],
  ])('sameId(%j, %j) is %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [true, false],
    [2, false],
    ['01', false],
    [null, false],
    [undefined, false],
  ])('isFlagSet(%j) is %s', (v, expected) => {
    expect(isFlagSet(v)).toBe(expected);
  });
});

describe('looking records up in the delivery descriptor', () => {
  it('finds a screen by its id as text, taking the last of a repeated id', () => {
    const d = deliveryDescriptor();
    // Identity is compared here, so both lookups must return the descriptor's own record and not a
    // copy.
    expect(findScreen(d, '3')).toBe(findScreen(d, 3));
    expect(findScreen(d, 7)?.forms[0].step_title).toBe('Stock count');
    expect(findScreen(d, '7')).toBe(d.screens[2]);
    expect(findScreen(d, 99)).toBeUndefined();
    expect(findScreen(d, undefined)).toBeUndefined();
  });

  // Steps count from 1, as number or text; 0, a fraction, an empty text or a number past the last
  // step finds nothing.
  it.each([
    [1, 'New delivery'],
    ['2', 'Evidence'],
    [2, 'Evidence'],
    [0, undefined],
    [3, undefined],
    ['x', undefined],
    ['', undefined],
    [1.5, undefined],
    [null, undefined],
  ])('step %j of the delivery screen is %s', (n, title) => {
    expect(getStep(findScreen(deliveryDescriptor(), 3), n)?.step_title).toBe(title);
  });

  it('gives a missing step no components', () => {
    // Callers can pass a failed step lookup straight on without checking it first.
    expect(stepElements(undefined)).toEqual([]);
    expect(stepElements(getStep(findScreen(deliveryDescriptor(), 3), 2)).map((e) => e.type)).toContain('pictures');
  });

  it.each([
    ['a list with an id', 0, true],
    ['an empty list object', 1, false],
    ['a null list', 2, false],
  ])('a screen with %s has list mode: %s', (_, i, expected) => {
    expect(hasListMode(deliveryDescriptor().screens[i])).toBe(expected);
  });

  it('reads params given as the empty text as no params', () => {
    const next = getStep(findScreen(deliveryDescriptor(), 3), 1)!.step_buttons[0];
    expect(next.params).toBeUndefined();
    expect(buttonParams(next)).toEqual({});
  });

  it('finds a step confirmation and a component of any step', () => {
    const screen = findScreen(deliveryDescriptor(), 3)!;
    expect(findConfirmation(getStep(screen, 2), 'send')?.confirmation_buttons).toHaveLength(2);
    // The same id is looked up in step 1 to show that the search stays within the given step.
    expect(findConfirmation(getStep(screen, 1), 'send')).toBeUndefined();
    expect(findElement(screen, 'parcels')?.type).toBe('scan_list');
    expect(findElement(screen, '')).toBeUndefined();
  });

  // Every expectation runs on the array form and on the indexed form, so both must give the same
  // answers.
  it.each([
    ['as received', (d: Descriptor) => d],
    ['after indexing', (d: Descriptor) => ({ ...d, combo: indexDictionaries(d.combo), combo_lang: indexDictionaries(d.combo_lang) })],
  ])('looks dictionaries up by name as text, the later one winning (%s)', (_, form) => {
    const d = form(deliveryDescriptor());
    expect(dictionaryValues(d, 'combo', 6)?.map((v) => v.name)).toEqual(['Main warehouse', 'Cold store']);
    expect(dictionaryValues(d, 'combo', '6')).toBe(dictionaryValues(d, 'combo', 6));
    expect(dictionaryValues(d, 'combo_lang', 'units')).toHaveLength(2);
    // The name exists in combo_lang only; a miss in one set must not fall back to the other.
    expect(dictionaryValues(d, 'combo', 'units')).toBeUndefined();
    expect(dictionaryValues(d, 'other', 6)).toBeUndefined();
  });

  it('indexes a dictionary named like an object member as a plain key', () => {
    const index = indexDictionaries([
      { dictionary_name: '__proto__', values: [{ id: '1', name: 'a' }] },
      { dictionary_name: 'constructor', values: [] },
    ]);
    // Assigning to __proto__ on an ordinary object would change its prototype and leave no key to
    // list.
    expect(Object.keys(index)).toEqual(['__proto__', 'constructor']);
    // An ordinary empty object would return its inherited constructor here, so a missing name
    // would look found.
    expect(indexDictionaries(undefined).constructor).toBeUndefined();
  });
});

describe('never throwing', () => {
  it('answers every accessor on any descriptor-like JSON', () => {
    // There are no expectations inside: the property fails only when a call throws, and fast-check
    // then shrinks the input to a smaller failing one.
    fc.assert(
      fc.property(descriptorLike, looseId, looseId, (json, screenId, n) => {
        const d = readDescriptor(json);
        // JSON that the reader turns down counts as a pass, since there is no descriptor to query.
        if (d === undefined) return;
        const screen = findScreen(d, screenId);
        const s = getStep(screen, n);
        stepElements(s).forEach((el) => findElement(screen!, el.model ?? ''));
        // The same loose value n serves as step number, confirmation id and dictionary name, so
        // each lookup also meets values of an unsuitable kind.
        findConfirmation(s, n);
        hasListMode(screen);
        dictionaryValues(d, 'combo', n);
        dictionaryValues({ ...d, combo: indexDictionaries(d.combo) }, 'combo', n);
      }),
      { numRuns: 300 },
    );
  });
});
