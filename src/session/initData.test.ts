/*
 * Drives the intake of a descriptor from raw server answer to open dashboard, against a fake
 * platform. The first two groups put a descriptor straight into the context and run the processing
 * pass alone; the last goes through the request, so the choice between answer kinds and the cached
 * copy are covered too. Outcomes are read from three places: the alerts raised, the routes visited
 * and the files held by the fake platform. Because the clock is fake, whatever happens after the
 * synchronous part of the pass shows up after `settle`, so navigation and cache checks belong
 * behind it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppContext } from '../app/context';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { getInitData, processJsonDescriptor } from './initData';
import { readDescriptor } from './descriptor';
import editions from '../../config/editions.json';
import { settle } from '../testing/settle';

// The cached copy waits for a painted frame or a timer: fake time keeps both out of the machine's hands.
beforeEach(() => void vi.useFakeTimers());
// Gives the real clock back after each test, so the fake one set up above doesn't outlive it.
afterEach(() => void vi.useRealTimers());

/**
 * Builds a descriptor that passes the checks; `extra` is spread last, so a member given there
 * replaces the default one whole instead of merging with it. The two dictionaries are named 6 and
 * "6" on purpose: both names become the same key once indexed.
 */
function descriptorJson(extra: Record<string, unknown> = {}) {
  return {
    initdata_version: 'v7',
    languages: { ok: 'Rendben', error: 'Hiba' },
    combo: [
      { dictionary_name: 6, values: [{ id: '1', name: 'one' }] },
      { dictionary_name: '6', values: [{ id: '2', name: 'two' }] },
    ],
    menu: [
      { id: 1, label: 'Home', screen_id: 5, icon: '' },
      { id: 2, label: 'Inspect', screen_id: 3, icon: '' },
      { id: 3, label: 'Users', screen_id: 4, icon: 'fas fa-user' },
      { id: 4, label: 'Flat', screen_id: 6, icon: 'flaticon-box' },
    ],
    screens: [{ screen_id: 3, forms: [{ step_elements: [{ type: 'input_text', model: 'name' }] }] }],
    ...extra,
  };
}

/**
 * Builds a context with a logged-in session and a scripted server. `answers` is used up in order,
 * one per request, and `requests` and `visited` record what the code sent and where it navigated.
 */
