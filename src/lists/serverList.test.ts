/*
 * Runs server lists against a scripted server, from set-up and paging to search, remembered
 * parameters and automatic refresh. `listSetup` sends the first `get_list_data` request, the test
 * answers or fails it by hand, and the same `ListScreen` object is then checked for the result.
 * Nothing is answered by itself, so a test decides the order in which replies arrive. The context
 * is built anew before each test, and opening a screen twice within one test shows what the list
 * remembers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { b64EncodeUnicode } from '../app/helpers';
import { findScreen } from '../session/descriptor';
import type { ScreenParams } from '../screen/screenParams';
import { scriptedContext, type ScriptedContext } from './fixtures/scriptedServer';
import { attachListWatchers, listScrolled, type ScrollSource } from './listRefresh';
import { clearListSearchStr, setListSearchStr } from './quickSearch';
import { getList, initialListState, listLeave, listSetup, listShowMore, showMoreVisible, type ListScreen } from './serverList';

let h: ScriptedContext;
beforeEach(() => {
  h = scriptedContext();
});

/**
 * Builds the screen state by hand and sends nothing. Tests that must change the list or attach
 * watchers before set-up start here and call `listSetup` themselves.
 */
function listScreen(screenId: number, params: Omit<ScreenParams, 'screen_id'> = {}): ListScreen {
  const screen = findScreen(h.ctx.descriptor, screenId)!;
  return {
    ...initialListState(),
    ctx: h.ctx,
    screen_id: String(screenId),
    list: screen.list,
    screen_params: { screen_id: screenId, ...params },
    screen_title: '',
    screen_description: '',
    form_list_indicator: '',
    confirmations: [],
    left: false,
    hooks: {},
  };
}

/**
 * After this call a server list already has its first request waiting for an answer, so request
 * counts in the tests start from one.
 */
function opened(screenId: number, params: Omit<ScreenParams, 'screen_id'> = {}): ListScreen {
  const s = listScreen(screenId, params);
  listSetup(s);
  return s;
}

/**
 * Both ends are included, as in the `from` and `to` of a request: `rows(3, 4)` gives the ids 3 and
 * 4.
 */
const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i, name: `P${from + i}` }));
/**
 * Looks up the newest request at each call. A test that needs an older one after another was sent
 * has to keep it in a constant.
 */
const lastList = () => h.to('get_list_data').at(-1)!;
const range = () => [lastList().fields.from, lastList().fields.to];

describe('list set-up and the first page', () => {
  it('takes title, description, header, indicator, buttons and page size from the descriptor', () => {
    const s = opened(40);
    expect(s).toMatchObject({
      screen_title: 'Premises',
      screen_description: 'Premises of the network.',
      list_header: '<p>All premises</p>',
      form_list_indicator: 's40 l',
      list_limit: 2,
      list_show_refresh_button: true,
      list_quick_search_bar: true,
      get_list_in_progress: true,
    });
    expect(s.list_button?.button_bs_class).toBe('btn-primary');
    expect(s.confirmations[0].confirmation_buttons[0].button_bs_class).toBe('btn-primary');
    // The order of the fields is checked apart from their values, because `toEqual` on an object
    // ignores the order of its keys.
    expect(lastList().order).toEqual(['mytoken', 'systemId', 'userId', 'groupId', 'premisesId', 'listId', 'from', 'to', 'orderby', 'sort']);
    expect(lastList().fields).toEqual({ mytoken: 'tok', systemId: 2, userId: 5, groupId: 9, premisesId: 7, listId: 40, from: 1, to: 2, orderby: 'id', sort: 'desc' });
  });

  it('a read-only list shows no list button and says so in its indicator', () => {
    const s = opened(41);
    expect(s.form_list_indicator).toBe('s41 l r');
    expect(s.list_button).toBeUndefined();
    // A hidden record button stays in the array with `ng_show` false, so the indexes of the others
    // do not shift.
    expect(s.record_buttons.map((b) => b.ng_show)).toEqual([true, false]);
  });

  it('converts the answer, counts it and takes its header', () => {
    const s = opened(40);
    // The total arrives as text and must become a number. `list_total_count` is the server's 5,
    // while `list_current_count` counts the one row held, which is why more can be shown.
    lastList().answer({ total_count: '5', data: [{ id: 1, signed: b64EncodeUnicode('Éva'), photos: '4,5' }], list_header: '<p>Mine</p>' });
    expect(s).toMatchObject({ get_list_in_progress: false, empty_list: false, list_total_count: 5, list_current_count: 1, list_header: '<p>Mine</p>' });
    expect(s.list_data).toEqual([{ id: 1, signed: 'Éva', photos: ['4', '5'] }]);
    expect(showMoreVisible(s)).toBe(true);
    // The answer's header stays with the list for the next opening.
    expect(opened(40).list_header).toBe('<p>Mine</p>');
  });

  // The total decides: a missing one counts as 0, and a text answer has none to read.
  it.each([
    ['no total', { data: [] }, true],
    ['total 0', { total_count: 0, data: [] }, true],
    ['a text answer', 'oops', true],
    ['rows', { total_count: 1, data: [{ id: 1 }] }, false],
  ])('"List is empty." after %s', (_name, body, empty) => {
    const s = opened(40);
    lastList().answer(body);
    expect(s.empty_list).toBe(empty);
  });

  it('a list of sample rows asks nothing and keeps its rows as they are', () => {
    const s = opened(42);
    expect(h.sent).toEqual([]);
    // Sample rows skip the conversion a server answer gets: "5,6" stays one text here, whereas
    // `photos` above was split into a list.
    expect(s.list_data.map((r) => r.photo)).toEqual(['5,6', '']);
    expect([s.list_total_count, s.list_current_count, s.list_from, s.list_to]).toEqual([2, 2, 1, 40]);
    listShowMore(s, true);
    // No request goes out, so no answer would ever clear the refresh mark. It must not be left
    // set.
    expect(s.list_refresh_in_progress).toBe(false);
    expect(h.sent).toEqual([]);
  });
});

