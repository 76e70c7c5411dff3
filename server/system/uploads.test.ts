import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, post, sessionFields, startTestServer, type FormValue, type TestServer, type TestSession } from '../testSupport';
import { uploadsDir } from '../uploads/store';

const LIMIT = 200_000;
let t: TestServer;
let s: TestSession;
let other: TestSession;
let png: Buffer;
beforeAll(async () => {
  t = await startTestServer({ maxUploadBytes: LIMIT });
  s = await login(t.app, 'solo', 'solo123', 1);
  other = await login(t.app, 'demo', 'demo123', 2);
  png = await sharp({ create: { width: 2000, height: 1000, channels: 3, background: '#3dbabe' } }).png().toBuffer();
});
afterAll(() => t.close());

function uploadFields(sess: TestSession, file: FormValue | undefined, extra: Record<string, string> = {}): Record<string, FormValue> {
  const fields: Record<string, FormValue> = {
    ...sessionFields(sess),
    premisesId: '101',
    lang: '1',
    mobile: 'yes',
    original_filename: 'shelf.png',
    create_lowres: '1',
    create_thumbnail: '1',
    ...extra,
  };
  if (file) fields.upload_file = file;
  return fields;
}

const image = (id: unknown, variant: string, token = s.my_token, system = 1) =>
  t.app.inject({ method: 'GET', url: `/sys/${system}/get_data/image/${id}/${variant}?r=42&Authorization=${encodeURIComponent(token)}` });

describe('upload_data/image and get_data/image', () => {
  it('stores a picture with its three variants, served only with a token', async () => {
    const res = await post(t.app, '/sys/1/upload_data/image', uploadFields(s, { bytes: png, type: 'image/png' }));
    expect(res.statusCode).toBe(200);
    const { id } = res.json();
    expect(id).toBeGreaterThan(0);
    const sizes: [string, number, number, string][] = [
      ['1', 2000, 1000, 'image/png'],
      ['2', 1280, 640, 'image/jpeg'],
      ['3', 240, 240, 'image/jpeg'],
    ];
    for (const [variant, width, height, type] of sizes) {
      const got = await image(id, variant);
      expect(got.statusCode).toBe(200);
      expect(got.headers['content-type']).toBe(type);
      const meta = await sharp(got.rawPayload).metadata();
      expect([meta.width, meta.height]).toEqual([width, height]);
    }
    expect((await image(id, '2', 'not-a-real-token-at-all-xxxxxxxxxxxxxxxxxx')).statusCode).toBe(401);
    expect((await t.app.inject({ method: 'GET', url: `/sys/1/get_data/image/${id}/2` })).statusCode).toBe(401);
  });

  it.each([
    ['an unknown id', '999999', '1'],
    ['variant 0', '1', '0'],
    ['variant 4', '1', '4'],
    ['a path as id', '..%2F..%2Fdemo.sqlite', '1'],
    ['a negative id', '-1', '1'],
  ])('answers 404 for %s', async (_case, id, variant) => {
    expect((await image(id, variant)).statusCode).toBe(404);
  });

  it('does not serve a picture of one system through the other', async () => {
    expect((await image(1, '3')).statusCode).toBe(200);
    expect((await image(1, '3', other.my_token, 2)).statusCode).toBe(404);
  });

  it.each([
    ['no file', undefined, 400],
    ['an empty file', { bytes: new Uint8Array(0), type: 'image/png' }, 400],
    ['text posing as a picture', { bytes: Buffer.from('hello'), type: 'image/jpeg' }, 415],
    ['an SVG picture', { bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'), type: 'image/svg+xml' }, 415],
    ['a file over the limit', { bytes: new Uint8Array(LIMIT + 1), type: 'image/png' }, 413],
  ])('refuses %s with error_code/error_text', async (_case, file, status) => {
    const res = await post(t.app, '/sys/1/upload_data/image', uploadFields(s, file as FormValue | undefined));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error_code: expect.anything(), error_text: expect.any(String) });
  });

  it('refuses two files in one upload', async () => {
    const fields = { ...uploadFields(s, { bytes: png, type: 'image/png' }), extra: { bytes: png, type: 'image/png' } };
    const res = await post(t.app, '/sys/1/upload_data/image', fields);
    expect(res.statusCode).toBe(413);
    expect(res.json().error_text).toMatch(/one file/);
  });

  it('refuses a body that is not multipart', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/sys/1/upload_data/image', payload: { mytoken: s.my_token } });
    expect(res.statusCode).toBe(400);
    expect(res.json().error_code).toBeTruthy();
  });
});

describe('upload_data/file and get_data/file_data', () => {
  const fileData = (fields: Record<string, string>) =>
    post(t.app, '/sys/1/get_data/file_data', { ...sessionFields(s), premisesId: '101', screenId: '7', model: 'documents', ...fields });

  it.each([
    ['report.pdf', 'application/pdf', 'report.pdf', 'application/pdf'],
    ['../../etc/passwd', 'text/plain', 'passwd', 'text/plain'],
    ['C:\\Users\\x\\notes.txt', 'text/plain', 'notes.txt', 'text/plain'],
    ['..', 'text/html; charset=utf-8', 'upload', 'text/html'],
    ["x'); DROP TABLE uploads; --.txt", 'bogus type', "x'); DROP TABLE uploads; --.txt", 'application/octet-stream'],
  ])('stores %j under a server-made name and lists it', async (name, type, shownName, shownType) => {
    const bytes = Buffer.from(`content of ${name}`);
    const res = await post(t.app, '/sys/1/upload_data/file', uploadFields(s, { bytes, type, filename: name }, { original_filename: name }));
    expect(res.statusCode).toBe(200);
    const { id } = res.json();
    const list = (await fileData({ file_ids: String(id) })).json();
    expect(list).toEqual([
      { id, filename: shownName, content_type: shownType, size: bytes.length, upload_timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    ]);
    expect(readdirSync(uploadsDir(t.dataDir)).every((f) => /^[0-9a-f]{32}-[123]$/.test(f))).toBe(true);
  });

  it('lists files in the order asked, leaving out unknown ones and pictures', async () => {
    const ids: number[] = [];
    for (const name of ['a.txt', 'b.txt']) {
      const res = await post(t.app, '/sys/1/upload_data/file', uploadFields(s, { bytes: Buffer.from(name), type: 'text/plain' }, { original_filename: name }));
      ids.push(res.json().id);
    }
    const list = (await fileData({ file_ids: `${ids[1]}, ${ids[0]},999999,1` })).json() as { filename: string }[];
    expect(list.map((f) => f.filename)).toEqual(['b.txt', 'a.txt']);
  });

  it.each(['', ',', '1,abc', '1 OR 1=1', '../1', '-3'])('refuses file_ids %j with error_code/error_text', async (fileIds) => {
    expect((await fileData({ file_ids: fileIds })).json()).toEqual({ error_code: expect.anything(), error_text: expect.any(String) });
  });
});
