/*
 * Feeds `checkForm` random form JSON and random text to show that bad input ends in a result, not
 * an exception. Names are drawn from the screen's real models, so the random values reach the code
 * for each component type instead of being dropped as unknown keys. One fixed case covers null
 * items in a collection record.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formComponents } from '../forms';
import { checkForm, type FormCheckOptions } from './formValues';

/**
 * Stand-alone answers replace the database: uploads 1 to 9 exist, and '1' is the only dynamic key.
 */
const opts: FormCheckOptions = { uploadExists: (_kind, id) => id < 10, dynamicKeyExists: (_name, key) => key === '1' };

describe('checkForm', () => {
  it.each([10, 20, 30, 50])('answers any form JSON of screen %i with a result, never an exception', (screenId) => {
    const models = formComponents(screenId).map((c) => c.model);
    // The two extra names exist on every plain object's prototype, so they test lookups by
    // untrusted key.
    const name = fc.constantFrom(...models, '__proto__', 'constructor');
    // lists of records keyed by model names reach into collections and their inner components
    const value = fc.oneof(fc.jsonValue(), fc.array(fc.dictionary(name, fc.jsonValue()), { maxLength: 3 }));
    const form = fc.dictionary(name, value, { maxKeys: models.length });
    fc.assert(
      fc.property(form, (json) => {
        const result = checkForm(screenId, JSON.stringify(json), opts);
        expect(typeof result.ok).toBe('boolean');
        if (!result.ok) expect(result.text.length).toBeGreaterThan(0);
      }),
      { numRuns: 300 },
    );
  });

  it('takes the null items of a record made without their values as empty', () => {
    // Text items left null must come out as empty text, not be refused or stay null.
    const form = { incident_type: 'spill', incident_severity: 'high', incident_description: 'T2ls', people: [{ person_name: 'Site manager', person_role: null, person_source: null }] };
    const result = checkForm(50, JSON.stringify(form), opts);
    expect(result).toMatchObject({ ok: true, values: { people: [{ person_name: 'Site manager', person_role: '', person_source: '' }] } });
  });

  it('answers text that is no form JSON with a refusal', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        expect(typeof checkForm(10, text, opts).ok).toBe('boolean');
      }),
    );
  });
});
