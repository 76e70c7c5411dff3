// Bundled into the bench page: a real list screen (controller and view) whose server answers at
// once, so that one append, asked for with the list's own "Show more" button, can be timed from
// the answer to the painted frame.
import '../../src/partials/shell/appStyles';
import { createApp } from 'vue';
import { benchContext, useDescriptor } from './benchContext';
import { paintedWhen } from './benchApp';
import { createScreenController, type ScreenController } from '../../src/screen/screenController';
import ListView from '../../src/partials/screen/list/list_view.vue';

declare global {
  interface Window {
    benchListFill(rows: number): Promise<number>;
    benchListAppend(rows: number): Promise<number>;
    /** A line of text put in after the list's last record, outside the app: the time to its painted frame. */
    benchListLine(): Promise<number>;
    /** Scrolls the list to its end, where its "Show more" button is, or to its top; whether the place is in view. */
    benchListScroll(place: 'end' | 'top'): Promise<boolean>;
  }
}

const descriptor = {
  session_infos: { premises_id: 1 },
  languages: { search: 'Search', show_more: 'Show more' },
  menu: [{ id: 1, label: 'Lists', screen_id: 1 }],
  screens: [
    {
      screen_id: 1,
      list: {
        list_id: 1,
        list_title: 'Premises',
        list_params: { default_limit: 40, show_refresh_button: 1, quick_search_bar: 1 },
        record_elements: [
          { record_label: 'No.', record_value: 'id' },
          { record_label: '<b>Name</b>', record_value: 'name' },
          { record_label: 'City', record_value: 'city', record_value_to_qs_field: 1 },
          { record_label: 'Status', record_value: 'status' },
        ],
        record_buttons: [
          { button_label: 'Edit', button_function: 'goto_screen', params: { screen_id: 1, form_type: 'modify', passing_value: 'id' } },
          { button_label: 'Close', button_function: 'call_url', call_url: 'close', rules: { show_when: 'status=open' } },
        ],
      },
      forms: [],
    },
  ],
};

const PAGE_ROWS = descriptor.screens[0].list.list_params.default_limit;
let nextId = 1;
const rowsOf = (n: number) =>
  Array.from({ length: n }, () => {
    const id = nextId++;
    return { id, name: `Premises ${id}`, city: id % 2 ? 'Szeged' : 'Győr', status: id % 3 ? 'open' : 'closed', __record_rules__: { 'bg-style': id % 7 ? '' : 'warning' } };
  });

let answerRows = 0;
let answeredAt = 0;
// The rows go out as the server's answer text, so the app's own reading of the answer is timed too.
const { ctx } = benchContext({
  get_list_data: () => {
    answeredAt = performance.now();
    return { total_count: 100000, data: rowsOf(answerRows) };
  },
});
useDescriptor(ctx, descriptor);
const sc: ScreenController = createScreenController(ctx, JSON.stringify({ screen_id: 1 }));
const host = document.createElement('div');
document.body.append(host);
createApp(ListView, { sc }).mount(host);
// Counted from the pages (a page per answer): a query over thousands of records at every frame
// would be timed with the app's work.
const pages = () => host.querySelector('.list-records')?.children ?? [];
const drawn = (): number => {
  const all = pages();
  const last = all[all.length - 1];
  return all.length === 0 ? 0 : (all.length - 1) * PAGE_ROWS + (last?.querySelectorAll('[data-row]').length ?? 0);
};

window.benchListFill = async (rows) => {
  answerRows = rows;
  sc.listShowMore(true);
  await paintedWhen(() => drawn() === rows, 0);
  return drawn();
};

const showMore = (): HTMLButtonElement | null => host.querySelector('.list-more button');

// From the answer's arrival to the painted frame that shows the new rows.
window.benchListAppend = async (rows) => {
  answerRows = rows;
  const expected = drawn() + rows;
  const done = paintedWhen(() => drawn() === expected, 0);
  const button = showMore();
  if (!button) throw new Error('the list shows no "Show more" button');
  button.click();
  return (await done) - answeredAt;
};

// The page's own cost of growing at the list's end by the least an append can add, without the app's work.
window.benchListLine = async () => {
  const records = host.querySelector('.list-records');
  if (!records) throw new Error('the list shows no records');
  const line = document.createElement('div');
  line.textContent = `A line put in at ${performance.now().toFixed(1)}`;
  const t0 = performance.now();
  records.append(line);
  const ms = await paintedWhen(() => true, t0);
  line.remove();
  await frame();
  return ms;
};

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
// Pages and blocks take their real heights only once drawn, so the end moves until the last of
// them are drawn: scrolled again until the button stays in view.
window.benchListScroll = async (place) => {
  for (let i = 0; i < 40; i++) {
    // At once: the page's styles scroll smoothly.
    if (place === 'top') window.scrollTo({ top: 0, behavior: 'instant' });
    else showMore()?.scrollIntoView({ block: 'end', behavior: 'instant' });
    await frame();
    const box = showMore()?.getBoundingClientRect();
    if (place === 'top' ? window.scrollY === 0 : !!box && box.top >= 0 && box.bottom <= window.innerHeight + 1) return true;
  }
  return false;
};
