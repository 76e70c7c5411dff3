/*
 * Drives the screen controller through a harness: a test opens a screen by its parameters, acts
 * through the controller or the app context, and then compares controller state, the screen's
 * store, the requests sent and the paths visited. Navigation is only recorded, so a test that goes
 * on to the next screen has to open it or follow the recorded path. Changes and answers take
 * effect asynchronously, which is why the expectations about them come after a settle or a tick.
 * The groups run from entry and form set-up through the stored record and the back function to
 * leaving and typed input.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { json, screenHarness, screensOnFakeTime, settle, transportFailure } from './fixtures/screenHarness';
import { screenPath, readScreenParams } from './screenParams';
import { getIsoDateStringFromDate } from '../app/helpers/dates';

screensOnFakeTime();

/**
 * Expected paths come from the same function the back code navigates with, so a comparison checks
 * the parameters and not how a path is written.
 */
const path = (p: Record<string, unknown>) => screenPath(p);

describe('entry', () => {
  // A row holds a name, the entry parameters and the expected part of the state. The indicator
  // packs screen, step and mode: 's10 f3 m' is step 3 of the modify form of screen 10, and 's10 l'
  // is its list. Screen 10 shows its list only when neither a form type nor a step is given; a
  // step alone means an add form.
  it.each([
    ['an unknown screen', { screen_id: 999 }, { screen_error: 'The screen was not found.', showForm: false, title: 'Error' }],
    ['a list screen from the menu', { screen_id: 10 }, { showForm: false, form_list_indicator: 's10 l', title: 'Inspections' }],
    ['a list screen opened with a form type', { screen_id: 10, form_type: 'add' }, { showForm: true, form_list_indicator: 's10 f1 a', title: 'New inspection (1/3)' }],
    ['a step without a form type', { screen_id: 10, form_step: 2 }, { showForm: true, formType: 'add', form_list_indicator: 's10 f2 a' }],
    ['a screen id given as text', { screen_id: '50' }, { showForm: true, title: 'Report an incident', form_list_indicator: 's50 f1 a' }],
    ['a modify form', { screen_id: 10, form_type: 'modify', form_step: 3, passing_value: 4 }, { form_list_indicator: 's10 f3 m', title: 'Edit inspection (3/3)' }],
    ['an invalid form type', { screen_id: 10, form_type: 'edit' }, { screen_error: 'The form type is invalid.', title: 'Error' }],
    ['a step outside the form', { screen_id: 10, form_type: 'add', form_step: 0 }, { screen_error: 'The form or step was not found.' }],
    ['a screen with an empty list object', { screen_id: 30 }, { showForm: true, title: 'Goods receipt' }],
  ])('%s', (_name, params, expected) => {
    const h = screenHarness();
    const sc = h.open(params);
    // The title is kept on the context and not on the controller, so it is split off before the
    // partial match. Rows without a title skip that check.
    const { title, ...state } = expected as Record<string, unknown>;
    expect(sc).toMatchObject(state);
    if (title !== undefined) expect(h.ctx.screen_title).toBe(title);
  });

  // The step itself counts towards the limit: 4999 components and 1 step make 5000, which opens,
  // while 5000 and 1 make the 5001 named in the message.
  it.each([
    ['at the limit opens', 4999, true],
    ['past the limit is refused with its size', 5000, false],
  ])('a screen of steps, components and buttons %s', (_name, extra, opens) => {
    // Inside this callback `json` is the raw configuration and hides the imported answer builder
    // of the same name.
    const h = screenHarness((json) => {
      const elements = Array.from({ length: extra }, (_, i) => ({ type: 'input_text', model: `f${i}`, label: `Field ${i}` }));
      (json.screens as unknown[]).push({ screen_id: 77, forms: [{ step_title: 'Huge', step_elements: elements }] });
    });
    // one step with its components
    const sc = h.open({ screen_id: 77 });
    if (opens) {
      expect(sc).toMatchObject({ screen_error: '', showForm: true });
      // The step counts towards the size but is no element, so 4999 and not 5000 elements are laid
      // out.
      expect(sc.screen_elements).toHaveLength(4999);
    } else {
      // A refused screen keeps no elements and shows no form, so a view has only the error to
      // render.
      expect(sc).toMatchObject({
        screen_error: 'This screen is too large to show: it has 5001 steps, components and buttons, and the app shows screens of up to 5000.',
        showForm: false,
        screen_elements: [],
      });
      expect(h.ctx.screen_title).toBe('Error');
    }
  });

  it('reads a parameter text holding "/" whole, and takes anything but a JSON object as no screen', () => {
    expect(readScreenParams('{"screen_id":10,"passing_value":"a/b/c"}')).toEqual({ screen_id: 10, passing_value: 'a/b/c' });
    // Valid JSON of the wrong kind and broken JSON end the same way, in an empty object, so the
    // caller has no exception to handle.
    expect(readScreenParams('[1]')).toEqual({});
    expect(readScreenParams('{oops')).toEqual({});
  });

  it('clears the store on entry unless the data is kept, also when the form type is invalid', () => {
    const h = screenHarness();
    // The store is written before a screen is open, so it has to be addressed by its screen id.
    h.store(10).inspector_name = 'Kept';
    h.open({ screen_id: 10, form_type: 'add', form_step: 1, disable_clear_data: true });
    expect(h.store().inspector_name).toBe('Kept');
    // This entry ends in an error, yet the store is emptied: clearing depends on
    // `disable_clear_data` alone, not on whether the form can be shown.
    h.open({ screen_id: 10, form_type: 'edit' });
    expect(h.store(10).inspector_name).toBe('');
  });

  it('disables every component of a read-only form and rule-2 components of a modify form', () => {
    const h = screenHarness();
    // A function and not a value, because the elements have to be read again after the second
    // entry. Keys are type and model; elements without a model share the key of their type, the
    // last one winning.
    const disabled = () => Object.fromEntries(h.sc.screen_elements.map((e) => [e.type + ':' + (e.model ?? ''), e.disabled]));
    h.open({ screen_id: 10, form_type: 'modify' });
    expect(disabled()).toMatchObject({ 'input_select:city_filter': true, 'input_select:premises': true, 'input_text:inspector_name': false });
    h.open({ screen_id: 10, form_type: 'read_only' });
    expect(Object.values(disabled()).every(Boolean)).toBe(true);
  });
});

