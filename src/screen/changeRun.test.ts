/*
 * Pins what a change run leaves behind: show_when results and calculated values in the store,
 * button states, and hook calls for changed selects. The first group opens a step, writes into its
 * store and calls appDataChanged directly, so each run happens exactly where the test asks for it.
 * Later tests check how a changed value is recognised and how results reach a Vue watcher. The
 * last group drives a whole screen controller, where store writes start the run, and after each
 * step compares the store with what one more run leaves.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive, toRaw, watch } from 'vue';
import { clearAppDataModel, type ScreenStore } from '../session/appData';
import { appDataChanged, MAX_CHANGE_PASSES, refreshDisabledButtons } from './changeRun';
import { compileScreenRules } from './rules/compiledRules';
import { engineContext, openStep } from './fixtures/formHarness';
import { inspectionDescriptor, INSPECTION_SCREEN_ID } from './fixtures/visitForm';
import type { FormScreen } from './entry/formScreen';
import { screenHarness, screensOnFakeTime } from './fixtures/screenHarness';
import type { ScreenController } from './screenController';
import { applyStoredData } from './entry/screenData';
import { valueChanged, type SeenValues } from './change/changeRunValues';

screensOnFakeTime();

/**
 * Enough to enable the first button of step 1, as long as access_ok does not bring up the
 * obligatory notes. Object.assign copies the Date by reference, so a test that changed it in place
 * would change it for the others.
 */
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
    // Both values differ from the last run, but only premises_type is a select, so the hook hears
    // of that one alone.
    h.store.premises_type = '2';
    h.store.inspector_name = 'Bela';
    appDataChanged(h.s);
    expect(ngChangeSelect.mock.calls).toEqual([['premises_type']]);
  });

  // The array stays the same object in these rows, so comparing references would find no change.
  // The replaced element also keeps the length at 1, which leaves only the comparison of elements
  // or text to tell ['sun'] from ['rain'].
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

  it('enables a by_obligatory_fields button in the same run in which the last obligatory value arrives', () => {
    const h = openStep(1);
    // The empty badge comes last and overrides the one in fillStep1, leaving a single obligatory
    // value open.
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
    // Without access_ok these values would enable the button. The buttons must therefore be worked
    // out from the show_when results of this run, not from those of the run before.
    Object.assign(h.store, fillStep1, { access_ok: '0' });
    appDataChanged(h.s);
    // The shown obligatory notes now block the step.
    expect(h.store.access_notes_show_when).toBe(true);
    expect(h.s.screen_buttons[0].ng_disabled).toBe(true);
  });

  it('repeats until calculations that read later ones have settled', () => {
    const d = inspectionDescriptor();
    const step = d.screens[0].forms[1].step_elements;
    // The chain runs against the order of the components: scores 3 and 4 give an average of 3.5,
    // that gives 7 for score_adjusted, and that gives 8 for score_total. A component computed
    // before its source holds a stale result until a further pass.
    step.find((el) => el.model === 'score_total')!.calculated = 'score_adjusted + 1';
    step.find((el) => el.model === 'score_adjusted')!.calculated = 'score_average * 2';
    const h = openStep(2, { descriptor: d });
    Object.assign(h.store, { score_hygiene: 3, score_safety: 4 });
    appDataChanged(h.s);
    expect([h.store.score_average, h.store.score_adjusted, h.store.score_total]).toEqual([3.5, 7, 8]);
  });

  it('shows and hides a component by a rule that reads a calculated result, in the run of the change', () => {
    const d = inspectionDescriptor();
    const step = d.screens[0].forms[1].step_elements;
    // No calculation reads another here: only the rule reads a result.
    step.find((el) => el.model === 'score_adjusted')!.calculated = 'score_hygiene * 1.1';
    const total = step.find((el) => el.model === 'score_total')!;
    total.rules = { ...total.rules, show_when: 'score_average = 3.5' };
    const h = openStep(2, { descriptor: d });
    appDataChanged(h.s);
    expect(h.store.score_total_show_when).toBe(false);
    Object.assign(h.store, { score_hygiene: 3, score_safety: 4 });
    // The third argument is passed as runChange passes it. The scores 3 and 4 average 3.5 and show
    // the component, then 3 and 5 average 4 and hide it. The rule has to be looked at again after
    // the calculation, although no other calculation reads the average.
    appDataChanged(h.s, undefined, true);
    expect([h.store.score_average, h.store.score_total_show_when]).toEqual([3.5, true]);
    h.store.score_safety = 5;
    appDataChanged(h.s, undefined, true);
    expect([h.store.score_average, h.store.score_total_show_when]).toEqual([4, false]);
  });

  it('stops after the pass limit when rules keep changing each other', () => {
    let flips = 0;
    const h = openStep(1, {
      hooks: {
        ngChangeSelect: (model) => {
          if (model !== 'weather') return;
          flips++;
          // Each call writes a text not used before, so weather counts as changed in every pass
          // and the run can end only at the limit. Writing the same text again would settle it.
          // One call per pass makes flips equal to the number of passes.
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
      // Only the first call asks for a run; asking at every call would keep requesting passes.
      if (nested++ === 0) appDataChanged(h.s);
    };
    expect(() => appDataChanged(h.s)).not.toThrow();
    expect(nested).toBeGreaterThan(1);
  });

  it('sets the add buttons of collections by their own inner components', () => {
    const h = openStep(3);
    appDataChanged(h.s);
    expect(h.store.findings_add_btn_disabled).toBe(true);
    // An inner component has its own slot in the store, apart from the saved records. Filling it
    // enables the add button, while findings itself is still empty and keeps the step's button
    // disabled.
    h.store.finding_title = 'Broken door';
    refreshDisabledButtons(h.s);
    expect(h.store.findings_add_btn_disabled).toBe(false);
    // The collection itself still lacks its records.
    expect(h.s.screen_buttons[1].ng_disabled).toBe(true);
  });
});

describe('a value the change run has seen', () => {
  it('counts a date changed in place as a change once, and one set back in place as another', () => {
    const latest: Record<string, string> = {};
    const seen: SeenValues = new Map();
    const date = new Date(2024, 0, 1);
    // The same Date object goes in every time, so only its time can reveal a change. Each call
    // also records what it saw, which is why the second of two calls in a row gives false.
    const changes = () => valueChanged(latest, seen, 'visit_date', date);
    expect([changes(), changes()]).toEqual([true, false]);
    date.setFullYear(2030);
    expect([changes(), changes()]).toEqual([true, false]);
    // The text is now the one from the start, but only the latest is remembered, and that is the
    // one for 2030. Going back therefore counts as a change.
    date.setFullYear(2024);
    expect(changes()).toBe(true);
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
    // The watch is not immediate, so it records only what changes after this point. The run sets
    // all three values synchronously and the watcher flushes once, which leaves a single entry.
    // Results written past the reactive wrappers would leave none.
    watch(() => [store.hazard_warning_show_when, s.screen_buttons[0].ng_show, s.screen_buttons[0].ng_disabled], (v) => seen.push(v));
    store.hazards = ['2'];
    appDataChanged(s);
    await nextTick();
    expect(seen).toEqual([[true, true, true]]);
  });
});

describe('the change run after its first pass', () => {
  const SCREEN = 77;
  const choices = (name: string) => ({ type: 'fix', dictionary_type: 'combo', dictionary_name: name });
  /** A step where one value reaches others through calculations, rules, marks and the dataset code. */
  const withStep = (json: Record<string, unknown>) => {
    (json.combo as unknown[]).push({ dictionary_name: 'change_choices', values: ['1', '2', '3'].map((id) => ({ id, name: `Choice ${id}` })) });
    (json.screens as unknown[]).push({
      screen_id: SCREEN,
      forms: [
        {
          step_title: 'Changes',
          step_elements: [
            { type: 'input_number_int', model: 'n', label: 'N', rules: { min_value: 1, max_value: 50 } },
            { type: 'input_number_int', model: 'c1', label: 'Double', calculated: 'n * 2' },
            { type: 'input_number_int', model: 'c2', label: 'Double and one', calculated: 'c1 + 1' },
            { type: 'input_text', model: 'at_five', label: 'At five', rules: { show_when: 'c2 = 5' } },
            { type: 'input_number_float', model: 'm', label: 'Editable', calculated: 'n + 0.5', rules: { allow_edit: 1 } },
            { type: 'input_select', model: 'kind', label: 'Kind', dataset: choices('change_choices'), child_elements_to_reset: ['detail'] },
            { type: 'input_text', model: 'detail', label: 'Detail' },
            { type: 'input_text', model: 'no_detail', label: 'No detail', rules: { show_when: 'detail = system.undefined' } },
            { type: 'checkbox_group', model: 'tags', label: 'Tags', dataset: choices('change_choices') },
            { type: 'input_text', model: 'tagged', label: 'Tagged', rules: { show_when: 'tags = 3' } },
            { type: 'input_text', model: 'modifying', label: 'Modifying', rules: { show_when: 'system.form_type=modify' } },
            { type: 'input_text', model: 'code', label: 'Code', rules: { regex: '^[0-9]*$' } },
            { type: 'input_text', model: 'free', label: 'Free' },
          ],
          step_buttons: [],
        },
      ],
    });
  };
  type Step = (sc: ScreenController, store: ScreenStore) => void;

  /** What a run over everything would leave: the run after the changes must have left the same. */
  async function expectAsFullRun(sc: ScreenController, store: ScreenStore): Promise<void> {
    // A copy is needed because the next run writes into this same store. Taking it from the raw
    // object reads the values without their proxies.
    const left = { ...toRaw(store) };
    sc.screen_runtime.changeRun();
    await nextTick();
    expect({ ...toRaw(store) }).toEqual(left);
  }

  // The chain in the first row is n = 2, c1 = 4, c2 = 5, which shows at_five. In the manual edit
  // row m keeps 99 while n becomes 7, and switching the flag off lets 7 + 0.5 in. A push into a
  // list replaces no top-level value, so that row asks for the run itself. The form type is not in
  // the store either, hence the write to free beside it. The stored record brings no n, so its own
  // m and at_five_show_when give way to computed results.
  it.each<[string, Step[], Record<string, unknown>]>([
    ['a number that a calculation reads, and a rule the result of another', [(_, st) => (st.n = 2)], { c1: 4, c2: 5, at_five_show_when: true, m: 2.5, n_str: '2' }],
    ['a number out of its bounds, then back', [(_, st) => (st.n = 60), (_, st) => (st.n = 1)], { n_invalid: false, n_str: '1', c2: 3, at_five_show_when: false }],
    ['a select whose dataset code clears a value that a rule reads', [(_, st) => (st.detail = 'kept'), (_, st) => (st.kind = '2')], { detail: '', no_detail_show_when: true }],
    [
      'a manual edit switched on and off',
      [(sc) => sc.allowNumericFieldManualEdit('m'), (_, st) => (st.m = 99), (_, st) => (st.n = 7), (_, st) => (st.m_manual_edit = false)],
      { m: 7.5, m_manual_edit: false },
    ],
    ['a list ticked in place', [(sc) => sc.clickCheckbox('tags', '3')], { tagged_show_when: true }],
    [
      'a list changed in place, then the run asked for',
      [(sc, st) => (sc.clickCheckbox('tags', '1'), (st.tags as string[]).push('3'), sc.screen_runtime.changeRun())],
      { tagged_show_when: true },
    ],
    ['a value written over a result', [(_, st) => (st.n = 3), (_, st) => (st.c1 = 100)], { c1: 6, c2: 7 }],
    ['a stored record loaded, with a rule result of its own', [(sc) => applyStoredData(sc, { m: 1, at_five_show_when: true })], { m: null, at_five_show_when: false }],
    ['the form type changed', [(sc, st) => ((sc.formType = 'modify'), (st.free = 'x'))], { modifying_show_when: true }],
    // The reset leaves the value as it was: only the mark itself tells.
    ['a mark reset with its model', [(sc) => clearAppDataModel(sc.ctx, SCREEN, 'code'), (_, st) => (st.free = 'y')], { code_regex_check: true }],
  ])('%s', async (_name, steps, expected) => {
    const h = screenHarness(withStep);
    // Left by an earlier form on the same store: the first pass shows the component again.
    h.store(SCREEN).free_show_when = false;
    const sc = h.open({ screen_id: SCREEN, form_type: 'add' });
    const store = h.store();
    await nextTick();
    expect(store.free_show_when).toBe(true);
    await expectAsFullRun(sc, store);
    for (const step of steps) {
      step(sc, store);
      // The watch runs in Vue's flush, so the step's results are in the store only after this
      // wait.
      await nextTick();
      await expectAsFullRun(sc, store);
    }
    // Agreeing with a further run is not enough, since both could leave the same wrong value.
    // These are the results worked out by hand, and slots not named in the row are ignored.
    expect(store).toMatchObject(expected);
  });
});
