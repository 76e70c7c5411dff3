import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive, watch } from 'vue';
import { appDataChanged, MAX_CHANGE_PASSES, refreshDisabledButtons } from './changeRun';
import { compileScreenRules } from './compiledRules';
import { engineContext, openStep } from './fixtures/formHarness';
import { inspectionDescriptor, INSPECTION_SCREEN_ID } from './fixtures/visitForm';
import type { FormScreen } from './formScreen';

const fillStep1 = {
  inspector_name: 'Anna',
  premises_type: '1',
  weather: 'sun',
  visit_date: new Date(2024, 1, 29),
  badge: 'B-1',
};

describe('appDataChanged', () => {
  it('stores every component result and the step buttons, then tells the dataset code of changed selects', () => {
    const ngChangeSelect = vi.fn();
    const h = openStep(1, { hooks: { ngChangeSelect } });
    h.store.access_ok = '0';
    appDataChanged(h.s);
    expect(h.store.access_notes_show_when).toBe(true);
    expect(h.store.hazard_warning_show_when).toBe(false);
    expect(h.store.badge_select_show_when).toBe(false);
    expect(h.s.screen_buttons.map((b) => b.ng_show)).toEqual([true, true]);
    // At the first run every select-like component counts as changed.
    expect(ngChangeSelect.mock.calls.map((c) => c[0]).sort()).toEqual(['badge', 'badge_select', 'premises_type', 'weather']);

    ngChangeSelect.mockClear();
    appDataChanged(h.s);
    expect(ngChangeSelect).not.toHaveBeenCalled();
    h.store.premises_type = '2';
    h.store.inspector_name = 'Bela';
    appDataChanged(h.s);
    expect(ngChangeSelect.mock.calls).toEqual([['premises_type']]);
  });

  it.each([
    ['an element appended', (list: unknown[]) => list.push('rain')],
    ['an element replaced', (list: unknown[]) => (list[0] = 'rain')],
    ['an element removed', (list: unknown[]) => list.pop()],
  ])('notices a list changed in place: %s', (_, change) => {
    const ngChangeSelect = vi.fn();
    const h = openStep(1, { hooks: { ngChangeSelect } });
    h.store.weather = ['sun'];
    appDataChanged(h.s);
    ngChangeSelect.mockClear();
    change(h.store.weather as unknown[]);
    appDataChanged(h.s);
    expect(ngChangeSelect.mock.calls).toEqual([['weather']]);
  });

  it('remembers the text of a date changed in place', () => {
    const h = openStep(1);
    h.store.visit_date = new Date(2024, 0, 1);
    appDataChanged(h.s);
    const seen = h.s.screenAppDataLatestValues.visit_date;
    (h.store.visit_date as Date).setFullYear(2030);
    appDataChanged(h.s);
    expect(h.s.screenAppDataLatestValues.visit_date).not.toBe(seen);
  });

  it('enables a by_obligatory_fields button in the same run in which the last obligatory value arrives', () => {
    const h = openStep(1);
    Object.assign(h.store, fillStep1, { badge: '' });
    appDataChanged(h.s);
    expect(h.s.screen_buttons[0].ng_disabled).toBe(true);
    expect(h.s.screen_buttons[1].ng_disabled).toBe(false);
    h.store.badge = 'B-1';
    appDataChanged(h.s);
    expect(h.s.screen_buttons[0].ng_disabled).toBe(false);
  });

  it('shows a component in the same run as the value that its rule reads', () => {
    const h = openStep(1);
    Object.assign(h.store, fillStep1, { access_ok: '0' });
    appDataChanged(h.s);
    // The shown obligatory notes now block the step.
    expect(h.store.access_notes_show_when).toBe(true);
    expect(h.s.screen_buttons[0].ng_disabled).toBe(true);
  });

  it('repeats until calculations that read later ones have settled', () => {
    const d = inspectionDescriptor();
    const step = d.screens[0].forms[1].step_elements;
    step.find((el) => el.model === 'score_total')!.calculated = 'score_adjusted + 1';
    step.find((el) => el.model === 'score_adjusted')!.calculated = 'score_average * 2';
    const h = openStep(2, { descriptor: d });
    Object.assign(h.store, { score_hygiene: 3, score_safety: 4 });
    appDataChanged(h.s);
    expect([h.store.score_average, h.store.score_adjusted, h.store.score_total]).toEqual([3.5, 7, 8]);
  });

  it.each([
    ['results that nothing reads settle in one pass', undefined, 1],
    ['a result that a rule reads takes a second pass', 'score_average = 3.5', 2],
  ])('%s', (_what, rule, passes) => {
    const d = inspectionDescriptor();
    const step = d.screens[0].forms[1].step_elements;
    // No calculation reads another here.
    step.find((el) => el.model === 'score_adjusted')!.calculated = 'score_hygiene * 1.1';
    const total = step.find((el) => el.model === 'score_total')!;
    total.rules = { ...total.rules, show_when: rule };
    const h = openStep(2, { descriptor: d });
    appDataChanged(h.s);
    let runs = 0;
    Object.assign(h.store, { score_hygiene: 3, score_safety: 4 });
    appDataChanged(h.s, () => (runs++, false));
    expect(h.store.score_average).toBe(3.5);
    expect(h.store.score_total_show_when).toBe(true);
    expect(runs).toBe(passes);
  });

  it('stops after the pass limit when rules keep changing each other', () => {
    let flips = 0;
    const h = openStep(1, {
      hooks: {
        ngChangeSelect: (model) => {
          if (model !== 'weather') return;
          flips++;
          h.store.weather = [`w${flips}`];
        },
      },
    });
    appDataChanged(h.s);
    expect(flips).toBe(MAX_CHANGE_PASSES);
  });

  it('a run asked for during a run becomes one more pass of it', () => {
    const h = openStep(1);
    let nested = 0;
    h.s.hooks.ngChangeSelect = () => {
      if (nested++ === 0) appDataChanged(h.s);
    };
    expect(() => appDataChanged(h.s)).not.toThrow();
    expect(nested).toBeGreaterThan(1);
  });

  it('sets the add buttons of collections by their own inner components', () => {
    const h = openStep(3);
    appDataChanged(h.s);
    expect(h.store.findings_add_btn_disabled).toBe(true);
    h.store.finding_title = 'Broken door';
    refreshDisabledButtons(h.s);
    expect(h.store.findings_add_btn_disabled).toBe(false);
    // The collection itself still lacks its records.
    expect(h.s.screen_buttons[1].ng_disabled).toBe(true);
  });
});

describe('the change run on the reactive store', () => {
  it('reaches the views through the reactive store and screen state', async () => {
    const ctx = reactive(engineContext(inspectionDescriptor()));
    const d = ctx.descriptor;
    const form = d.screens[0].forms[0];
    const s = reactive<FormScreen>({
      ctx,
      screen_id: String(INSPECTION_SCREEN_ID),
      screen: d.screens[0],
      form,
      formStep: 1,
      formType: 'add',
      step_elements_by_key: Object.fromEntries(form.step_elements.filter((e) => e.model).map((e) => [e.model!, e])),
      screen_elements: [],
      screen_buttons: form.step_buttons.map((b) => ({ ...b, ng_show: false, ng_disabled: false })),
      screenAppDataLatestValues: {},
      hooks: {},
    });
    s.compiledRules = compileScreenRules(s);
    const store = ctx.appData[String(INSPECTION_SCREEN_ID)];
    const seen: unknown[] = [];
    watch(() => [store.hazard_warning_show_when, s.screen_buttons[0].ng_show, s.screen_buttons[0].ng_disabled], (v) => seen.push(v));
    store.hazards = ['2'];
    appDataChanged(s);
    await nextTick();
    expect(seen).toEqual([[true, true, true]]);
  });
});
