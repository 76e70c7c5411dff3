/*
 * Presses descriptor buttons on a screen built by a harness and checks what comes out: requests,
 * visited paths, toasts, alerts, files and stored values. A test usually sets the answer of an
 * endpoint on h.server, opens a screen, fills the store or list_data, clicks, and then awaits
 * settle. Time is faked, so answers, countdowns and work that waits for a dialog to close move on
 * only when settle is awaited; assertions placed before it check what must not have happened yet.
 */
import { describe, expect, it } from 'vitest';
import { json, screenHarness, screensOnFakeTime, settle, transportFailure, type ScreenHarness } from './fixtures/screenHarness';
import { screenPath } from './screenParams';
import { rawFileMeta } from './actions/rawFile';
import { FORM_MAY_HAVE_REACHED_SERVER, timezoneName, timezoneOffset } from './actions/buttonsCallUrl';
import type { ButtonCategory } from './buttons';
import { connectivityHandler } from '../app/connectivity';

screensOnFakeTime();

/** Presses a step button as the view would once its rules allow it. */
function pressStep(h: ScreenHarness, idx: number): void {
  // findPressed ignores a step button that is hidden or disabled, so both flags are forced here.
  // The rules that normally set them are not under test, and a click without this could silently
  // do nothing.
  Object.assign(h.sc.screen_buttons[idx], { ng_show: true, ng_disabled: false });
  h.sc.clickBtn('step_button', idx);
}

/**
 * Takes the latest request to the endpoint, so that earlier ones do not matter; without any
 * request the result is undefined.
 */
const sent = (h: ScreenHarness, endpoint: string) => h.requests.filter((r) => r.endpoint === endpoint).at(-1)?.fields;

describe('call_url request', () => {
  it('sends the form JSON, the time zone and, through call_api, the plug-in name; no actId in an add form', async () => {
    const h = screenHarness();
    h.open({ screen_id: 50 });
    h.store().incident_type = 'fire';
    await settle(0);
    pressStep(h, 1);
    await settle();
    const fields = sent(h, 'call_api')!;
    // Numbers travel as text in the request fields: screen 50 arrives as '50', and the offset is
    // compared as a string too.
    expect(fields).toMatchObject({ plugIn: 'escalate_incident', screenId: '50', premisesId: '101', timezoneOffset: String(timezoneOffset()) });
    expect(fields.timezoneName).toBe(timezoneName());
    // formJson is itself a JSON string inside the fields, so it has to be parsed before its items
    // can be compared.
    expect(JSON.parse(fields.formJson)).toMatchObject({ incident_type: 'fire' });
    expect(fields).not.toHaveProperty('actId');
  });

  it.each([
    ['first word of a long zone name', 'Mon Jan 05 2026 10:00:00 GMT+0100 (Central European Standard Time)', 'Central'],
    ['a short zone name', 'Mon Jan 05 2026 10:00:00 GMT+0100 (CET)', 'CET'],
    ['no name at all', 'Mon Jan 05 2026 10:00:00 GMT+0100', ''],
  ])('time zone name: %s', (_n, text, expected) => {
    expect(timezoneName({ toString: () => text } as Date)).toBe(expected);
  });

  // The returned tuple holds the arguments of clickBtn: category, button index, record index and
  // list model. Each arrangement does its own preparation and leaves the final click to the shared
  // test body.
  type Arrange = (h: ScreenHarness) => Promise<[ButtonCategory, number, number?, string?]>;
  it.each<[string, Arrange, string, unknown]>([
    [
      'a modify form sends its passing value, with the fixed form JSON items',
      async (h) => {
        h.open({ screen_id: 10, form_type: 'modify', form_step: 3, passing_value: 5 });
        // This press opens the confirmation; the click returned below then presses the first
        // button in it, and that one sends the form.
        pressStep(h, 1);
        return ['confirmation_button', 0];
      },
      'save_inspection',
      '5',
    ],
    [
      'a list record button sends the record field named by passing_value',
      async (h) => {
        h.open({ screen_id: 10 });
        await settle();
        h.sc.list_data = [{ id: 41 }, { id: 42 }];
        // Record index 1 picks the second row, so 42 must be sent; 41 would mean that the index
        // was lost.
        return ['record_button', 5, 1];
      },
      'inspection_report',
      '42',
    ],
    [
      'a confirmation button uses its own passing_value with the record that opened it',
      async (h) => {
        h.open({ screen_id: 10 });
        await settle();
        h.sc.list_data = [{ id: 43, status: 'open' }];
        // This click stores record index 0 in last_list_element_idx. findPressed reads the record
        // of a confirmation button from there, which is why the returned click carries no record
        // index.
        h.sc.clickBtn('record_button', 4, 0);
        return ['confirmation_button', 0];
      },
      'close_inspection',
      '43',
    ],
    [
      'an in-form list record button sends its record field',
      async (h) => {
        h.open({ screen_id: 50 });
        // The rows of an in-form list live in the store under the list's model, not in list_data,
        // so the click has to name the model as well.
        h.store().similar_incidents = [{ id: 77, status: 'open' }];
        return ['list_component_record_button', 1, 0, 'similar_incidents'];
      },
      'append_to_incident',
      '77',
    ],
  ])('%s', async (_name, arrange, endpoint, actId) => {
    const h = screenHarness();
    const [category, idx, record, listModel] = await arrange(h);
    h.sc.clickBtn(category, idx, record, listModel);
    await settle();
    const fields = sent(h, endpoint);
    expect(fields?.actId).toBe(actId);
    if (endpoint === 'save_inspection') expect(JSON.parse(fields!.formJson)).toMatchObject({ form_version: '3' });
  });

  it('does nothing for an in-form list record button of another function', async () => {
    // The callback changes the raw descriptor before the screen is used. The added button is
    // pressed as index 2, so the fixture's list must have exactly two buttons before it;
    // goto_screen is not among the functions allowed in an in-form list, and findPressed therefore
    // returns nothing.
    const h = screenHarness((raw) => {
      const screen = (raw.screens as { screen_id: number; forms: { step_elements: Record<string, unknown>[] }[] }[]).find((s) => s.screen_id === 50)!;
      const list = screen.forms[0].step_elements.find((e) => e.model === 'similar_incidents')!;
      (list.record_buttons as unknown[]).push({ button_label: 'Open', button_function: 'goto_screen', params: { screen_id: 10 } });
    });
    h.open({ screen_id: 50 });
    h.store().similar_incidents = [{ id: 77 }];
    h.sc.clickBtn('list_component_record_button', 2, 0, 'similar_incidents');
    await settle();
    expect(h.visited).toEqual([]);
  });
});