describe('paging and refresh', () => {
  it('asks for 1–2, 3–4, 5–6 and appends; a refresh goes back to 1–2 in place of all rows', () => {
    const s = opened(40);
    expect(range()).toEqual([1, 2]);
    lastList().answer({ total_count: 6, data: rows(1, 2) });
    // Each page starts after the previous one: with a limit of 2, the request after 1–2 is 3–4.
    // The answer has to come first, as a list with a request under way does not ask for the next
    // page.
    listShowMore(s);
    expect(range()).toEqual([3, 4]);
    lastList().answer({ total_count: 6, data: rows(3, 4) });
    listShowMore(s);
    expect(range()).toEqual([5, 6]);
    lastList().answer({ total_count: 6, data: rows(5, 6) });
    expect(s.list_data.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // All 6 of 6 rows are held, so the button for more has to disappear.
    expect(showMoreVisible(s)).toBe(false);

    // The second argument asks for a refresh: the range returns to 1–2, and the answer replaces
    // the six rows instead of joining them.
    listShowMore(s, true);
    expect(range()).toEqual([1, 2]);
    expect(s.list_refresh_in_progress).toBe(true);
    lastList().answer({ total_count: 6, data: rows(1, 2) });
    expect(s.list_data.map((r) => r.id)).toEqual([1, 2]);
    expect(s.list_refresh_in_progress).toBe(false);
  });

  it('a page of a query that was replaced meanwhile is not appended', () => {
    const s = opened(40);
    lastList().answer({ total_count: 6, data: rows(1, 2) });
    listShowMore(s);
    // Kept because the search below sends a newer request, after which `lastList` no longer finds
    // this one.
    const page2 = lastList();
    setListSearchStr(s, 'bak');
    const search = lastList();
    search.answer({ total_count: 1, data: [{ id: 9 }] });
    // The old page answers last, after the search result is in place. Appending it would mix rows
    // 3 and 4 of the unfiltered list into the result.
    page2.answer({ total_count: 6, data: rows(3, 4) });
    expect(s.list_data.map((r) => r.id)).toEqual([9]);
    expect(s.get_list_in_progress).toBe(false);
  });

  // The first case fails a request already sent, the second finds no connection when the refresh
  // is asked for. A mark left set in either case would block later requests.
  it.each([
    ['a failed request', (s: ListScreen) => { listShowMore(s, true); lastList().fail(); }],
    ['no connection', (s: ListScreen) => { h.platform.connection = 'none'; listShowMore(s, true); }],
  ])('%s keeps the rows and leaves no mark set, so the user can retry', (_name, act) => {
    const s = opened(40);
    lastList().answer({ total_count: 6, data: rows(1, 2) });
    act(s);
    expect(s.list_data).toHaveLength(2);
    expect([s.get_list_in_progress, s.list_refresh_in_progress]).toEqual([false, false]);
  });

  it('an answer after the screen was left changes nothing', () => {
    const s = opened(40);
    s.left = true;
    listLeave(s);
    // The request was still open when the screen was left, so its answer arrives late and must not
    // fill the list.
    lastList().answer({ total_count: 6, data: rows(1, 2) });
    expect(s.list_data).toEqual([]);
  });
});

describe('quick search', () => {
  it('sends the text with the searched field ids, and drops both once cleared', () => {
    const s = opened(40);
    setListSearchStr(s, 'abc');
    // A search starts again from the first page, so the range is 1–2 along with the text.
    expect(lastList().fields).toMatchObject({ from: 1, to: 2, search_str: 'abc', search_field_ids: 'name_search,code,files,photos,city' });
    clearListSearchStr(s);
    // Once cleared, the two fields must be absent from the request, not sent as empty texts.
    expect(lastList().fields).not.toHaveProperty('search_str');
    expect(lastList().fields).not.toHaveProperty('search_field_ids');
  });

  it('closes the record details first when asked', () => {
    const s = opened(40);
    const closeDetails = vi.fn();
    s.hooks.closeDetails = closeDetails;
    setListSearchStr(s, 'P-7', true);
    expect(closeDetails).toHaveBeenCalledOnce();
    expect(s.list_search_str).toBe('P-7');
  });

  it('a list without the bar neither searches nor clears', () => {
    const s = opened(41);
    // Counted after opening, since the first page is itself a request. Without the bar both
    // functions return before they touch the text or reload.
    const before = h.sent.length;
    setListSearchStr(s, 'x');
    clearListSearchStr(s);
    expect(h.sent.length).toBe(before);
    expect(s.list_search_str).toBe('');
  });
});

describe('remembered list parameters', () => {
  // The header parameter travels encoded, and the list shows it decoded.
  const header = b64EncodeUnicode('<p>Bakery Kft.</p>');

  it('a list opened from a record with filter, back target and header keeps them when reopened without', () => {
    opened(41, { screen_id_fix_filter_params: { premises_id: 3 }, back_to_screen_id: 40, screen_id_list_header: header });
    expect(lastList().fields.fix_filter_params).toBe('{"premises_id":3}');
    // Opened with the screen id alone, so the filter, the back target and the header can only come
    // from what the first opening stored.
    const again = opened(41);
    expect(again.screen_params).toMatchObject({ screen_id_fix_filter_params: { premises_id: 3 }, back_to_screen_id: 40 });
    expect(again.list_header).toBe('<p>Bakery Kft.</p>');
    expect(lastList().fields.fix_filter_params).toBe('{"premises_id":3}');
  });

  // Null and the empty text differ here: null is a request for no header, while an empty text
  // counts as not given and leaves the descriptor's header.
  it.each<[string, Omit<ScreenParams, 'screen_id'>, string]>([
    ['a null header empties the descriptor header', { screen_id_list_header: null }, ''],
    ['no header asked for keeps the descriptor header', {}, '<p>Every visit</p>'],
    ['an empty header text keeps it too', { screen_id_list_header: '' }, '<p>Every visit</p>'],
  ])('%s', (_name, params, shown) => {
    expect(opened(41, params).list_header).toBe(shown);
  });

  it('an empty filter object counts as given; 0 and the empty text do not replace what is stored', () => {
    opened(41, { screen_id_fix_filter_params: {}, back_to_screen_id: 40 });
    expect(lastList().fields.fix_filter_params).toBe('{}');
    // The cast lets an empty text past the parameter type. Neither it nor 0 may overwrite the
    // stored filter and back target, whereas the empty object above was stored and is sent as
    // "{}".
    const again = opened(41, { back_to_screen_id: 0, screen_id_fix_filter_params: '' as unknown as Record<string, unknown> });
    expect(again.screen_params.back_to_screen_id).toBe(40);
    expect(lastList().fields.fix_filter_params).toBe('{}');
  });

  it('without anything stored, no filter is sent', () => {
    opened(40);
    expect(lastList().fields).not.toHaveProperty('fix_filter_params');
  });
});

describe('scroll paging and automatic refresh', () => {
  // Restores the real clock even after a failed test, so that fake timers do not leak into the
  // next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Stands in for the scrolling element. It keeps one handler and counts listeners added less
  // those removed, so 0 at the end proves the list let go of it.
  function fakeScroll(): ScrollSource & { scroll(top: number): void; listeners: number } {
    let handler: (() => void) | undefined;
    let top = 0;
    return {
      listeners: 0,
      addEventListener(_t, cb) {
        handler = cb;
        this.listeners++;
      },
      removeEventListener() {
        handler = undefined;
        this.listeners--;
      },
      // The content is 1000 high with 800 in view, so the end is reached at a top of 200 and the
      // 10 px zone begins at 190.
      measure: () => ({ top, height: 800, content: 1000 }),
      scroll(t: number) {
        top = t;
        handler?.();
      },
    };
  }

  it('scrolling to within 10 px of the end loads the next page, once at a time, while rows remain', () => {
    const scroll = fakeScroll();
    const s = listScreen(41);
    listSetup(s, (l) => attachListWatchers(l, scroll));
    lastList().answer({ total_count: 50, data: rows(1, 40) });
    const count = () => h.to('get_list_data').length;
    // At 189 there are 11 px left and nothing loads; at 191 there are 9 px left and the next page
    // is requested.
    scroll.scroll(189);
    expect(count()).toBe(1);
    scroll.scroll(191);
    expect(count()).toBe(2);
    expect(range()).toEqual([41, 80]);
    // The second page is still unanswered, so scrolling on to the very end must not ask for it
    // again.
    scroll.scroll(200);
    expect(count()).toBe(2);
    lastList().answer({ total_count: 50, data: rows(41, 50) });
    // Now all 50 rows are held, so the end of the list asks for nothing more.
    scroll.scroll(200);
    expect(count()).toBe(2);
    listLeave(s);
    expect(scroll.listeners).toBe(0);
  });

  it('a list that pages by button ignores the scroll', () => {
    const s = opened(40);
    lastList().answer({ total_count: 6, data: rows(1, 2) });
    // The position is the very end of the content, where a list that pages by scrolling would
    // load.
    listScrolled(s, { top: 200, height: 800, content: 1000 });
    expect(h.to('get_list_data')).toHaveLength(1);
  });

  it('refreshes every 31 s in the foreground, not in the background, and at once on return', () => {
    vi.useFakeTimers();
    const s = listScreen(40);
    listSetup(s, (l) => attachListWatchers(l, undefined));
    lastList().answer({ total_count: 6, data: rows(1, 2) });
    const count = () => h.to('get_list_data').length;
    // Stops one millisecond short of the interval, so the next step shows that the refresh comes
    // at 31 s and not before.
    vi.advanceTimersByTime(30_999);
    expect(count()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(count()).toBe(2);
    expect(s.list_refresh_in_progress).toBe(true);
    // A whole interval passes while the refresh is unanswered, and no second request may pile up
    // behind it.
    vi.advanceTimersByTime(31_000);
    expect(count()).toBe(2);
    // The open refresh is answered before the app goes to the background, so the silence that
    // follows is due to the background and not to a request under way.
    lastList().answer({ total_count: 6, data: rows(1, 2) });

    h.ctx.appIsInBackground = true;
    vi.advanceTimersByTime(62_000);
    expect(count()).toBe(2);
    h.ctx.appIsInBackground = false;
    // The return itself triggers the refresh: no time passes between the event and the check.
    h.platform.fire('resume');
    expect(count()).toBe(3);
    expect(range()).toEqual([1, 2]);

    listLeave(s);
    lastList().answer({ total_count: 6, data: rows(1, 2) });
    // After `listLeave` neither two more intervals nor a return to the foreground may reach the
    // list, so the count stays at 3.
    vi.advanceTimersByTime(62_000);
    h.platform.fire('resume');
    expect(count()).toBe(3);
  });

  // An interval of 30 is still too short, as a number or as text, and 0 and a text that is no
  // number are turned down as well.
  it.each([30, '30', 0, 'x'])('an interval of %j starts no timer', (interval) => {
    vi.useFakeTimers();
    const s = listScreen(40);
    // Set before `listSetup`, because the watchers are attached during set-up.
    s.list!.list_params!.auto_refresh_interval = interval;
    listSetup(s, (l) => attachListWatchers(l, undefined));
    vi.advanceTimersByTime(120_000);
    h.platform.fire('resume');
    // The single request is the first page from set-up; the two minutes and the return to the
    // foreground add none.
    expect(h.to('get_list_data')).toHaveLength(1);
    expect(s.list_refresh_interval_task).toBeUndefined();
  });
});

// A screen may have no list at all, and `getList` then has to return without sending or throwing.
it('getList without a list does nothing', () => {
  const s = listScreen(40);
  s.list = undefined;
  getList(s);
  expect(h.sent).toEqual([]);
});
