// A full disk, made real: the uploads' writes go to /dev/full (which answers every write with
// ENOSPC), and the database is not let grow by one page (SQLite's own SQLITE_FULL).
import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { STORAGE_FULL_TEXT } from './storageFull';
import { dataFields, login, post, sessionFields, startTestServer, type TestServer, type TestSession } from './testSupport';

const disk = vi.hoisted(() => ({ full: (_path: string): boolean => false }));

vi.mock('node:fs', async (actual) => {
  const fs = await actual<typeof import('node:fs')>();
  const createWriteStream = ((path: string, opts: Parameters<typeof fs.createWriteStream>[1]) =>
    disk.full(String(path)) ? fs.createWriteStream('/dev/full', { flags: 'w' }) : fs.createWriteStream(path, opts)) as typeof fs.createWriteStream;
  return { ...fs, default: { ...fs, createWriteStream }, createWriteStream };
});
vi.mock('node:fs/promises', async (actual) => {
  const fsp = await actual<typeof import('node:fs/promises')>();
  const writeFile = ((path: string, data: Buffer, opts: unknown) =>
    disk.full(String(path)) ? fsp.writeFile('/dev/full', data) : fsp.writeFile(path, data, opts as never)) as typeof fsp.writeFile;
  return { ...fsp, default: { ...fsp, writeFile }, writeFile };
});

let t: TestServer;
let s: TestSession;
let png: Buffer;
beforeAll(async () => {
  t = await startTestServer();
  s = await login(t.app, 'solo', 'solo123', 1);
  png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3dbabe' } }).png().toBuffer();
});
afterAll(() => t.close());
const ANY = () => true;
const NONE = () => false;
afterEach(() => {
  disk.full = NONE;
  vi.restoreAllMocks();
});

const upload = (kind: 'image' | 'file', bytes: Buffer, type: string) =>
  post(t.app, `/sys/1/upload_data/${kind}`, { ...sessionFields(s), lang: '1', mobile: 'yes', original_filename: 'x', upload_file: { bytes, type } });

describe('a full disk', () => {
  it.each([
    ['a picture as it arrives', 'image' as const, () => png, 'image/png', ANY],
    ['a picture as its sizes are written', 'image' as const, () => png, 'image/png', (path: string) => path.includes('/uploads/')],
    ['a file as it arrives', 'file' as const, () => Buffer.from('%PDF-1.4 a short report'), 'application/pdf', ANY],
  ])('answers %s 507 with a text the user can read, and keeps nothing of it', async (_what, kind, bytes, type, full) => {
    const before = t.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get();
    const stored = readdirSync(join(t.dataDir, 'uploads')).length;
    disk.full = full;
    const res = await upload(kind, bytes(), type);
    expect(res.statusCode).toBe(507);
    // plain text: the client shows a body that is not JSON as it is
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe(STORAGE_FULL_TEXT);
    expect(t.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(before);
    expect(readdirSync(join(t.dataDir, 'incoming'))).toEqual([]);
    expect(readdirSync(join(t.dataDir, 'uploads'))).toHaveLength(stored);
    disk.full = NONE;
    expect((await upload(kind, bytes(), type)).statusCode).toBe(200);
  });

  it('answers a save 507 when the database cannot grow, and stores nothing', async () => {
    const form = JSON.parse(t.db.prepare('SELECT form_json FROM inspections WHERE system_id = 1 ORDER BY id LIMIT 1').pluck().get() as string);
    const before = t.db.prepare('SELECT COUNT(*) FROM inspections').pluck().get();
    const prepare = Database.prototype.prepare;
    vi.spyOn(Database.prototype, 'prepare').mockImplementation(function (this: Database.Database, sql: string) {
      // the server's own connection, at the save: from here on its file may not grow
      if (this !== t.db && /INSERT INTO inspections/.test(sql)) this.pragma(`max_page_count = ${this.pragma('page_count', { simple: true })}`);
      return prepare.call(this, sql);
    } as typeof prepare);
    // a long summary: the row needs pages of its own
    const res = await post(t.app, '/sys/1/save_inspection', {
      ...dataFields(s),
      lang: '1',
      screenId: '10',
      timezoneOffset: '60',
      timezoneName: 'CET',
      formJson: JSON.stringify({ ...form, summary_html: Buffer.from(`<p>${'A long summary. '.repeat(1000)}</p>`).toString('base64') }),
    });
    expect(res.statusCode).toBe(507);
    expect(res.body).toBe(STORAGE_FULL_TEXT);
    expect(t.db.prepare('SELECT COUNT(*) FROM inspections').pluck().get()).toBe(before);
  });
});