describe('call_url answer', () => {
  // The columns are the screen, the index of its step button and the path expected at the end.
  it.each([
    ['stay_on_form: an empty first step of the same screen', 30, 0, screenPath({ screen_id: 30, form_step: 1 })],
    ['jump_to_screen: that screen', 30, 1, screenPath({ screen_id: 20 })],
    ['no after-action on a screen with a list: its list', 20, 1, screenPath({ screen_id: 20 })],
    ['no after-action, no list: the submenu holding the screen', 50, 1, '/submenu/1'],
  ])('a success toasts, clears the values and leaves — %s', async (_n, screen, btn, target) => {
    const h = screenHarness();
    h.server.call_api = () => json({ success_code: 1, success_text: 'Saved.' });
    // The rows press buttons of different screens that send to different endpoints, so both get
    // the same successful answer.
    h.server.save_stock_count = h.server.call_api;
    // Screen 20 has a list, so its form is asked for explicitly by step and type; the other
    // screens open with their id alone.
    h.open(screen === 20 ? { screen_id: 20, form_step: 2, form_type: 'add' } : { screen_id: screen });
    const typed = screen === 20 ? 'count_remarks' : screen === 30 ? 'vehicle_plate' : 'reporter_email';
    h.store()[typed] = 'typed';
    pressStep(h, btn);
    await settle();
    expect(h.platform.toasts).toEqual(['Saved.']);
    // Clearing leaves an empty string in the store, not a missing key.
    expect(h.store()[typed]).toBe('');
    expect(h.visited.at(-1)).toBe(target);
  });

  // The last column steers the checks: an empty text means no alert at all, a text with line
  // breaks must begin the alert, and the plain word 'alert' only asks that exactly one was shown.
  it.each([
    ['a success without text', () => json({ success_code: 1, success_text: '' }), ''],
    ['an error with its text', () => json({ error_code: 17, error_text: 'The report number is taken.' }), 'The report number is taken.\n\nhttp://sys.test/sys/1/escalate_incident\n\n'],
    ['an error without text', () => json({ error_code: 17 }), 'UNKNOWN ERROR_CODE: 17\n\nhttp://sys.test/sys/1/escalate_incident\n\n'],
    ['a transport failure', transportFailure, 'alert'],
    ['a server error', () => ({ status: 503, statusText: 'Unavailable', headers: {}, body: 'down' }), 'alert'],
  ])('%s keeps the form and its values', async (_n, answer, alert) => {
    const h = screenHarness();
    h.server.call_api = answer;
    // These two texts build the fallback message: with code 17 and no error text it reads 'UNKNOWN
    // ERROR_CODE: 17'.
    Object.assign(h.ctx.lang, { unknown_error: 'UNKNOWN', error_code: 'ERROR_CODE' });
    h.open({ screen_id: 50 });
    h.store().incident_description = 'Smoke';
    pressStep(h, 1);
    await settle();
    if (alert === '') expect(h.platform.alerts).toEqual([]);
    else expect(h.platform.alerts).toHaveLength(1);
    if (alert.includes('\n')) {
      expect(h.platform.alerts[0].message.startsWith(alert)).toBe(true);
      // The end of the message changes from run to run, so only its shape is checked: a date with
      // time, a dash and ten digits.
      expect(h.platform.alerts[0].message).toMatch(/\n\n\d{4}-\d\d-\d\d \d\d:\d\d:\d\d - \d{10}$/);
    }
    // The alert is dismissed before the path is checked, so that leaving the form after the
    // dismissal would be noticed too. The row without an alert skips this through the optional
    // call.
    h.platform.alerts[0]?.dismiss();
    await settle();
    expect(h.visited).toEqual([]);
    expect(h.store().incident_description).toBe('Smoke');
  });

  it.each([
    ['no answer came', transportFailure, {}, FORM_MAY_HAVE_REACHED_SERVER],
    ['no answer came, in the descriptor\'s words', transportFailure, { form_may_have_reached_server: 'Check the list first.' }, 'Check the list first.'],
    ['the server answered an error', () => ({ status: 503, statusText: 'Unavailable', headers: {}, body: 'down' }), {}, undefined],
  ])('says that the form may have reached the server only when %s', async (_n, answer, texts, note) => {
    const h = screenHarness();
    h.server.call_api = answer;
    Object.assign(h.ctx.lang, texts);
    h.open({ screen_id: 50 });
    pressStep(h, 1);
    await settle();
    const message = h.platform.alerts[0].message;
    // Without a note the template ends in the word 'undefined', which no message is expected to
    // end with, so the comparison gives false as wanted.
    expect(message.endsWith('\n\n' + note)).toBe(note !== undefined);
    // The built-in sentence may appear only in the first row; a text from the descriptor replaces
    // it and is not added to it.
    expect(message.includes(FORM_MAY_HAVE_REACHED_SERVER)).toBe(note === FORM_MAY_HAVE_REACHED_SERVER);
  });

  it('opens the info dialog, counts down on its OK button, and runs the after-action once it has closed', async () => {
    const h = screenHarness();
    // With modal_time 2 the label reads 'OK (2)' up to 999 ms, 'OK (1)' from 1000 ms to 1999 ms,
    // and the dialog closes by itself at 2000 ms. The steps of 999 and 1 below check both sides of
    // each change.
    h.server.call_api = () => json({ success_code: 1, success_text: 'Saved.', return_data_block: { modal: '<p>Ticket <b>9</b></p>', modal_time: 2 } });
    h.open({ screen_id: 30 });
    pressStep(h, 1);
    await settle(0); // the answer, with no time passing: the countdown starts now
    expect([h.sc.open_dialog, h.sc.click_btn_call_url_after_action_html, h.sc.afterCallOkLabel()]).toEqual(['after_call', '<p>Ticket <b>9</b></p>', 'OK (2)']);
    await settle(999);
    expect(h.sc.afterCallOkLabel()).toBe('OK (2)');
    await settle(1);
    expect(h.sc.afterCallOkLabel()).toBe('OK (1)');
    await settle(999);
    expect([h.sc.open_dialog, h.sc.afterCallOkLabel(), h.visited]).toEqual(['after_call', 'OK (1)', []]);
    await settle(1);
    expect([h.sc.open_dialog, h.sc.afterCallOkLabel()]).toEqual(['', 'OK']);
    await settle(1); // the after-action runs in its own task, once the dialog has gone
    expect(h.visited).toEqual([screenPath({ screen_id: 20 })]);
    // When the answer brings its own dialog, success_text is not shown as a toast as well.
    expect(h.platform.toasts).toEqual([]);
  });

  it('closes the info dialog with the back key, then leaves as the button says', async () => {
    const h = screenHarness();
    h.server.call_api = () => json({ success_code: 1, success_text: 'Saved.', return_data_block: { modal: 'Done' } });
    h.open({ screen_id: 30 });
    pressStep(h, 0);
    await settle();
    // No modal_time was sent, so the label has no countdown and the dialog stays open until
    // someone closes it.
    expect(h.sc.afterCallOkLabel()).toBe('OK');
    h.ctx.callBackFunction();
    await settle();
    expect(h.visited).toEqual([screenPath({ screen_id: 30, form_step: 1 })]);
  });

  it.each([
    ['a lost connection closes it: the saved form is still cleared and left', true, [screenPath({ screen_id: 30, form_step: 1 })], ''],
    ['an expired session closes it: the values stay for the login screen to deal with', false, [], 'typed'],
  ])('%s', async (_n, offline, visited, value) => {
    const h = screenHarness();
    // A countdown of 30 outlasts the settle that follows, so the dialog is still open when it is
    // closed from outside.
    h.server.call_api = () => json({ success_code: 1, success_text: 'Saved.', return_data_block: { modal: 'Done', modal_time: 30 } });
    h.open({ screen_id: 30 });
    h.store().vehicle_plate = 'typed';
    pressStep(h, 0);
    await settle();
    expect(h.sc.open_dialog).toBe('after_call');
    h.ctx.currentPath = () => screenPath({ screen_id: 30 });
    if (offline) {
      h.platform.connection = 'none';
      connectivityHandler(h.ctx);
    } else h.ctx.closeAllDialogs();
    await settle();
    expect([h.sc.open_dialog, h.visited, h.store().vehicle_plate]).toEqual(['', visited, value]);
  });
});