describe('form set-up', () => {
  it('fills fixed choices sorted by the dataset order and keeps the presets', () => {
    const h = screenHarness();
    h.open({ screen_id: 10, form_type: 'add' });
    const store = h.store();
    expect((store.inspection_type_dataset as { value: string }[]).map((e) => e.value)).toEqual([
      'Complaint check', 'Fire safety audit', 'Follow-up inspection', 'Routine inspection',
    ]);
    // The flag marks choices that come from the configuration; the two models expected below in
    // `get_dyn_dataset_on_init` do not include this one.
    expect(store.inspection_type_dataset_is_fix).toBe(true);
    expect(store.visit_source).toBe('mobile');
    expect(store.inspection_date).toBeInstanceOf(Date);
    expect(h.sc.get_dyn_dataset_on_init).toEqual(['city_filter', 'premises']);
  });

  it.each([
    ['a one-entry dictionary is chosen', {}, 'full'],
    ['unless the rule forbids it', { disable_one_length_dataset_preselect: 1 }, ''],
  ])('%s', (_name, rules, expected) => {
    const h = screenHarness((raw) => {
      const dicts = raw.combo_lang as { dictionary_name: string; values: unknown[] }[];
      // Cuts the dictionary in place down to its first value, the one-entry case the rows are
      // about.
      dicts.find((d) => d.dictionary_name === 'storage_areas')!.values.splice(1);
      const screen = (raw.screens as { screen_id: number; forms: { step_elements: Record<string, unknown>[] }[] }[]).find((s) => s.screen_id === 20)!;
      const area = screen.forms[0].step_elements.find((e) => e.model === 'storage_area')!;
      // The row's rule is added to the component's own rules, which stay in force, so the two rows
      // differ in that one rule only.
      area.rules = { ...(area.rules as object), ...rules };
    });
    h.open({ screen_id: 20, form_type: 'add' });
    // `expected` serves as a flag here: 'full' means that storage area 'A' was chosen, and the
    // empty string that nothing was.
    expect(h.store().storage_area).toBe(expected === 'full' ? 'A' : '');
    // A preset wins over the one-entry choice: the count type keeps its preset.
    expect(h.store().count_type).toBe('full');
  });

  it('marks a text matching its regular expression, and an invalid expression never matches', async () => {
    const h = screenHarness((raw) => {
      const screen = (raw.screens as { screen_id: number; forms: { step_elements: Record<string, unknown>[] }[] }[]).find((s) => s.screen_id === 50)!;
      // An unclosed group and bracket cannot be compiled as a regular expression, so this reaches
      // the failure branch of the check.
      screen.forms[0].step_elements.find((e) => e.model === 'report_no')!.rules = { regex: '([' };
    });
    h.open({ screen_id: 50 });
    const store = h.store();
    // Before anything is typed the flag is already there and false, so a view can read it without
    // testing for undefined.
    expect(store.reporter_email_regex_check).toBe(false);
    store.reporter_email = 'dora@example.com';
    await settle(0);
    expect(store.reporter_email_regex_check).toBe(true);
    store.reporter_email = 'dora@';
    // The value equals the expression's own text, which shows that a broken expression does not
    // fall back to comparing plain text.
    store.report_no = '([';
    await settle(0);
    expect([store.reporter_email_regex_check, store.report_no_regex_check]).toEqual([false, false]);
  });

  // null is an emptied field and passes, while undefined stands for input that is no number and is
  // invalid. For `fire_exits` the rows show that -5 is accepted while 51 and the fraction 2.5 are
  // not.
  it.each([
    ['fire_exits', null, false],
    ['fire_exits', -5, false],
    ['fire_exits', 51, true],
    ['fire_exits', 2.5, true],
    ['fire_exits', undefined, true],
    ['score_hygiene', 0, true],
    ['score_hygiene', 10, false],
    ['temperature', -30.5, true],
    ['temperature', 14.9, false],
  ])('number %s = %s is invalid: %s', async (model, value, invalid) => {
    const h = screenHarness();
    h.open({ screen_id: 10, form_type: 'add', form_step: 2 });
    h.store()[model] = value;
    await settle(0);
    expect(h.store()[model + '_invalid']).toBe(invalid);
    // The text companion is empty for an invalid number as well as for an empty field, so it
    // cannot tell the two apart; the `_invalid` flag does. For example -5 gives '-5', but 51 gives
    // ''.
    expect(h.store()[model + '_str']).toBe(invalid || value === null ? '' : String(value));
  });

  it('lays half-width components out in pairs and keeps collection members inside their collection', () => {
    const h = screenHarness();
    h.open({ screen_id: 10, form_type: 'add', form_step: 3 });
    // Writes a full row as its model, or its type when it has none, and a paired row as left|right
    // with '-' for an empty half.
    const rows = h.sc.screen_rows.map((r) => (r.full ? r.full.model ?? r.full.type : `${r.left?.model ?? '-'}|${r.right?.model ?? '-'}`));
    expect(rows).toEqual(['findings', 'findings_cost_total', 'summary_html', 'attachments', 'signature_name']);
    // The collection is the first row and carries its members as rows of its own. Only cost and
    // deadline share a row; these members must not turn up again in the outer list.
    const inner = h.sc.screen_rows[0].inner!.map((r) => (r.full ? r.full.model : `${r.left?.model}|${r.right?.model}`));
    expect(inner).toEqual(['finding_title', 'finding_severity', 'finding_details', 'finding_cost|finding_deadline']);
    expect(h.store().findings_opened).toBe(true);
  });

  it('gives a scan\'s select the scan\'s label on its step element and keeps its own for the selection dialog, entry after entry', () => {
    const h = screenHarness();
    // One entry would not reveal a label swap that damages the shared configuration. If the first
    // entry lost 'Choose the counter', the second would start from 'Counted by' and fail here.
    for (let entry = 0; entry < 2; entry++) {
      h.open({ screen_id: 20, form_type: 'add' });
      const step = h.sc.step_elements_by_key.counted_by;
      const shown = h.sc.screen_elements.find((e) => e.model === 'counted_by')!;
      expect([step.label, step.label_original, shown.label]).toEqual(['Counted by', 'Choose the counter', 'Choose the counter']);
    }
  });

  it('enables a step button in the same change in which the last obligatory value arrives', async () => {
    const h = screenHarness();
    const sc = h.open({ screen_id: 50 });
    const send = sc.screen_buttons[0];
    expect(send.ng_disabled).toBe(true);
    const store = h.store();
    store.incident_type = 'fire';
    store.incident_severity = 'low';
    await settle(0);
    // Two of the three obligatory values are given, so the button must still be disabled; the
    // description below is the last one.
    expect(send.ng_disabled).toBe(true);
    store.incident_description = 'Smoke in the store room';
    await settle(0);
    expect(send.ng_disabled).toBe(false);
    expect(sc.screen_buttons[1].ng_show).toBe(false);
    // The second button depends on the severity: hidden at 'low' above, it appears once the value
    // is 'critical'.
    store.incident_severity = 'critical';
    await settle(0);
    expect(sc.screen_buttons[1].ng_show).toBe(true);
  });
});