function setup(answers: ((req: HttpRequest) => HttpResponse)[] = []) {
  const requests: HttpRequest[] = [];
  const platform: FakePlatform = createFakePlatform();
  platform.http.postForm = async (req) => {
    requests.push(req);
    const next = answers.shift();
    // A request beyond the scripted answers gets a 500, so an unexpected extra call ends as a
    // failed one instead of hanging.
    return next ? next(req) : { status: 500, statusText: '', headers: {}, body: '' };
  };
  const ctx = createAppContext(platform, { editions });
  const visited: string[] = [];
  ctx.currentPath = () => '/login';
  ctx.routerGo = (p) => visited.push(p);
  // System 1 and user 9 decide the cache file's name, which is why the tests below look for
  // `descriptor_1_9`.
  ctx.session = { my_token: 'tok', system_id: 1, user_id: 9, group_id: 2 };
  // The trailing slash matters: logo paths are appended to this address without a separator.
  ctx.mainUrl = 'http://sys/';
  return { ctx, platform, requests, visited };
}
const json = (body: unknown): HttpResponse => ({ status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
/**
 * Gives the value of the first field with that name, or undefined when the request had none.
 */
const field = (req: HttpRequest, name: string) => req.fields.find(([n]) => n === name)?.[1];

describe('processing pass', () => {
  it('normalises the menu, dictionaries, texts and logos, then opens the dashboard', async () => {
    const { ctx, visited } = setup();
    ctx.descriptor = readDescriptor(descriptorJson({ logos: { s3_menu_logo: 'logo/m.png', menu_logo: 'logo/plain.png' } }))!;
    processJsonDescriptor(ctx);
    // The menu, texts and logos are set before the pass returns, but navigation waits for the
    // dashboard setup to call back, so the route needs this wait.
    await settle();
    const d = ctx.descriptor;
    // The first menu entry came with screen 5; the pass overwrites it with -3, whatever the server
    // sent.
    expect(d.menu[0].screen_id).toBe(-3);
    expect(d.menu.map((m) => m.icon)).toEqual(['fas fa-cube', 'fas fa-cube', 'fas fa-user', 'flaticon-box']);
    // Names 6 and "6" meet under one key and the later dictionary wins, so the entry "one" is
    // gone.
    expect(d.combo).toEqual({ 6: [{ id: '2', name: 'two' }] });
    expect(ctx.lang).toEqual({ ok: 'Rendben', error: 'Hiba' });
    // Both menu logos were given: the s3 one takes precedence, and it is the form that carries the
    // session token in its address.
    expect(ctx.menu_logo_src).toBe('http://sys/logo/m.png?Authorization=tok');
    expect(ctx.dashboard_logo_src).toBe('img/brimola_framework_poc_logo_300.png');
    // One logo from the descriptor is enough to set this, even though the dashboard logo fell back
    // to the built-in image.
    expect(ctx.menu_logo_need_powered_by_logo).toBe(true);
    expect(Object.keys(ctx.appData)).toEqual(['3']);
    expect(visited).toEqual(['/dashboard/Home']);
  });

  // Icons are rewritten synchronously, so no `settle` is needed. Here the empty icon stays empty,
  // where other themes would put the cube.
  it('clears icons that are not flaticons in the pavik theme', () => {
    const { ctx } = setup();
    ctx.theme = 'pavik';
    ctx.descriptor = readDescriptor(descriptorJson())!;
    processJsonDescriptor(ctx);
    expect(ctx.descriptor.menu.map((m) => m.icon)).toEqual(['', '', '', 'flaticon-box']);
  });

  // The bad name sits in the second step, so looking at the first step alone would miss it. 8 is
  // the screen's own id, not its position, which is 0.
  it('refuses a descriptor with an invalid model name, naming it and its screen', () => {
    const { ctx, platform, visited } = setup();
    ctx.descriptor = readDescriptor(
      descriptorJson({ screens: [{ screen_id: 8, forms: [{ step_elements: [] }, { step_elements: [{ type: 'input_text', model: '1st' }] }] }] }),
    )!;
    processJsonDescriptor(ctx);
    expect(platform.alerts[0].message).toContain('1st (screen: 8)\n');
    // Still the built-in text: the check comes before the descriptor's language table replaces the
    // current one, so a refused descriptor leaves the texts alone. With the table taken over, this
    // would read "Rendben".
    expect(ctx.lang.ok).toBe('OK');
    expect(visited).toEqual([]);
  });
});

describe('the shape of the descriptor', () => {
  const menuOf = (entries: unknown) => ({ menu: entries });
  it.each([
    ['menu entries that are null, numbers or texts', menuOf([null, 5, 'x']), [
      'descriptor.menu[0]: an object was expected, not null',
      'descriptor.menu[1]: an object was expected, not a number',
      'descriptor.menu[2]: an object was expected, not a text',
    ]],
    ['a menu given as a text', menuOf('x'), ['descriptor.menu: a list was expected, not a text']],
    ['a menu given as an object', menuOf({ 0: { id: 1 } }), ['descriptor.menu: a list was expected, not an object']],
    ['a submenu entry that is a number', menuOf([{ id: 1, label: 'Home' }, { id: 2, submenu: [{ id: 3 }, 7] }]), ['descriptor.menu[1].submenu[1]: an object was expected, not a number']],
    ['screens given as true', { screens: true }, ['descriptor.screens: a list was expected, not true']],
    ['a component that is null', { screens: [{ screen_id: 3, forms: [{ step_elements: [{ type: 'hr' }, null] }] }] }, ['descriptor.screens[0].forms[0].step_elements[1]: an object was expected, not null']],
    ['a step that is a text', { screens: [{ screen_id: 3, forms: ['step'] }] }, ['descriptor.screens[0].forms[0]: an object was expected, not a text']],
    ['button parameters given as a number', { screens: [{ screen_id: 3, forms: [{ step_buttons: [{ params: 5 }] }] }] }, ['descriptor.screens[0].forms[0].step_buttons[0].params: an object was expected, not a number']],
    ['a list whose record buttons are texts', { screens: [{ screen_id: 3, list: { list_id: 1, record_buttons: 'x' } }] }, ['descriptor.screens[0].list.record_buttons: a list was expected, not a text']],
    ['languages given as a list of texts', { languages: ['ok'] }, ['descriptor.languages: an object was expected, not a list']],
    ['a dictionary entry that is a number', { combo: [{ dictionary_name: 6, values: [1] }] }, ['descriptor.combo[0].values[0]: an object was expected, not a number']],
  ])('refuses %s, naming the members, and uses nothing of it', (_, extra, problems) => {
    const { ctx, platform, visited } = setup();
    // The reader runs before the check, and the expected lines still quote the values as received:
    // what it drops or repairs must stay reportable.
    ctx.descriptor = readDescriptor(descriptorJson(extra))!;
    expect(processJsonDescriptor(ctx)).toBe(false);
    expect(platform.alerts).toHaveLength(1);
    // The whole message is compared, so a surplus problem line or a "more" line at the end would
    // fail the row too.
    expect(platform.alerts[0].message).toBe(`The descriptor cannot be used: these members are malformed.\n\n${problems.join('\n')}`);
    expect(ctx.lang.ok).toBe('OK');
    expect(visited).toEqual([]);
  });

  // 13 null entries give 13 problems: ten are listed and the remaining three are counted in the
  // closing line.
  it('lists ten malformed members and counts the rest', () => {
    const { ctx, platform } = setup();
    ctx.descriptor = readDescriptor(descriptorJson(menuOf(Array.from({ length: 13 }, () => null))))!;
    processJsonDescriptor(ctx);
    const lines = platform.alerts[0].message.split('\n');
    expect(lines.filter((l) => l.startsWith('descriptor.menu['))).toHaveLength(10);
    expect(lines[lines.length - 1]).toBe('… and 3 more.');
  });

  // Covers null, the empty text and, for records such as `logos` and `rules`, the empty list. Any
  // other list in a record's place is refused, as the `languages` row above shows.
  it('takes the empty forms servers send for nothing as nothing', async () => {
    const { ctx, platform, visited } = setup();
    ctx.descriptor = readDescriptor(
      descriptorJson({
        logos: [],
        session_infos: null,
        menu: [...descriptorJson().menu, { id: 9, label: 'More', icon: '', submenu: '' }],
        screens: [{ screen_id: 3, list: null, forms: [{ step_elements: [{ type: 'input_text', model: 'name', rules: [] }], step_buttons: [{ params: '' }] }] }],
      }),
    )!;
    expect(processJsonDescriptor(ctx)).toBe(true);
    await settle();
    expect(platform.alerts).toEqual([]);
    expect(visited).toEqual(['/dashboard/Home']);
  });
});

describe('init data', () => {
  // The version field is the known version followed by an underscore, so with no version just the
  // underscore is left.
  it('sends "_" without a version, caches the full answer and processes it', async () => {
    const { ctx, platform, requests, visited } = setup([() => json(descriptorJson())]);
    getInitData(ctx, undefined);
    await settle();
    expect(field(requests[0], 'initdata_version')).toBe('_');
    expect(field(requests[0], 'mytoken')).toBe('tok');
    expect(visited).toEqual(['/dashboard/Home']);
    // The cache is written after the dashboard is shown, off the critical path.
    await settle();
    expect(platform.files_.has('data/descriptor_1_9')).toBe(true);
    expect(JSON.parse(platform.files_.get('data/descriptor_1_9') as string).initdata_version).toBe('v7');
  });

  it('writes the copy only once the way to the dashboard is taken', async () => {
    const { ctx, platform } = setup([() => json(descriptorJson())]);
    // A layout read that takes a while, as storage on a phone may.
    const readText = platform.files.readText;
    // The delay runs on the fake clock, and navigation can't come before it has passed. That
    // leaves a gap in which a copy written too early would be seen.
    platform.files.readText = (dir, name) => new Promise((r) => setTimeout(r, 20)).then(() => readText(dir, name));
    const cachedAtNavigation: boolean[] = [];
    // Looks at the files at the very moment of navigation; checking afterwards could not tell
    // which of the two came first.
    ctx.routerGo = () => cachedAtNavigation.push(platform.files_.has('data/descriptor_1_9'));
    getInitData(ctx, undefined);
    await settle();
    expect(platform.files_.has('data/descriptor_1_9')).toBe(true);
    expect(cachedAtNavigation).toEqual([false]);
  });

  // Neither row reaches the callback that writes the copy after painting, so the timer has to do
  // it: with no delay after a refusal, and after 2000 ms when processing went on but the dashboard
  // never came.
  it.each([
    ['a descriptor it refuses', { screens: [{ screen_id: 3, forms: [{ step_elements: [{ type: 'input_text', model: '1st' }] }] }] }, false],
    ['a descriptor whose dashboard layout is never read', {}, true],
  ])('still keeps the copy of %s', async (_, extra, layoutHangs) => {
    const { ctx, platform, visited } = setup([() => json(descriptorJson(extra))]);
    // A promise that never settles keeps the dashboard setup waiting for good.
    if (layoutHangs) platform.files.readText = () => new Promise<string>(() => undefined);
    getInitData(ctx, undefined);
    // The wait has to cover the full 2000 ms limit, or the second row would find no file.
    await settle(2000);
    expect(visited).toEqual([]);
    expect(JSON.parse(platform.files_.get('data/descriptor_1_9') as string).initdata_version).toBe('v7');
  });

  // Parsing turns 1.50 into 1.5 and drops the indentation, so equality holds only if the stored
  // text is the answer's own and not a rewritten object.
  it('caches the answer text exactly as it arrived', async () => {
    // Spacing, a key the reader does not know and a number written as 1.50: a re-serialised copy would differ.
    const text = JSON.stringify(descriptorJson({ extra_member: { price: 0 } }), null, 2).replace('"price": 0', '"price": 1.50');
    const { ctx, platform } = setup([() => ({ status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, body: text })]);
    getInitData(ctx, undefined);
    await settle();
    expect(platform.files_.get('data/descriptor_1_9')).toBe(text);
    expect(ctx.descriptor.menu).toHaveLength(4);
  });

  it('keeps the cached descriptor when the server answers the bare version', async () => {
    const { ctx, platform, requests, visited } = setup([() => ({ status: 200, statusText: 'OK', headers: {}, body: 'v7' })]);
    // The descriptor must be in memory beforehand: a bare version brings no content, and the pass
    // then runs on what the context already holds.
    ctx.descriptor = readDescriptor(descriptorJson())!;
    getInitData(ctx, 'v7');
    await settle();
    expect(field(requests[0], 'initdata_version')).toBe('v7_');
    expect(visited).toEqual(['/dashboard/Home']);
    expect(platform.files_.has('data/descriptor_1_9')).toBe(false);
  });

  // The object has members but neither `menu` nor `screens`, which marks it as an error answer;
  // the code is appended to its text.
  it('shows an error answer with its code, and neither uses nor caches it', async () => {
    const { ctx, platform, visited } = setup([() => json({ error_code: 17, error_text: 'No access' })]);
    getInitData(ctx, undefined);
    await settle();
    expect(platform.alerts.map((a) => a.message)).toEqual(['No access (#17)']);
    expect(ctx.lang.ok).toBe('OK');
    expect(visited).toEqual([]);
    expect(platform.files_.has('data/descriptor_1_9')).toBe(false);
  });

  // `kind` is also the wording expected in the alert. The list row wraps a valid descriptor, which
  // must not be unpacked and used.
  it.each([
    ['a list', [descriptorJson()]],
    ['a number', 42],
    ['a text', 'Service unavailable'],
  ])('reports an answer that is %s as no descriptor, not as an empty one', async (kind, body) => {
    // Text goes out unquoted, so the body is not valid JSON despite its content type; running it
    // through `JSON.stringify` would test a JSON string instead.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    const { ctx, platform, visited } = setup([() => ({ status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, body: text })]);
    getInitData(ctx, undefined);
    await settle();
    expect(platform.alerts.map((a) => a.message)).toEqual([`The descriptor is not a JSON object: the server sent ${kind}.`]);
    expect(visited).toEqual([]);
    expect(platform.files_.has('data/descriptor_1_9')).toBe(false);
  });

  // Both bodies count as no answer at all, which skips the shape check and leads straight to the
  // empty alert.
  it.each([['the empty text', ''], ['the empty object', '{}']])('reports %s as an empty descriptor', async (_, body) => {
    const { ctx, platform } = setup([() => ({ status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, body })]);
    getInitData(ctx, undefined);
    await settle();
    expect(platform.alerts.map((a) => a.message)).toEqual(['Descriptor JSON is empty.']);
  });

  // The same outcome without a content type, so recognising an empty answer doesn't depend on that
  // header.
  it('reports an empty answer as an empty descriptor', async () => {
    const { ctx, platform } = setup([() => ({ status: 200, statusText: 'OK', headers: {}, body: '' })]);
    getInitData(ctx, undefined);
    await settle();
    expect(platform.alerts.map((a) => a.message)).toEqual(['Descriptor JSON is empty.']);
  });
});