describe('raw file answer', () => {
  // The first row shows that a space within the quotes stays in the name. The empty headers in the
  // last row fail twice: code 4 for the missing disposition is overwritten by 5 for the missing
  // type.
  it.each([
    [{ 'content-disposition': 'attachment; filename="r 1.pdf"', 'x-content-type': 'application/pdf' }, { name: 'r 1.pdf', mimeType: 'application/pdf' }],
    [{ 'content-disposition': 'attachment', 'x-content-type': 'application/pdf' }, { code: 1 }],
    [{ 'content-disposition': 'attachment; filename=r.pdf', 'x-content-type': 'application/pdf' }, { code: 2 }],
    [{ 'content-disposition': 'attachment; filename="r.pdf', 'x-content-type': 'application/pdf' }, { code: 3 }],
    [{ 'x-content-type': 'application/pdf' }, { code: 4 }],
    [{ 'content-disposition': 'attachment; filename="r.pdf"' }, { code: 5 }],
    [{}, { code: 5 }],
  ])('%j gives %j', (headers, expected) => {
    expect(rawFileMeta(headers)).toEqual(expected);
  });

  // Returns an answer function for h.server. The body is an ArrayBuffer, one of the forms that
  // saveRawFile can turn into bytes.
  const pdf = (headers: Record<string, string>) => () => ({ status: 200, statusText: 'OK', headers, body: new TextEncoder().encode('%PDF-1.4').buffer });

  it('saves the file under its last name component and opens it with its type', async () => {
    const h = screenHarness();
    // The path in front of the name must be dropped both when saving and when opening; otherwise
    // the opener would ask for a file that was not stored under that name.
    h.server.inspection_report = pdf({ 'content-disposition': 'attachment; filename="../x/report-42.pdf"', 'x-content-type': 'application/pdf' });
    h.open({ screen_id: 10 });
    h.sc.list_data = [{ id: 42 }];
    h.sc.clickBtn('record_button', 5, 0);
    await settle();
    expect(h.platform.openedFiles).toEqual(['download/report-42.pdf application/pdf']);
    expect(h.platform.files_.has('download/report-42.pdf')).toBe(true);
    // saveRawFile raises the spinner before it writes, and the callbacks of the write lower it
    // again.
    expect(h.ctx.manualSpinner).toBe(false);
  });

  it('saves a file whose name would read reversed under the name as it reads', async () => {
    const h = screenHarness();
    // U+202E makes the text after it display from right to left, so 'gnp.exe' would look like
    // 'exe.png'. That character and the control character at the end must both be gone from the
    // stored name.
    h.server.inspection_report = pdf({ 'content-disposition': 'attachment; filename="\u202Egnp.exe\u0007"', 'x-content-type': 'application/octet-stream' });
    h.open({ screen_id: 10 });
    h.sc.list_data = [{ id: 42 }];
    h.sc.clickBtn('record_button', 5, 0);
    await settle();
    expect(h.platform.openedFiles).toEqual(['download/gnp.exe application/octet-stream']);
    // Exactly one file may exist in the download directory, so that a second copy under the raw
    // name would fail the test.
    expect([...h.platform.files_.keys()].filter((k) => k.startsWith('download/'))).toEqual(['download/gnp.exe']);
  });

  it('reports a missing type by its number and a failed opening with the opener\'s status', async () => {
    const h = screenHarness();
    h.server.inspection_report = pdf({ 'content-disposition': 'attachment; filename="r.pdf"' });
    h.open({ screen_id: 10 });
    h.sc.list_data = [{ id: 42 }];
    h.sc.clickBtn('record_button', 5, 0);
    await settle();
    expect(h.platform.alerts.map((a) => a.message)).toEqual(['[FILE_DOWNLOAD_FAILED] (#5)']);
    // Dismissing takes the alert off the list, which is why the second check expects only the new
    // message.
    h.platform.alerts[0].dismiss();
    h.server.inspection_report = pdf({ 'content-disposition': 'attachment; filename="r.pdf"', 'x-content-type': 'application/pdf' });
    // Only the opening fails here, after the file has been written, so the alert reports a
    // successful download with status 9 of the opener.
    h.platform.fileOpener.open = () => Promise.reject({ status: 9, message: 'No viewer' });
    h.sc.clickBtn('record_button', 5, 0);
    await settle();
    expect(h.platform.alerts.map((a) => a.message)).toEqual([
      'File downloaded successfully, but opening file was failed.\n\nError code: 9\n\nError description: No viewer',
    ]);
  });
});