describe('stored record', () => {
  // The values are text, as the server sends them. Loading turns the score '7' into the number 7,
  // and a key that belongs to no component is kept as it came.
  const record = {
    premises: '3', inspection_type: 'routine', inspector_name: 'Stored Name', access_ok: '1',
    checks_done: ['10', '20'], score_hygiene: '7', unknown_key: 'x',
  };

  it('loads the record once set-up and the first datasets are done, and sends its id', async () => {
    const h = screenHarness();
    h.server.get_screen_data = () => json(record);
    // Collects the dataset answers without giving them, which keeps the progress count above zero
    // for as long as the test wants.
    const held: (() => void)[] = [];
    h.server.get_dataset_data = () => new Promise((done) => held.push(() => done(json([]))));
    // The slash in the id checks that it survives the trip from the parameters to the request's
    // `actId` unchanged.
    h.open({ screen_id: 10, form_type: 'modify', passing_value: 'a/7' });
    await settle();
    expect(h.sc.get_dataset_data_progress_count).toBeGreaterThan(0);
    // As long as dataset answers are outstanding the record must not be asked for, otherwise it
    // could arrive before the choices its values refer to.
    expect(h.requests.filter((r) => r.endpoint === 'get_screen_data')).toHaveLength(0);
    held.forEach((answer) => answer());
    await settle();
    const sent = h.requests.find((r) => r.endpoint === 'get_screen_data')!.fields;
    expect(sent).toMatchObject({ mytoken: 'tok-1', systemId: '1', userId: '7', screenId: '10', premisesId: '101', actId: 'a/7' });
    expect(h.store()).toMatchObject({ inspector_name: 'Stored Name', checks_done: ['10', '20'], score_hygiene: 7, unknown_key: 'x' });
  });

  it('is not loaded again when moving between the steps of the form, so edits survive', async () => {
    const h = screenHarness();
    h.server.get_screen_data = () => json(record);
    h.open({ screen_id: 10, form_type: 'modify', passing_value: 7 });
    await settle();
    h.store().inspector_name = 'Edited Name';
    // Button indexes count from 0; index 1 on the first step is the one leading to step 2, as the
    // path below shows.
    h.sc.clickBtn('step_button', 1);
    expect(h.visited.at(-1)).toBe(path({ screen_id: 10, form_step: 2, form_type: 'modify', disable_clear_data: true, passing_value: 7 }));
    h.follow();
    await settle();
    // Back from step 2 returns to step 1 with `disable_clear_data` set, so the edited name is
    // still in the store after the third entry.
    h.sc.backFunction();
    h.follow();
    await settle();
    // Three entries into the form, one request: a second load would replace 'Edited Name' with the
    // stored name.
    expect(h.requests.filter((r) => r.endpoint === 'get_screen_data')).toHaveLength(1);
    expect(h.store()).toMatchObject({ inspector_name: 'Edited Name', checks_done: ['10', '20'] });
  });

  it('keeps stored and typed values through step moves: presets and preselects fill only what nobody gave', async () => {
    // The stored source 'desk' differs from the preset 'mobile', so a preset applied again during
    // the step moves would show up.
    const stored = { ...record, inspection_date: '2026-12-14', start_time: '11:30', visit_source: 'desk' };
    // Next, then Back, as the step buttons navigate.
    const walk = async (h: ReturnType<typeof screenHarness>, form_type: string, passing_value?: number) => {
      for (const form_step of [2, 1]) {
        // The passing value is added only when there is one, so the add form is walked without an
        // id, as its step buttons would do.
        h.open({ screen_id: 10, form_type, form_step, disable_clear_data: true, ...(passing_value ? { passing_value } : {}) });
        await settle();
      }
    };
    const edit = screenHarness();
    edit.server.get_screen_data = () => json(stored);
    edit.open({ screen_id: 10, form_type: 'modify', passing_value: 20 });
    await settle();
    await walk(edit, 'modify', 20);
    const s = edit.store();
    // The stored day and time are text but become dates in the store, so the day is compared
    // through the formatter and the time by its hour.
    expect([getIsoDateStringFromDate(s.inspection_date), (s.start_time as Date).getHours(), s.visit_source]).toEqual(['2026-12-14', 11, 'desk']);

    // In an add form a back-dated day stays, and a preset the user emptied stays empty.
    const add = screenHarness();
    add.open({ screen_id: 10, form_type: 'add' });
    await settle();
    // Months count from 0, so this is 5 January and reads back as '2026-01-05'.
    add.store().inspection_date = new Date(2026, 0, 5);
    // null is what emptying the field leaves behind. It has to count as an answer, or the preset
    // would fill the time in again on the way back.
    add.store().start_time = null;
    await walk(add, 'add');
    expect([getIsoDateStringFromDate(add.store().inspection_date), add.store().start_time, add.store().visit_source]).toEqual(['2026-01-05', null, 'mobile']);
  });

  it('is neither sent nor applied once the screen has been left', async () => {
    const h = screenHarness();
    let answer: () => void = () => undefined;
    h.server.get_screen_data = () => json(record);
    h.open({ screen_id: 10, form_type: 'modify', passing_value: 7 });
    // Raising the count by hand holds the record request back. Once the screen is left, lowering
    // it to 0 would let a wait that still ran send the request.
    h.sc.get_dataset_data_progress_count = 1;
    h.sc.leave();
    h.sc.get_dataset_data_progress_count = 0;
    await settle();
    expect(h.requests.filter((r) => r.endpoint === 'get_screen_data')).toHaveLength(0);

    // In the second half the request does go out, but its answer is held until after the leave, so
    // the check is on applying it and no longer on sending it.
    h.ctx.platformApi.http.postForm = (req) => new Promise((resolve) => { answer = () => resolve(json(record)); void req; });
    h.open({ screen_id: 10, form_type: 'modify', passing_value: 7 });
    await settle();
    h.sc.leave();
    answer();
    await settle();
    expect(h.store(10).inspector_name).toBe('');
  });
  it.each([
    ['answers a server error', (h: ReturnType<typeof screenHarness>) => { h.server.get_screen_data = () => ({ status: 500, statusText: 'Server Error', headers: {}, body: '' }); }],
    ['is out of reach', (h: ReturnType<typeof screenHarness>) => { h.server.get_screen_data = transportFailure; }],
    ['cannot be asked for lack of a connection', (h: ReturnType<typeof screenHarness>) => { h.server.get_screen_data = () => json(record); h.platform.connection = 'none'; }],
  ])('leaves a modify form after the alert when the record server %s, so presets cannot overwrite the record', async (_case, arrange) => {
    const h = screenHarness();
    h.server.get_dataset_data = () => json([]);
    h.open({ screen_id: 10, form_type: 'modify', passing_value: 7 });
    // The fault is set up after opening but before time passes, so the entry itself runs
    // undisturbed and the later request for the record meets it.
    arrange(h);
    await settle();
    expect(h.platform.alerts).toHaveLength(1);
    h.platform.alerts[0].dismiss();
    // Dismissing the alert leads to the screen's list within the same call, hence no settle in
    // between.
    expect(h.visited.at(-1)).toBe(path({ screen_id: 10 }));
    expect(h.store(10).inspector_name).toBe('');
  });
});

