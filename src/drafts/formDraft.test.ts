/*
 * Drives whole form screens against a fake server, credential storage and clock, and checks when a
 * draft is written, what it holds and how it is offered again. A test types into the screen's
 * store, lets timers and promises run with settle, then reads the raw record from the storage and
 * parses it. The offering tests empty the app data, run the login offer and answer the recorded
 * confirm dialogs by button number. Order matters throughout: a change has to be noticed by the
 * form before a pause or a leave can save it.
 */
import { describe, expect, it, vi } from 'vitest';
import { json, screenHarness, screensOnFakeTime, settle, type ScreenHarness } from '../screen/fixtures/screenHarness';
import { screenPath } from '../screen/screenParams';
import { generateAppDataObjects } from '../session/appData';
import { parseDraft, type FormDraft } from './draftRecord';
import { draftName, draftStoreOf } from './draftStore';
import { offerFormDrafts } from './draftOffer';
import { DRAFT_MAX_WAIT_MS, DRAFT_QUIET_MS } from './formDraft';

// Later tests step timers by hand to the millisecond, which needs the fake clock to be in place
// first.
screensOnFakeTime();

/**
 * The assertion holds because draftName gives undefined only when one of the three ids has an
 * empty text.
 */
const NAME = draftName(1, 7, 10)!;

/**
 * Reads the fake storage's own map, past the queue of the draft store, so a write that is still
 * queued does not show here.
 */
function records(h: ScreenHarness): Map<string, string> {
  return (h.platform.credentials as unknown as { store: Map<string, string> }).store;
}

/**
 * A missing record and an unreadable one both give undefined, so the tests about removal ask the
 * map with has() instead.
 */
function stored(h: ScreenHarness, name = NAME): FormDraft | undefined {
  return parseDraft(records(h).get(name) ?? null);
}

/**
 * Gives undefined both without a draft and for a key the draft left out.
 */
const valueOf = (d: FormDraft | undefined, key: string) => d?.values.find(([k]) => k === key)?.[1];

/** A new add form of the inspection, settled, with a few values typed into step 1. */
async function typedInspection(): Promise<ScreenHarness> {
  const h = screenHarness();
  h.server.get_dataset_data = () => json([]);
  h.open({ screen_id: 10, form_type: 'add', back_to_screen_id: 11 });
  await settle();
  // Typed only after the entry has settled, so that these count as changes of the user and not as
  // part of opening the form.
  h.store().inspector_name = 'Ann Example';
  h.store().weather = ['rain'];
  // Months count from 0, so this is 10 January 2027 at 10:00 local time; it is here to send a Date
  // through the JSON of a draft.
  h.store().next_visit = new Date(2027, 0, 10, 10, 0);
  return h;
}

/** What the next-step button does, whatever the obligatory fields say. */
function nextStep(h: ScreenHarness): void {
  // This only asks for the navigation; the step opens when the test calls follow().
  h.ctx.navTo(screenPath({ ...h.sc.screen_params, form_step: h.sc.formStep + 1, disable_clear_data: true }));
}

/** The same device after a new login: a fresh store, the drafts offered. */
async function loginAgain(h: ScreenHarness): Promise<void> {
  // Loads of a record wait behind saves of the same name, so whatever save is already queued ends
  // before the offer reads that record.
  h.sc.leave();
  // Entries are deleted one by one so that appData stays the same object for whoever holds it.
  for (const k of Object.keys(h.ctx.appData)) delete h.ctx.appData[k];
  // The stores must exist again before a draft is continued: restoreDraft gives up without one,
  // and it reads the type of each slot from it to tell pictures and files from plain values.
  generateAppDataObjects(h.ctx);
  await offerFormDrafts(h.ctx);
  await settle();
}

