// Bundled into the bench page: a real list screen (controller and view) whose server answers at
// once, so that one append can be timed from the answer to the painted frame.
import 'bootstrap/dist/css/bootstrap.min.css';
import { createApp, nextTick } from 'vue';
import { createAppContext } from '../../src/app/context';
import { createFakePlatform } from '../../src/testing/fakePlatform';
import { readDescriptor } from '../../src/session/descriptor';
import { generateAppDataObjects } from '../../src/session/appData';
import { createScreenController, type ScreenController } from '../../src/screen/screenController';
import ListView from '../../src/partials/screen/list/list_view.vue';

declare global {
  interface Window {
    benchListFill(rows: number): Promise<number>;
    benchListAppend(rows: number): Promise<number>;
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

let nextId = 1;
const rowsOf = (n: number) =>
  Array.from({ length: n }, () => {
    const id = nextId++;
    return { id, name: `Premises ${id}`, city: id % 2 ? 'Szeged' : 'Győr', status: id % 3 ? 'open' : 'closed', __record_rules__: { 'bg-style': id % 7 ? '' : 'warning' } };
  });

const ctx = createAppContext(createFakePlatform(), { editions: [] });
ctx.descriptor = readDescriptor(descriptor)!;
ctx.session = { my_token: 't', system_id: 1, user_id: 1, group_id: 1 };
ctx.mainUrl = 'http://127.0.0.1/';
generateAppDataObjects(ctx);
let answerRows = 0;
ctx.callSrv = (_f, _p, _c, success) => success({ total_count: 100000, data: rowsOf(answerRows) }, undefined, {});

answerRows = 0;
const sc: ScreenController = createScreenController(ctx, JSON.stringify({ screen_id: 1 }));
const host = document.createElement('div');
document.body.append(host);
createApp(ListView, { sc }).mount(host);

/** Resolves after the frame that shows the change has been rendered. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve();
      ch.port2.postMessage(0);
    });
  });
}

window.benchListFill = async (rows) => {
  answerRows = rows;
  sc.listShowMore(true);
  await nextTick();
  await nextPaint();
  return document.querySelectorAll('[data-testid="list-record"]').length;
};

// Started at the beginning of a frame, so that the time measured is this append's work and its
// rendering, not the wait for the frame.
window.benchListAppend = (rows) =>
  new Promise((resolve) => {
    requestAnimationFrame(() => {
      answerRows = rows;
      const t0 = performance.now();
      sc.listShowMore();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now() - t0);
      ch.port2.postMessage(0);
    });
  });