describe('back function', () => {
  // The rows follow the cases of the back function. Step 3 goes to 3 - 1 = 2 with the values kept;
  // on step 1 a given back target comes before the screen's list, then its submenu, then the
  // dashboard. A screen already showing its list skips the list case, or it would lead to itself.
  it.each([
    ['step 3 of an add form goes one step back', { screen_id: 10, form_type: 'add', form_step: 3 }, path({ screen_id: 10, form_step: 2, form_type: 'add', disable_clear_data: true })],
    ['step 2 of a modify form keeps the passing value', { screen_id: 10, form_type: 'modify', form_step: 2, passing_value: 9 }, path({ screen_id: 10, form_step: 1, form_type: 'modify', disable_clear_data: true, passing_value: 9 })],
    ['step 1 with a back target', { screen_id: 10, form_type: 'add', back_to_screen_id: 40 }, path({ screen_id: 40 })],
    ['step 1 of a screen with a list', { screen_id: 10, form_type: 'add' }, path({ screen_id: 10 })],
    ['step 1 of a screen in a submenu', { screen_id: 50 }, '/submenu/1'],
    ['a list in a submenu', { screen_id: 20 }, '/submenu/2'],
    ['a list with a back target', { screen_id: 41, back_to_screen_id: 40 }, path({ screen_id: 40 })],
    ['a list in no submenu', { screen_id: 42 }, '/dashboard/Dashboard'],
    ['an unknown screen', { screen_id: 999 }, '/dashboard/Dashboard'],
  ])('%s', (_name, params, target) => {
    const h = screenHarness();
    h.open(params);
    // Pressing back through the context runs the hook installed at entry, so the rows also check
    // that it was installed.
    h.ctx.callBackFunction();
    expect(h.visited.at(-1)).toBe(target);
  });

  it.each([
    ['a terminal scan runs', (h: ReturnType<typeof screenHarness>) => { h.ctx.appScanMode = 'honeywell'; h.ctx.scanInProgress = true; }],
    ['a continuous-scanning panel is shown', (h: ReturnType<typeof screenHarness>) => { h.sc.continuous_scanning_warning = true; }],
    ['a searchable select is open', (h: ReturnType<typeof screenHarness>) => { h.sc.selectWidgetOpened('premises', true); }],
    ['the confirmation dialog is open', (h: ReturnType<typeof screenHarness>) => { h.sc.open_dialog = 'confirmation'; }],
    ['the selection dialog is open', (h: ReturnType<typeof screenHarness>) => { h.sc.open_dialog = 'selection'; }],
  ])('stays while %s, and installs itself again', (_name, arrange) => {
    const h = screenHarness();
    // From step 2 an unhindered back press would go to step 1, so an empty list of visited paths
    // proves that the arranged state held it.
    h.open({ screen_id: 10, form_type: 'add', form_step: 2 });
    arrange(h);
    h.ctx.callBackFunction();
    expect(h.visited).toEqual([]);
    expect(h.sc.open_dialog).toBe('');
    expect(h.sc.open_select_widgets).toEqual([]);
    // A stay has to end with a handler in place, since the next press goes through the context
    // again.
    expect(h.ctx.backFunction).toBeTypeOf('function');
  });

  it('leaves the form from any step after a cancel button, and stays on a list after one', () => {
    const h = screenHarness();
    h.open({ screen_id: 10, form_type: 'add', form_step: 3 });
    // Button 2 is the cancel of step 3. It leads to the list and not to step 2, because a cancel
    // passes over the step-back case.
    h.sc.clickBtn('step_button', 2);
    expect(h.visited).toEqual([path({ screen_id: 10 })]);
    // The flag applies to one run only; left set, it would turn a later back press into a cancel.
    expect(h.sc.backButtonCancel).toBe(false);
    h.open({ screen_id: 20 });
    // No form is shown on a list, so with the flag set the last case applies and the screen stays:
    // the count remains at the one path visited before.
    h.sc.backButtonCancel = true;
    h.sc.backFunction();
    expect(h.visited).toHaveLength(1);
  });

  it('closes the dialog with a first back key and navigates with the second', () => {
    const h = screenHarness();
    h.open({ screen_id: 50 });
    // The details dialog is one of those whose closing uses up the back press. With it gone, the
    // second press finds step 1 of a screen without a list and goes to its submenu.
    h.sc.open_dialog = 'details';
    h.ctx.callBackFunction();
    expect([h.sc.open_dialog, h.visited.length]).toEqual(['', 0]);
    h.ctx.callBackFunction();
    expect(h.visited).toEqual(['/submenu/1']);
  });
});