describe('confirmation', () => {
  it('lists the shown, filled components of every step, and runs its button only after it has closed', async () => {
    const h = screenHarness();
    h.server.save_incident = () => json({ success_code: 1, success_text: 'Sent.' });
    h.open({ screen_id: 50 });
    Object.assign(h.store(), { incident_type: 'fire', incident_severity: 'low', reporter_email: 'x@y.zz' });
    await settle(0);
    pressStep(h, 0);
    expect(h.sc.open_dialog).toBe('confirmation');
    // The date-time preset counts as filled; the e-mail is not listed on the datasheet.
    expect(h.sc.confirmation_datasheet.map((r) => r.label)).toEqual(['What happened?', 'Severity', 'When']);
    // The store holds the key 'fire', but the datasheet shows the text of that option.
    expect(h.sc.confirmation_datasheet[0].value).toBe('Fire or smoke');
    h.sc.clickConfirmationBtn(0);
    expect(h.sc.open_dialog).toBe('');
    // clickConfirmationBtn closes the dialog at once but leaves the button's function for later,
    // so nothing may have been sent at this point. The toast after settle proves that it did run.
    expect(h.requests.some((r) => r.endpoint === 'save_incident')).toBe(false);
    await settle();
    expect(h.platform.toasts).toEqual(['Sent.']);
  });

  it('shows the record fields on a list, and a button without a function only closes it', async () => {
    const h = screenHarness();
    h.open({ screen_id: 10 });
    h.sc.list_data = [{ id: 43, insp_no: 'I-43', premises_name: 'Depot', score: 9 }];
    h.sc.clickBtn('record_button', 4, 0);
    // The id is in the record but not in the datasheet, the score 9 is turned into text, and the
    // markup in a label is kept as it is.
    expect(h.sc.confirmation_datasheet).toEqual([
      { label: '<b>No.</b>', value: 'I-43' },
      { label: 'Premises', value: 'Depot' },
      { label: 'Score', value: '9' },
    ]);
    expect(h.sc.confirmation_header).toBe('Close inspection');
    // This button has no function, so clickBtn returns before it reaches any action; neither a
    // visit nor a request may follow.
    h.sc.clickConfirmationBtn(1);
    await settle();
    expect([h.sc.open_dialog, h.visited.length, h.requests.some((r) => r.endpoint === 'close_inspection')]).toEqual(['', 0, false]);
  });
});

