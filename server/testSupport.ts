// Shared by the server's tests: a fresh back office per suite and multipart bodies as the client builds them.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from './app';
import { openDatabase, type Db } from './db';
import { DEMO_ACCOUNTS } from './demoAccounts';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** A second connection to the same database, for arranging and checking state. */
  db: Db;
  close(): Promise<void>;
}

export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brimola-server-'));
  const app = await buildServer({ port: 0, dataDir, distDir: join(dataDir, 'no-dist'), quiet: true, ...opts });
  const { db } = openDatabase(dataDir);
  return {
    app,
    dataDir,
    db,
    async close() {
      db.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type FormValue = string | { bytes: Uint8Array; type?: string; filename?: string };

/** The bytes and content type of a multipart body, built by the platform's own FormData. */
export async function multipart(fields: Record<string, FormValue>): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([new Uint8Array(value.bytes)], { type: value.type ?? 'application/octet-stream' }), value.filename ?? 'blob');
  }
  const res = new Response(form);
  return { payload: Buffer.from(await res.arrayBuffer()), headers: { 'content-type': res.headers.get('content-type') ?? '' } };
}

export async function post(
  app: FastifyInstance,
  url: string,
  fields: Record<string, FormValue>,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const body = await multipart(fields);
  return app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...headers } });
}

export interface TestSession {
  my_token: string;
  system_id: number;
  user_id: number;
  group_id: number;
  base_url: string;
}

/** The whole login road of the client: credentials, ticket address, system login. */
export async function login(app: FastifyInstance, username: string, password: string, systemId: number): Promise<TestSession> {
  const check = await post(app, '/auth/check_login', { username, password });
  const authorization = String(check.headers.authorization ?? '');
  const userId = String(check.json().id);
  const newUrl = await post(app, '/auth/get_data/new_url', { user_id: userId, system_id: String(systemId) }, { authorization });
  const address = new URL(newUrl.json().newurl as string);
  const res = await post(app, address.pathname + address.search, { postdata: 'authentication', geolat: '47.5', geolong: '19.04' });
  return res.json() as TestSession;
}

/** The fields every system request carries for a session. */
export function sessionFields(s: TestSession): Record<string, string> {
  return { mytoken: s.my_token, systemId: String(s.system_id), userId: String(s.user_id) };
}

/** The session fields plus the premises and group that the data endpoints receive from the descriptor. */
export function dataFields(s: TestSession): Record<string, string> {
  const membership = DEMO_ACCOUNTS.find((a) => a.id === s.user_id)?.memberships.find((m) => m.systemId === s.system_id);
  return { ...sessionFields(s), premisesId: String(membership?.premisesId ?? ''), groupId: String(s.group_id) };
}

/** Adds `n` copies of the system's first inspection (every third one closed), as a user's years of work would. */
export function fillInspections(db: Db, systemId: number, n: number): void {
  db.prepare(
    `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
     INSERT INTO inspections (system_id, insp_no, site_id, inspection_type, inspection_date, status, score, form_json, created_by, created_at, updated_at)
     SELECT f.system_id, 'BULK-' || k.i, f.site_id, f.inspection_type, f.inspection_date, CASE WHEN k.i % 3 = 0 THEN 'closed' ELSE 'open' END,
            f.score, f.form_json, f.created_by, f.created_at, f.updated_at
       FROM k, (SELECT * FROM inspections WHERE system_id = ? ORDER BY id LIMIT 1) f`,
  ).run(n, systemId);
}
