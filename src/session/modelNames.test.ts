/*
 * Drives invalidModelNames and modelNameAlertText with three kinds of input: a fixture descriptor
 * edited in place, one-field descriptors built by withModel, and random descriptor-like JSON. The
 * descriptors built from literals or random JSON pass through readDescriptor first, so the checks
 * see what it produces rather than the raw JSON. The last suite pins the alert text down to its
 * line breaks.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { readDescriptor, type Descriptor } from './descriptor';
import { deliveryDescriptor } from './fixtures/delivery';
import { descriptorLike } from './fixtures/looseDescriptor';
import { invalidModelNames, modelNameAlertText } from './modelNames';

/**
 * Wraps one model in the smallest descriptor with a single field; the screen id 'inv' is what the
 * expected texts below repeat.
 */
function withModel(model: string): Descriptor {
  return readDescriptor({ screens: [{ screen_id: 'inv', forms: [{ step_elements: [{ type: 'input_text', model }] }] }] })!;
}

describe('invalidModelNames', () => {
  it('finds nothing wrong in the delivery descriptor', () => {
    expect(invalidModelNames(deliveryDescriptor())).toEqual([]);
  });

  it('names a model beginning with a digit on the second step, with its screen', () => {
    const d = deliveryDescriptor();
    // The number in the result is the screen's id, not its index: screens[0] is reported as 3 and
    // screens[2] as 7.
    d.screens[0].forms[1].step_elements.push({ type: 'input_text', model: '2nd_lot' });
    d.screens[2].forms[0].step_elements[0].model = 'article-no';
    expect(invalidModelNames(d)).toEqual(['2nd_lot (screen: 3)', 'article-no (screen: 7)']);
  });

  it.each(['a', 'Lot', 'lot_code', 'A1_', 'x__9'])('accepts %j', (model) => {
    expect(invalidModelNames(withModel(model))).toEqual([]);
  });

  // '__proto__' and '_lot' fail on the first character, which must be a letter. 'lot\n' fails
  // because $ without the m flag matches only at the very end, not before a final newline.
  it.each(['1lot', 'lot-code', '_lot', 'lot code', 'lőt', 'lot\n', '__proto__'])('refuses %j', (model) => {
    expect(invalidModelNames(withModel(model))).toEqual([`${model} (screen: inv)`]);
  });

  it('reads a number given as a model as its text, which begins with a digit', () => {
    const d = readDescriptor({ screens: [{ screen_id: 4, forms: [{ step_elements: [{ type: 'input_text', model: 12 }] }] }] })!;
    expect(invalidModelNames(d)).toEqual(['12 (screen: 4)']);
  });

  it('checks any descriptor-like JSON without throwing, finding the same names before and after its steps are read', () => {
    fc.assert(
      fc.property(descriptorLike, (json) => {
        const d = readDescriptor(json);
        if (!d) return;
        // This call has to come before the loop that touches screen.forms; otherwise both results
        // would describe steps already read and the comparison would prove nothing.
        const unread = invalidModelNames(d);
        for (const screen of d.screens) void screen.forms;
        expect(invalidModelNames(d)).toEqual(unread);
      }),
      { numRuns: 200 },
    );
  });
});

describe('modelNameAlertText', () => {
  it('lists each name on its own line between the fixed sentences', () => {
    expect(modelNameAlertText(['2nd_lot (screen: 3)', 'article-no (screen: 7)'])).toBe(
      'The following model names are invalid:\n\n' +
        '2nd_lot (screen: 3)\n' +
        'article-no (screen: 7)\n' +
        '\n' +
        'Model names should contain only letters, numbers and underline character and must start with a letter.',
    );
  });
});