describe('leaving', () => {
  it('stops the frame watcher and the back hook, and drops its dialog closer', async () => {
    const h = screenHarness();
    let measured = 0;
    const sc = h.open({ screen_id: 30 });
    sc.registerFrame('dock_map', () => {
      measured += 1;
      return 200;
    });
    await settle(300);
    expect(measured).toBeGreaterThan(0);
    // The stored height is the measured one plus 2: 200 becomes 202.
    expect(sc.iframe_heights.dock_map).toBe(202);
    sc.leave();
    const before = measured;
    await settle(300);
    // Another 300 ms without a measurement shows that the interval was cleared and not merely
    // ignored.
    expect(measured).toBe(before);
    expect(h.ctx.backFunction).toBeUndefined();
    expect(h.ctx.dialogClosers.size).toBe(0);
  });

  it('stops the after-call countdown, whose after-action then never runs', async () => {
    const h = screenHarness();
    h.server.call_api = () => json({ success_code: 1, success_text: 'Saved.', return_data_block: { modal: 'Done', modal_time: 1 } });
    const sc = h.open({ screen_id: 30 });
    // Enables the button directly, so the form need not be filled in before the send.
    Object.assign(sc.screen_buttons[0], { ng_disabled: false });
    sc.clickBtn('step_button', 0);
    await settle();
    expect(sc.open_dialog).toBe('after_call');
    sc.leave();
    await settle(1200);
    // The task is unset and no path was visited: the leave dropped the dialog together with the
    // after-action its closing would have run.
    expect([sc.click_btn_call_url_after_action_modal_interval_task, h.visited]).toEqual([undefined, []]);
  });
});

describe('a typed value', () => {
  it('is followed by what depends on it once its frame is out, at once when another write or the leave comes first', async () => {
    const h = screenHarness();
    const sc = h.open({ screen_id: 10, form_type: 'add', form_step: 2 });
    await settle();
    const total = () => h.store().score_total;
    sc.setNumberInput('score_hygiene', '4', false);
    sc.setNumberInput('score_safety', '3', false);
    await nextTick();
    // After one tick the typed value is in the store, but the total still waits.
    expect([h.store().score_safety, total()]).toEqual([3, null]);
    // No frames come in Node: the fallback wait stands in for the painted frame.
    await settle(150);
    expect(total()).toBe(7);
    sc.setNumberInput('score_safety', '5', false);
    await nextTick();
    expect(total()).toBe(7);
    // A write straight to the store is not marked as typed, so it does not wait and takes the
    // pending 5 along: 1 + 5 = 6.
    h.store().score_hygiene = 1;
    await nextTick();
    expect(total()).toBe(6);
    sc.setNumberInput('score_safety', '2', false);
    await nextTick();
    // The leave works off the pending change before the watches stop, giving 1 + 2 = 3 without a
    // further tick.
    sc.leave();
    expect(total()).toBe(3);
  });
});