describe('saving a draft', () => {
  it('saves nothing for a form the user has not touched, nor for a list', async () => {
    const h = screenHarness();
    h.server.get_dataset_data = () => json([]);
    h.open({ screen_id: 10, form_type: 'add' });
    await settle(DRAFT_MAX_WAIT_MS + 100);
    // Without a form type the same screen opens as a list, so even a changed store value must not
    // become a draft.
    h.open({ screen_id: 10 });
    h.store(10).inspector_name = 'typed on no form';
    await settle(DRAFT_MAX_WAIT_MS + 100);
    h.sc.leave();
    expect(records(h).size).toBe(0);
  });

  it('keeps the parameters, the step and what was typed, without choice lists or rule results, within a second', async () => {
    const h = await typedInspection();
    await settle(DRAFT_MAX_WAIT_MS + 100);
    const d = stored(h)!;
    // The record's own screen_id is text, while params keep the number 10 the form was opened
    // with.
    expect(d).toMatchObject({ screen_id: '10', form_step: 1, form_type: 'add', params: { screen_id: 10, form_type: 'add', back_to_screen_id: 11 }, title: 'New inspection (1/3)' });
    expect(valueOf(d, 'inspector_name')).toBe('Ann Example');
    expect(valueOf(d, 'weather')).toEqual(['rain']);
    // JSON has no dates: the value is stored as a tagged millisecond count and turned back into a
    // Date by parseDraft.
    expect(valueOf(d, 'next_visit')).toEqual(new Date(2027, 0, 10, 10, 0));
    // These endings mark slots the form rebuilds by itself; one of them in the draft would bring
    // stale lists or rule results back.
    expect(d.values.map(([k]) => k).filter((k) => /_(dataset|dataset_is_fix|show_when|internal_type|regex_check|invalid|str)$/.test(k))).toEqual([]);
  });

  it('saves at once when the app goes to the background, and when the screen is left by the session ending', async () => {
    const h = await typedInspection();
    h.platform.fire('pause');
    expect(records(h).has(NAME)).toBe(false); // not before the change run has seen the values
    // Lets the change run see the typed values; the same pause then has something to save.
    await settle(0);
    h.platform.fire('pause');
    await settle(0);
    expect(valueOf(stored(h), 'inspector_name')).toBe('Ann Example');
    h.store().inspector_name = 'Ann Example-Smith';
    await settle(0);
    // No pause and no waiting time here: leaving alone must save the newer name, and the settle
    // after it lets the queued write finish.
    h.sc.leave();
    await settle(0);
    expect(valueOf(stored(h), 'inspector_name')).toBe('Ann Example-Smith');
  });

  it('keeps a value under a key that came after entry, and its later changes', async () => {
    const h = await typedInspection();
    await settle(0);
    h.platform.fire('pause');
    await settle(0);
    // Shows that the key was absent from the first save, so the next one has to work out the kept
    // keys afresh.
    expect(valueOf(stored(h), 'visit_ref')).toBeUndefined();
    h.store().visit_ref = 'R-1';
    await settle(0);
    h.platform.fire('pause');
    await settle(0);
    expect(valueOf(stored(h), 'visit_ref')).toBe('R-1');
    // The new key is watched now: its change alone brings the next save.
    h.store().visit_ref = 'R-2';
    await settle(DRAFT_MAX_WAIT_MS + 100);
    expect(valueOf(stored(h), 'visit_ref')).toBe('R-2');
  });

  it('follows the form to its next step and keeps only finished uploads, as server ids', async () => {
    const h = await typedInspection();
    nextStep(h);
    h.follow();
    await settle();
    // No pause was fired, so moving to step 2 is enough to bring the record up to date.
    expect(stored(h)?.form_step).toBe(2);
    // The first picture is finished and has a server id; the second is still running with id -1.
    // uploadedIds keeps the first only, which gives [31].
    h.store().inspection_pictures = [
      { upload_done: true, upload_progress: '100', src: 'http://sys.test/sys/1/get_data/image/31/2?Authorization=tok-1', id: 31 },
      { upload_done: false, upload_progress: '40', src: 'blob:local', id: -1 },
    ];
    // The first pause comes before the change run has seen the new pictures; after the settle the
    // second one saves them.
    h.platform.fire('pause');
    await settle(0);
    h.platform.fire('pause');
    await settle(0);
    expect(valueOf(stored(h), 'inspection_pictures')).toEqual([31]);
    // The picture's src carries the session's authorization, so the record may hold the id but not
    // the address.
    expect(records(h).get(NAME)).not.toContain('tok-1');
  });

  it.each([
    ['back on step 1, like any other way out, keeps it', (h: ScreenHarness) => h.sc.backFunction(), true],
    ['its cancel button removes it', (h: ScreenHarness) => h.sc.clickBtn('step_button', 0), false],
  ])('leaving the form by %s', async (_how, leave, kept) => {
    const h = await typedInspection();
    await settle(DRAFT_MAX_WAIT_MS + 100);
    expect(records(h).has(NAME)).toBe(true);
    leave(h);
    // In the cancel row this second way out must not write the removed draft again.
    h.sc.leave();
    await settle(0);
    expect(records(h).has(NAME)).toBe(kept);
  });

  it.each([
    ['left, stores it at once', (h: ScreenHarness) => h.sc.leave(), 'Ann Example'],
    ['removed by its cancel, never stores it after the removal', (h: ScreenHarness) => h.sc.clickBtn('step_button', 0), undefined],
  ])('a timed save whose record waits for its own task: the form %s', async (_what, end, kept) => {
    const h = screenHarness();
    h.server.get_dataset_data = () => json([]);
    h.open({ screen_id: 10, form_type: 'add', back_to_screen_id: 11 });
    await settle();
    h.store().inspector_name = 'Ann Example';
    // Stops one millisecond before the quiet time ends, so that the next timer to fire is the
    // quiet timer.
    await settle(DRAFT_QUIET_MS - 1);
    // Watches the storage rather than the draft store, because the gap between making a record and
    // storing it is what this test needs.
    const saves = vi.spyOn(h.platform.credentials, 'set');
    await vi.advanceTimersToNextTimerAsync(); // the quiet timer: the record is made, not yet stored
    expect(saves).not.toHaveBeenCalled();
    end(h);
    // Waits long enough for a leftover timer to show itself by storing the draft after its
    // removal.
    await settle(DRAFT_MAX_WAIT_MS);
    h.sc.leave();
    await settle(0);
    expect(valueOf(stored(h), 'inspector_name')).toBe(kept);
  });

  // In the first row the last change comes at 200 ms and the save 250 ms later, at 450. In the
  // second, 15 changes 100 ms apart run until 1400 ms and never leave such a pause, so the longest
  // wait decides.
  it.each([
    // [ms between changes, changes, ms from the first change until the save is made]
    ['a pause after the last change', 200, 2, 450],
    ['at most a second after the first unsaved change, however long the typing goes on', 100, 15, DRAFT_MAX_WAIT_MS],
  ])('is made %s', async (_when, every, changes, savedAt) => {
    const h = screenHarness();
    h.server.get_dataset_data = () => json([]);
    h.open({ screen_id: 10, form_type: 'add', back_to_screen_id: 11 });
    await settle();
    // There is one draft store per credential storage, so this is the object the form itself saves
    // through and the spy below sees its calls.
    const drafts = draftStoreOf(h.platform.credentials);
    // Taken before the spy replaces it; calling drafts.save inside the mock would run the mock
    // again.
    const save = drafts.save.bind(drafts);
    let madeAt: number | undefined;
    let start = 0;
    vi.spyOn(drafts, 'save').mockImplementation((name, record) => {
      // Keeps the time of the first save only; later ones leave it as it is.
      madeAt ??= Date.now() - start;
      return save(name, record);
    });
    start = Date.now();
    for (let i = 0; i < changes; i++) {
      h.store().inspector_name = `Ann ${i}`;
      // After the last change no time passes here, so the waiting below starts right at that
      // change.
      await settle(i < changes - 1 ? every : 0);
    }
    await settle(2 * DRAFT_MAX_WAIT_MS);
    // The record is sealed and stored in the task after the save's own (a millisecond later here).
    expect(madeAt).toBeGreaterThanOrEqual(savedAt);
    // One millisecond of tolerance, no more: a later save would mean that the timer was started
    // again by a further change.
    expect(madeAt).toBeLessThanOrEqual(savedAt + 1);
    h.sc.leave();
  });

  it('is removed once the server accepts the form', async () => {
    const h = screenHarness();
    h.server.save_incident = () => json({ success_code: 1, success_text: 'Saved.' });
    h.open({ screen_id: 50 });
    await settle();
    Object.assign(h.store(), { incident_type: 'spill', incident_severity: 'high', reporter_email: 'dora@example.com', incident_description: 'Oil' });
    await settle(DRAFT_MAX_WAIT_MS + 100);
    const name = draftName(1, 7, 50)!;
    expect(records(h).has(name)).toBe(true);
    await settle(0);
    h.sc.clickBtn('step_button', h.sc.screen_buttons.findIndex((b) => b.button_label === 'Send report'));
    // The first click only brings up the confirmation; the form is sent by the button found here
    // by its call.
    h.sc.clickConfirmationBtn(h.sc.confirmation_buttons.findIndex((b) => b.call_url === 'save_incident'));
    await settle();
    // Leaving must not save the accepted form's values again after the removal.
    h.sc.leave();
    await settle(0);
    expect(h.platform.toasts).toContain('Saved.');
    expect(records(h).has(name)).toBe(false);
  });

  it('waits for the stored record of a modify form: loading it is no change of the user', async () => {
    const h = screenHarness();
    h.server.get_dataset_data = () => json([]);
    h.server.get_screen_data = () => json({ inspector_name: 'Stored Name', score_hygiene: 7 });
    h.open({ screen_id: 10, form_type: 'modify', passing_value: 23 });
    await settle(DRAFT_MAX_WAIT_MS + 100);
    // Proves that the stored record did arrive, so the empty storage below is not just a load that
    // never happened.
    expect(h.store().inspector_name).toBe('Stored Name');
    expect(records(h).size).toBe(0);
    h.store().inspector_name = 'Changed Name';
    await settle(DRAFT_MAX_WAIT_MS + 100);
    expect(stored(h)).toMatchObject({ form_type: 'modify', params: { passing_value: 23 } });
    // The user changed only the name, yet the score from the server is kept too: a continued form
    // does not ask for the stored data again.
    expect(valueOf(stored(h), 'score_hygiene')).toBe(7);
  });
});

