// The clients of the load bench (serverLoad.bench.ts), run as a process of their own: reads its
// sessions from stdin, taps until the time is up, prints what it measured as one JSON object.
import { performance } from 'node:perf_hooks';
import { text } from 'node:stream/consumers';
import { setTimeout as sleep } from 'node:timers/promises';

export interface Session {
  my_token: string;
  user_id: number;
  group_id: number;
}

function form(fields: Record<string, string>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

export async function post(url: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, { method: 'POST', body: form(fields), headers });
}

export interface Tally {
  lists: number[];
  saves: number[];
  acknowledged: string[];
  /** Times of the searches answered with rows, and how many were told to wait (the per-session share). */
  searches: number[];
  searchesRefused: number;
  errors: number;
}

// What the searchers look for, in turn: a number (the index of numbers and dates), a premises
// name (the premises first), a date that most records share, and one character (row by row).
const SEARCHES: [text: string, fields: string][] = [
  ['BULK-1234', 'insp_no,premises_search,inspection_type_name,inspection_date,city'],
  ['Deli', 'insp_no,premises_search,inspection_type_name,inspection_date,city'],
  ['2026', 'insp_no,inspection_date'],
  ['7', 'insp_no,premises_search,inspection_type_name,inspection_date,city'],
];

/**
 * One worker's clients, each tapping through the lists and saving now and then until the time is
 * up; the `searchers` of them run quick searches instead.
 */
async function clients(sys: string, formJson: string, sessions: Session[], offset: number, runMs: number, searchers: number): Promise<Tally> {
  const lists: number[] = [];
  const saves: number[] = [];
  const acknowledged: string[] = [];
  const searches: number[] = [];
  let searchesRefused = 0;
  let errors = 0;
  const end = performance.now() + runMs;
  const client = async (s: Session, k: number, searching: boolean) => {
    const common = { mytoken: s.my_token, systemId: '1', userId: String(s.user_id), groupId: String(s.group_id), lang: '1', mobile: 'yes' };
    let tap = k;
    while (performance.now() < end) {
      tap += 1;
      const saving = tap % 5 === 0;
      const started = performance.now();
      try {
        if (searching) {
          const [text, fields] = SEARCHES[tap % SEARCHES.length];
          const res = await post(`${sys}get_list_data`, { ...common, listId: '10', from: '1', to: '20', orderby: 'id', sort: 'desc', search_str: text, search_field_ids: fields });
          const body = await res.text();
          if (res.status === 200 && Array.isArray((JSON.parse(body) as { data?: unknown }).data)) searches.push(performance.now() - started);
          else if (res.status === 429) searchesRefused += 1;
          else errors += 1;
        } else if (saving) {
          const res = await post(`${sys}save_inspection`, { ...common, screenId: '10', formJson, timezoneOffset: '60', timezoneName: 'CET' });
          const body = (await res.json()) as { success_code?: number; success_text?: string };
          const no = /INS-[0-9]+/.exec(body.success_text ?? '')?.[0];
          if (res.status !== 200 || body.success_code !== 1 || !no) errors += 1;
          else acknowledged.push(no);
          saves.push(performance.now() - started);
        } else {
          // mostly the first pages, now and then deep in the list or in the archive
          const page = tap % 7 === 0 ? 1 + ((tap * 37) % 200) : 1 + (tap % 3);
          const listId = tap % 4 === 0 ? '11' : '10';
          const from = (page - 1) * 20 + 1;
          const res = await post(`${sys}get_list_data`, { ...common, listId, from: String(from), to: String(from + 19), orderby: 'id', sort: 'desc' });
          const body = (await res.json()) as { data?: unknown[] };
          if (res.status !== 200 || !Array.isArray(body.data) || body.data.length !== 20) errors += 1;
          lists.push(performance.now() - started);
        }
      } catch {
        errors += 1;
      }
      await sleep(100 + ((tap * 53) % 200));
    }
  };
  await Promise.all(sessions.map((s, k) => client(s, k * 7 + offset, k < searchers)));
  return { lists, saves, acknowledged, searches, searchesRefused, errors };
}


if (import.meta.url === `file://${process.argv[1]}`) {
  const { sys, formJson, sessions, offset, runMs, searchers } = JSON.parse(await text(process.stdin)) as {
    sys: string;
    formJson: string;
    sessions: Session[];
    offset: number;
    runMs: number;
    searchers: number;
  };
  process.stdout.write(JSON.stringify(await clients(sys, formJson, sessions, offset, runMs, searchers)));
}
