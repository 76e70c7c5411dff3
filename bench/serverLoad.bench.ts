// The demo back office under load: a system holding N inspections, 50 clients on 127.0.0.1 each
// paging the lists and saving inspections for 20 s. The server runs as `npm start` runs it, in its
// own process; the clients run in five processes of their own (ten each, so that the clients' own
// work does not show as server time; bench/support/loadClients.ts) and pause 100-300 ms between taps (a brisk user, far faster than
// a field worker). Afterwards every save the server acknowledged must be in the database.
// On 170k rows, 10 of the 50 run quick searches instead, as fast as the others tap: the lists of the
// other 40 must keep a p99 of 50 ms. Before the clients start, 50 logins with the right password
// arrive at once from the one address: every one must get in.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../server/db';
import { fillInspections } from '../server/testSupport';
import { root } from './support/browser';
import { post, type Session, type Tally } from './support/loadClients';
import { figure, percentile, stats } from './support/timing';

const CLIENTS = 50;
const WORKERS = 5;
const RUN_MS = 20_000;
const RUNS = [
  { size: 10_000, searchers: 0 },
  { size: 100_000, searchers: 0 },
  { size: 170_000, searchers: 10 },
];
const LIST_P99_GOAL_MS = 50;

interface BackOffice {
  url: string;
  /** The server's own handling times (its request log) of the requests to `path` so far, in ms. */
  handled(path: string): number[];
  stop(): Promise<void>;
}

async function startBackOffice(dataDir: string): Promise<BackOffice> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const urls = new Map<string, string>();
  const times: [string, number][] = [];
  const url = await new Promise<string>((resolve, reject) => {
    let pending = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      const lines = (pending + chunk).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const m = /back office: (http:\/\/\S+)/.exec(line);
        if (m) resolve(m[1]);
        if (!line.startsWith('{')) continue;
        const entry = JSON.parse(line) as { reqId?: string; req?: { url: string }; responseTime?: number };
        if (entry.reqId && entry.req) urls.set(entry.reqId, entry.req.url);
        if (entry.reqId && entry.responseTime !== undefined) times.push([urls.get(entry.reqId) ?? '', entry.responseTime]);
      }
    });
    child.on('exit', (code) => reject(new Error(`the back office exited (${code})`)));
  });
  return {
    url,
    handled: (path) => times.filter(([u]) => u.endsWith(path)).map(([, ms]) => ms),
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function login(base: string, username: string, password: string): Promise<Session> {
  const check = await post(`${base}auth/check_login`, { username, password });
  const authorization = check.headers.get('authorization') ?? '';
  const { id } = (await check.json()) as { id: number };
  const { newurl } = (await (await post(`${base}auth/get_data/new_url`, { user_id: String(id), system_id: '1' }, { authorization })).json()) as { newurl: string };
  return (await (await post(newurl, { postdata: 'authentication', geolat: '47.5', geolong: '19.04' })).json()) as Session;
}

/** 50 right passwords at once from this one address. */
async function parallelLogins(base: string): Promise<{ times: number[]; ok: number }> {
  const times: number[] = [];
  const answers = await Promise.all(
    Array.from({ length: CLIENTS }, async (_, i) => {
      const started = performance.now();
      const res = await post(`${base}auth/check_login`, { username: i % 2 ? 'demo' : 'solo', password: i % 2 ? 'demo123' : 'solo123' });
      const body = (await res.json()) as { answer?: string };
      times.push(performance.now() - started);
      return body.answer === 'ok';
    }),
  );
  return { times, ok: answers.filter(Boolean).length };
}

async function run(size: number, searchers: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brimola-load-'));
  const office = await startBackOffice(dataDir);
  try {
    const { db } = openDatabase(dataDir);
    fillInspections(db, 1, size);
    const formJson = (db.prepare('SELECT form_json FROM inspections WHERE system_id = 1 ORDER BY id LIMIT 1').pluck().get() as string);
    const sys = `${office.url}sys/1/`;
    const logins = await parallelLogins(office.url);
    figure('server_login_parallel', CLIENTS, stats(logins.times), { more: { logged_in: logins.ok, p99_ms: Number(percentile(logins.times, 0.99).toFixed(2)) } });
    if (logins.ok !== CLIENTS) process.exitCode = 1;
    const sessions: Session[] = [];
    for (let i = 0; i < CLIENTS; i++) sessions.push(await login(office.url, i % 2 ? 'demo' : 'solo', i % 2 ? 'demo123' : 'solo123'));

    const t0 = performance.now();
    const results = await Promise.all(
      Array.from({ length: WORKERS }, (_, w) => {
        const mine = sessions.filter((_, k) => k % WORKERS === w);
        const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', 'support', 'loadClients.ts')], {
          cwd: root,
          stdio: ['pipe', 'pipe', 'inherit'],
        });
        child.stdin.end(JSON.stringify({ sys, formJson, sessions: mine, offset: w, runMs: RUN_MS, searchers: searchers / WORKERS }));
        let out = '';
        child.stdout.setEncoding('utf8');
        child.stdout.on('data', (c: string) => (out += c));
        return new Promise<Tally>((resolve, reject) => {
          child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as Tally) : reject(new Error(`load clients exited (${code})`))));
        });
      }),
    );
    const seconds = (performance.now() - t0) / 1000;
    const lists = results.flatMap((r) => r.lists);
    const saves = results.flatMap((r) => r.saves);
    const acknowledged = results.flatMap((r) => r.acknowledged);
    const searches = results.flatMap((r) => r.searches);
    const refused = results.reduce((n, r) => n + r.searchesRefused, 0);
    const errors = results.reduce((n, r) => n + r.errors, 0);

    const stored = new Set(db.prepare(`SELECT insp_no FROM inspections WHERE system_id = 1 AND insp_no LIKE 'INS-%'`).pluck().all() as string[]);
    const missing = acknowledged.filter((no) => !stored.has(no)).length;
    db.close();
    const requests = lists.length + saves.length + searches.length + refused;
    const extra = { clients: CLIENTS, searchers, seconds: Number(seconds.toFixed(1)), requests_per_s: Math.round(requests / seconds), errors, saves_acknowledged: acknowledged.length, saves_missing: missing };
    // The median (p50) and p95 of each kind of request, with its p99 beside them.
    const line = (bench: string, xs: number[], more: object) =>
      figure(bench, size, stats(xs), { more: { p99_ms: Number(percentile(xs, 0.99).toFixed(2)), ...more } });
    const name = searchers > 0 ? 'server_load_beside_search' : 'server_load';
    const listP99 = percentile(lists, 0.99);
    line(`${name}_list`, lists, { ...extra, lists: lists.length, ...(searchers > 0 ? { p99_goal_ms: LIST_P99_GOAL_MS } : {}) });
    line(`${name}_save`, saves, { ...extra, saves: saves.length });
    if (searchers > 0) line(`${name}_search`, searches, { searches_answered: searches.length, searches_told_to_wait: refused });
    // the same requests as the server itself timed them, without the client's and the machine's share
    // (with searchers, their searches are among them: the log names the address, not the body)
    const handled = office.handled('/get_list_data');
    line(searchers > 0 ? `${name}_list_and_search_handled` : `${name}_list_handled`, handled, { requests: handled.length });
    if (errors > 0 || missing > 0 || (searchers > 0 && listP99 > LIST_P99_GOAL_MS)) process.exitCode = 1;
  } finally {
    await office.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

for (const { size, searchers } of RUNS) await run(size, searchers);