describe('offering drafts after a login', () => {
  it('names the form and its time; continue opens it at its step with the values and no presets or stored-data request', async () => {
    const h = screenHarness();
    h.server.get_dataset_data = () => json([]);
    h.server.get_screen_data = () => json({ inspector_name: 'Stored Name' });
    h.open({ screen_id: 10, form_type: 'modify', passing_value: 23 });
    await settle();
    h.store().inspector_name = 'Changed Name';
    h.store().inspection_date = new Date(2026, 11, 1);
    nextStep(h);
    h.follow();
    await settle();
    h.store().score_hygiene = 8;
    h.store().checks_done = ['10'];
    await settle(DRAFT_MAX_WAIT_MS + 100);
    // Remembered to check both the time named in the offer and that continuing leaves it
    // unchanged.
    const changedAt = stored(h)!.changed_at;
    await loginAgain(h);

    const offer = h.platform.confirms[0];
    expect(offer.title).toBe('Unfinished form');
    // The title comes from the saved step, the second of three, and from its modify title because
    // of the form type.
    expect(offer.message).toContain('"Edit inspection (2/3)"');
    expect(offer.message).toContain(h.ctx.getDateTimeStringFromDate(new Date(changedAt)));
    expect(offer.buttons).toEqual(['Continue', 'Discard']);
    // Counted before the answer, so that any request made by continuing would raise the number
    // compared below.
    const loads = h.requests.filter((r) => r.endpoint === 'get_screen_data').length;
    offer.answer(1);
    // The path is the entry's own parameters with the draft's step put in, and disable_clear_data
    // keeps the restored values from being emptied.
    expect(h.visited.at(-1)).toBe(screenPath({ screen_id: 10, form_type: 'modify', passing_value: 23, form_step: 2, disable_clear_data: true }));
    h.follow();
    await settle();
    expect(h.store()).toMatchObject({ inspector_name: 'Changed Name', score_hygiene: 8, checks_done: ['10'] });
    expect(h.store().inspection_date).toEqual(new Date(2026, 11, 1));
    expect(h.requests.filter((r) => r.endpoint === 'get_screen_data')).toHaveLength(loads);
    // The continued form keeps its draft and its time until something changes.
    await settle(DRAFT_MAX_WAIT_MS + 100);
    // Continuing notes the restored values as already known, so the equal text causes no new save.
    expect(stored(h)?.changed_at).toBe(changedAt);
  });

  it('brings pictures and files back from their ids; files keep their ids while the server describes them', async () => {
    const h = await typedInspection();
    let describe: () => void = () => undefined;
    // The answer is held back until describe() is called, which gives the test a moment when the
    // file's id is all the form has.
    h.server['get_data/file_data'] = () => new Promise((done) => (describe = () => done(json([{ id: 9, filename: 'plan.pdf', content_type: 'application/pdf', size: 2048 }]))));
    h.store().inspection_pictures = [{ upload_done: true, upload_progress: '100', src: 'old', id: 31 }];
    h.store().attachments = [{ upload_done: true, upload_progress: '100', src: 'plan.pdf_1', name: 'plan.pdf', mime_type: 'application/pdf', icon_class: 'pdf', id: 9, size: '2 kB', timestamp: '' }];
    await settle(DRAFT_MAX_WAIT_MS + 100);
    await loginAgain(h);
    h.platform.confirms[0].answer(1);
    h.follow();
    await settle(0);
    // The id is text now because ids are handed over joined by commas; the src is built anew with
    // the current session instead of the old one.
    expect(h.store().inspection_pictures).toMatchObject([{ id: '31', upload_done: true, src: expect.stringContaining('get_data/image/31/2?Authorization=tok-1') }]);
    // The placeholder keeps the id as the number 9, ready for a save before the description comes.
    expect(h.store().attachments).toMatchObject([{ id: 9, upload_done: true }]);
    describe();
    await settle();
    expect(h.store().attachments).toMatchObject([{ id: 9, name: 'plan.pdf', mime_type: 'application/pdf' }]);
    expect(h.requests.find((r) => r.endpoint === 'get_data/file_data')?.fields.file_ids).toBe('9');
    await settle(DRAFT_MAX_WAIT_MS + 100);
    expect(valueOf(stored(h), 'attachments')).toEqual([9]);
  });

  it('discard drops the draft and goes on to the next one; a draft of a vanished screen goes with a notice', async () => {
    const h = await typedInspection();
    await settle(DRAFT_MAX_WAIT_MS + 100);
    // The quotes matter: the record's own screen_id is text and is replaced, while the number 10
    // in params stays. The draft still parses, but no screen 77 is found for it.
    records(h).set(draftName(1, 7, 77)!, records(h).get(NAME)!.replace('"screen_id":"10"', '"screen_id":"77"'));
    // The names are listed by a prefix that ends after the user id, so a login of user 7 must
    // neither offer nor remove this one.
    records(h).set(draftName(1, 8, 10)!, records(h).get(NAME)!); // another user's
    await loginAgain(h);
    expect(h.platform.toasts).toContain('An unfinished form was discarded: its screen no longer exists.');
    expect(records(h).has(draftName(1, 7, 77)!)).toBe(false);
    expect(h.platform.confirms).toHaveLength(1);
    h.platform.confirms[0].answer(2);
    await settle(0);
    expect(records(h).has(NAME)).toBe(false);
    expect(records(h).has(draftName(1, 8, 10)!)).toBe(true);
    // The vanished screen's draft was dropped before the round began, so after this discard there
    // is no next one to ask about.
    expect(h.platform.confirms).toHaveLength(0);
  });

  it.each([
    ['continue', 1, 'Ann Example'],
    ['discard', 2, ''],
  ] as const)('a form opened anew while its draft is kept offers the draft before saving over it: %s', async (_, pressed, kept) => {
    const h = await typedInspection();
    await settle(DRAFT_MAX_WAIT_MS + 100);
    h.sc.leave();
    h.open({ screen_id: 10, form_type: 'add', back_to_screen_id: 11 });
    await settle(DRAFT_MAX_WAIT_MS + 100);
    // The question is still open here, and the fresh form must not have saved over the old draft
    // meanwhile.
    expect(valueOf(stored(h), 'inspector_name')).toBe('Ann Example');
    expect(h.platform.confirms).toHaveLength(1);
    expect(h.platform.confirms[0].message).toContain('"New inspection (1/3)"');
    h.platform.confirms[0].answer(pressed);
    // Continue opens the draft's own entry; discard stays on the fresh form.
    if (pressed === 1) h.follow();
    await settle();
    expect(h.store().inspector_name).toBe(kept);
    h.store().inspector_name = 'Typed afterwards';
    await settle(DRAFT_MAX_WAIT_MS + 100);
    // Once the question is answered either way, saving works again and the new text replaces the
    // old.
    expect(valueOf(stored(h), 'inspector_name')).toBe('Typed afterwards');
  });

  it('a dismissed offer at the form\'s entry keeps the draft: the fresh form saves nothing over it', async () => {
    const h = await typedInspection();
    await settle(DRAFT_MAX_WAIT_MS + 100);
    h.sc.leave();
    h.open({ screen_id: 10, form_type: 'add', back_to_screen_id: 11 });
    await settle();
    // 0 is a dismissed dialog: neither continue nor discard runs, so the form stays open but
    // without leave to save.
    h.platform.confirms[0].answer(0);
    h.store().inspector_name = 'Typed into the fresh form';
    await settle(DRAFT_MAX_WAIT_MS + 100);
    h.sc.leave();
    expect(valueOf(stored(h), 'inspector_name')).toBe('Ann Example');
  });

  it('uses the descriptor\'s texts when it gives them', async () => {
    const h = await typedInspection();
    await settle(DRAFT_MAX_WAIT_MS + 100);
    // Only two of the texts are given, so the discard button has to fall back to the built-in
    // English one.
    h.ctx.lang = { ...h.ctx.lang, form_draft_title: 'Befejezetlen űrlap', form_draft_continue: 'Folytatás' };
    await loginAgain(h);
    expect(h.platform.confirms[0]).toMatchObject({ title: 'Befejezetlen űrlap', buttons: ['Folytatás', 'Discard'] });
  });
});