describe('goto_screen and record details', () => {
  it('passes the record id, the fixed filter and the Base64 header, null when the record lacks the field', () => {
    const h = screenHarness((raw) => {
      const screen = (raw.screens as { screen_id: number; list: { record_buttons: Record<string, unknown>[] } }[]).find((s) => s.screen_id === 10)!;
      screen.list.record_buttons[0].params = {
        screen_id: 10, form_type: 'modify', passing_value: 'id', back_to_screen_id: 40,
        screen_id_fix_filter_params: ['city', 'empty'], screen_id_list_header_field: 'premises_name',
      };
    });
    h.open({ screen_id: 10 });
    // The first record has every field, with 'empty' holding an empty text that must be left out
    // of the filter. The second has neither filter field nor header field, which gives an empty
    // filter and a null header.
    h.sc.list_data = [{ id: 42, status: 'open', city: 'Győr', empty: '', premises_name: 'Depot' }, { id: 44, status: 'open' }];
    h.sc.clickBtn('record_button', 0, 0);
    h.sc.clickBtn('record_button', 0, 1);
    expect(h.visited).toEqual([
      screenPath({ screen_id: 10, form_type: 'modify', passing_value: 42, back_to_screen_id: 40, screen_id_fix_filter_params: { city: 'Győr' }, screen_id_list_header: h.ctx.b64EncodeUnicode('Depot') }),
      screenPath({ screen_id: 10, form_type: 'modify', passing_value: 44, back_to_screen_id: 40, screen_id_fix_filter_params: {}, screen_id_list_header: null }),
    ]);
  });

  it('decodes Base64 detail values into escaped HTML and opens the dialog; an error answer alerts', async () => {
    const h = screenHarness();
    h.open({ screen_id: 10 });
    h.sc.list_data = [{ id: 42 }];
    h.server.modal_details = (f) =>
      f.actId === '42'
        ? json({ title: 'I-42', data: [[
          { label: 'Note', value: h.ctx.b64EncodeUnicode('a <b>\nc'), encoding: 'base64' },
          // Not Base64 at all: shown as it came, escaped like the rest.
          { label: 'Raw', value: 'not base64 <i>', encoding: 'base64' },
        ]] })
        : json({ error_code: 3, error_text: 'Gone' });
    h.sc.clickBtn('record_button', 2, 0);
    await settle();
    expect(sent(h, 'modal_details')).toMatchObject({ plugIn: 'inspection_details', actId: '42', listId: '10' });
    expect(h.sc.open_dialog).toBe('details');
    // Escaping also covers layout: spaces become non-breaking, angle brackets become entities and
    // the line break becomes a break element, so the value shows as text with its lines kept.
    expect(h.sc.details_list.data![0].map((e) => e.value)).toEqual(['a&nbsp;&lt;b&gt;<br />c', 'not&nbsp;base64&nbsp;&lt;i&gt;']);
    h.sc.closeDialog('details');
    h.sc.list_data = [{ id: 1 }];
    h.sc.clickBtn('record_button', 2, 0);
    await settle();
    // The alert joins the error text with its code: 'Gone' and 3 give 'Gone (#3)'.
    expect(h.platform.alerts.map((a) => [a.title, a.message])).toEqual([['Error', 'Gone (#3)']]);
  });
});
