/*
 * Sends uploads to a test server and reads them back, checking what is stored, what is served and
 * what is refused. One server and its sessions serve most tests, and the order counts: the first
 * test stores picture 1, which later ones use. `uploadFields` builds the forms and `image` fetches
 * a variant. The last test starts its own server, since it needs a real socket to leave a request
 * unfinished.
 */
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { startServer } from '../app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, post, sessionFields, startTestServer, type FormValue, type TestServer, type TestSession } from '../testSupport';
import { MAX_IMAGE_PIXELS, uploadsDir } from '../uploads/store';

/**
 * Low enough that one byte too many is cheap to send, yet the single-colour picture made below
 * still fits.
 */
const LIMIT = 200_000;
let t: TestServer;
let s: TestSession;
let other: TestSession;
let png: Buffer;
beforeAll(async () => {
  t = await startTestServer({ maxUploadBytes: LIMIT });
  s = await login(t.app, 'solo', 'solo123', 1);
  // A valid session at system 2, used to show that pictures do not cross between systems.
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
  // Added last on purpose: the server checks the session when the file part begins, so the session
  // fields must already have arrived. Without a file the form is still complete otherwise.
  if (file) fields.upload_file = file;
  return fields;
}

/**
 * The token travels in the query, where the route looks for it, and is encoded so that no
 * character of it can break the URL.
 */
const image = (id: unknown, variant: string, token = s.my_token, system = 1) =>
  t.app.inject({ method: 'GET', url: `/sys/${system}/get_data/image/${id}/${variant}?r=42&Authorization=${encodeURIComponent(token)}` });

describe('upload_data/image and get_data/image', () => {
  it('stores a picture with its three variants, served only with a token', async () => {
    const res = await post(t.app, '/sys/1/upload_data/image', uploadFields(s, { bytes: png, type: 'image/png' }));
    expect(res.statusCode).toBe(200);
    const { id } = res.json();
    expect(id).toBeGreaterThan(0);
    // Variant 1 keeps the size and type sent. Variant 2 is scaled to 1280 wide, which gives 1000 *
    // 1280 / 2000 = 640 high. Variant 3 is a square, whatever the proportions of the original.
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
    // A wrong token and a missing one get the same answer, although the picture exists.
    expect((await image(id, '2', 'not-a-real-token-at-all-xxxxxxxxxxxxxxxxxx')).statusCode).toBe(401);
    expect((await t.app.inject({ method: 'GET', url: `/sys/1/get_data/image/${id}/2` })).statusCode).toBe(401);
  });

  // The two variant cases use id 1, a picture that exists, so their 404 is due to the variant
  // alone. Malformed ids get the same 404 as unknown ones.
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
    // Shows first that picture 1 is there, so the 404 on the next line can only mean it is hidden
    // from system 2.
    expect((await image(1, '3')).statusCode).toBe(200);
    expect((await image(1, '3', other.my_token, 2)).statusCode).toBe(404);
  });

  // The file over the limit still passes the check of the request's length, which leaves 64 KiB
  // for the form around it. It is the multipart limit that stops it while it is being read.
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
    // `extra` follows `upload_file`, so the first file has been taken in when the second breaks
    // the limit of one. The whole upload fails, not just the second file.
    const fields = { ...uploadFields(s, { bytes: png, type: 'image/png' }), extra: { bytes: png, type: 'image/png' } };
    const res = await post(t.app, '/sys/1/upload_data/image', fields);
    expect(res.statusCode).toBe(413);
    expect(res.json().error_text).toMatch(/one file/);
  });

  it('refuses a body that is not multipart', async () => {
    // An object as payload is sent as JSON, so the refusal comes before any session check.
    const res = await t.app.inject({ method: 'POST', url: '/sys/1/upload_data/image', payload: { mytoken: s.my_token } });
    expect(res.statusCode).toBe(400);
    expect(res.json().error_code).toBeTruthy();
  });
});

describe('upload_data/file and get_data/file_data', () => {
  const fileData = (fields: Record<string, string>) =>
    post(t.app, '/sys/1/get_data/file_data', { ...sessionFields(s), premisesId: '101', screenId: '7', model: 'documents', ...fields });

  // Each row gives the name and type sent, then the name and type listed. Folders are cut off with
  // either kind of slash, a name with nothing left becomes `upload`, and types are lowercased
  // without their parameters. Quotes and semicolons stay as they are.
  it.each([
    ['report.pdf', 'application/pdf', 'report.pdf', 'application/pdf'],
    ['../../etc/passwd', 'application/pdf', 'passwd', 'application/pdf'],
    ['C:\\Users\\x\\scan.png', 'image/png', 'scan.png', 'image/png'],
    ['..', 'Image/JPEG; charset=utf-8', 'upload', 'image/jpeg'],
    ["x'); DROP TABLE uploads; --.pdf", 'application/pdf', "x'); DROP TABLE uploads; --.pdf", 'application/pdf'],
    // a name that turns around would show as "report.pdf" while it is an .exe
    ['\u202efdp.exe', 'application/pdf', 'fdp.exe', 'application/pdf'],
    ['rep\u2067ort\u2069\u200f.pdf\u0085', 'application/pdf', 'report.pdf', 'application/pdf'],
    ['\ufeffscan\u061c\u200b.png', 'image/png', 'scan.png', 'image/png'],
  ])('stores %j under a server-made name and lists it', async (name, type, shownName, shownType) => {
    const bytes = Buffer.from(`content of ${name}`);
    // The name goes in twice, but the server stores the one from `original_filename`.
    const res = await post(t.app, '/sys/1/upload_data/file', uploadFields(s, { bytes, type, filename: name }, { original_filename: name }));
    expect(res.statusCode).toBe(200);
    const { id } = res.json();
    const list = (await fileData({ file_ids: String(id) })).json();
    // `size` counts bytes, which for names with non-ASCII characters is more than the length of
    // the text.
    expect(list).toEqual([
      { id, filename: shownName, content_type: shownType, size: bytes.length, upload_timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    ]);
    // Looks at the whole directory, earlier pictures included: 32 hex digits and a variant number,
    // with nothing of the client's name.
    expect(readdirSync(uploadsDir(t.dataDir)).every((f) => /^[0-9a-f]{32}-[123]$/.test(f))).toBe(true);
  });

  it('lists files in the order asked, leaving out unknown ones and pictures', async () => {
    const ids: number[] = [];
    for (const name of ['a.pdf', 'b.pdf']) {
      const res = await post(t.app, '/sys/1/upload_data/file', uploadFields(s, { bytes: Buffer.from(name), type: 'application/pdf' }, { original_filename: name }));
      ids.push(res.json().id);
    }
    // Asks for the second file first. 999999 does not exist and 1 is a picture, so both drop out
    // without an error, and the space after the comma is ignored.
    const list = (await fileData({ file_ids: `${ids[1]}, ${ids[0]},999999,1` })).json() as { filename: string }[];
    expect(list.map((f) => f.filename)).toEqual(['b.pdf', 'a.pdf']);
  });

  // A `.pdf` name does not make up for a malformed or empty type.
  it.each([
    ['notes.txt', 'text/plain'],
    ['page.html', 'text/html; charset=utf-8'],
    ['x.pdf', 'bogus type'],
    ['x.pdf', ''],
  ])('refuses %s sent as %j, which no file field of the forms allows, and keeps nothing', async (name, type) => {
    // Counted beforehand because the directory already holds files of earlier tests.
    const before = readdirSync(uploadsDir(t.dataDir)).length;
    const res = await post(t.app, '/sys/1/upload_data/file', uploadFields(s, { bytes: Buffer.from('text'), type, filename: name }, { original_filename: name }));
    expect(res.statusCode).toBe(415);
    expect(res.json()).toMatchObject({ error_code: 49, error_text: expect.stringMatching(/^Files of type .* are not accepted\.$/) });
    expect(readdirSync(uploadsDir(t.dataDir))).toHaveLength(before);
  });

  // An empty text and a lone comma leave no ids at all. Otherwise one bad entry refuses the whole
  // list: `1,abc` does not fall back to 1.
  it.each(['', ',', '1,abc', '1 OR 1=1', '../1', '-3'])('refuses file_ids %j with error_code/error_text', async (fileIds) => {
    expect((await fileData({ file_ids: fileIds })).json()).toEqual({ error_code: expect.anything(), error_text: expect.any(String) });
  });
});

/** A PNG whose header claims `width` x `height`: the size is known before any pixel is decoded. */
async function claimedPng(width: number, height: number): Promise<Buffer> {
  const png = Buffer.from(await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).png().toBuffer());
  // In a PNG the header chunk's type starts at byte 12, followed by the width at 16 and the height
  // at 20.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The checksum covers type and data, 4 + 13 = 17 bytes from 12 up to 29, and is stored right
  // after them. It must be computed after both sizes are written, or the picture could be refused
  // as damaged instead of too large.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

describe('pictures the server does not decode whole', () => {
  it('refuses a 60-Mpx picture by its header, within the limit of what phones take', async () => {
    // 8000 x 7500 is exactly 60,000,000 pixels, so the case proves something only while the limit
    // lies below that.
    expect(MAX_IMAGE_PIXELS).toBeLessThan(60_000_000);
    const res = await post(t.app, '/sys/1/upload_data/image', uploadFields(s, { bytes: await claimedPng(8000, 7500), type: 'image/png' }));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error_code: 46, error_text: expect.stringMatching(/pixels/) });
  });

  it('stores the original without place, device and owner, still upright', async () => {
    const secret = await sharp({ create: { width: 64, height: 32, channels: 3, background: '#c00' } })
      .withMetadata({ orientation: 6 })
      .withExifMerge({ IFD0: { Make: 'SecretPhone', Artist: 'Secret Owner' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '47/1 30/1 0/1' } })
      .jpeg()
      .toBuffer();
    const sent = await sharp(secret).metadata();
    // Checks the sample itself: if it carried no such data, finding none after the upload would
    // mean nothing. `N\0` is the latitude reference as EXIF stores it, a text ended by a zero
    // byte.
    expect([sent.exif?.includes('Secret'), sent.exif?.includes('N\0'), sent.orientation]).toEqual([true, true, 6]);
    const res = await post(t.app, '/sys/1/upload_data/image', uploadFields(s, { bytes: secret, type: 'image/jpeg' }, { original_filename: 'site.jpg' }));
    expect(res.statusCode).toBe(200);
    const original = await image(res.json().id, '1');
    expect(original.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(original.rawPayload).metadata();
    // A picture with no EXIF block at all passes too.
    expect(meta.exif?.includes('Secret') ?? false).toBe(false);
    expect(meta.exif?.includes('N\0') ?? false).toBe(false);
    // turned by its orientation tag: 64 x 32 lying on its side is 32 x 64 upright
    expect([meta.width, meta.height, meta.orientation ?? 1]).toEqual([32, 64, 1]);
  });
});

describe('an upload without a session', () => {
  it('is answered 401 before its body has been sent, and nothing of it is kept', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brimola-upload-'));
    const server = await startServer({ port: 0, dataDir, distDir: join(dataDir, 'none'), quiet: true });
    try {
      const boundary = 'b0undary';
      // The bad token comes before the file part, so the server can judge it as soon as that part
      // begins. No closing boundary is ever sent.
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="mytoken"\r\n\r\nnot-a-session-token-xxxxxxxxxxxxxxxx\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="upload_file"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      );
      // Has to stay within the server's upload limit, because a longer declared length is answered
      // 413 before the session is looked at.
      const declared = 19 * 1024 * 1024;
      const answer = await new Promise<{ status: number; body: string; sent: number }>((resolve, reject) => {
        let sent = 0;
        const req = request(
          { host: '127.0.0.1', port: server.port, method: 'POST', path: '/sys/1/upload_data/image', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + declared } },
          (res) => {
            let body = '';
            res.on('data', (c: Buffer) => (body += c));
            res.on('end', () => {
              // The request is still unfinished when the answer is complete, so the client has to
              // drop it. An error this raises afterwards finds the promise already settled.
              req.destroy();
              resolve({ status: res.statusCode ?? 0, body, sent });
            });
          },
        );
        req.on('error', reject);
        req.write(head);
        // one MiB of the nineteen, then wait: a server that reads the whole body first never answers
        const chunk = Buffer.alloc(1024 * 1024, 0x41);
        // `sent` grows when the chunk has been handed on, so it is 0 or 1 MiB when the answer
        // arrives, both below the declared length.
        req.write(chunk, () => (sent += chunk.length));
      });
      expect(answer.status).toBe(401);
      expect(JSON.parse(answer.body)).toEqual({ error_code: 401, error_text: expect.any(String) });
      expect(answer.sent).toBeLessThan(declared);
      // The directory may never have been created, which counts as nothing kept.
      expect(readdirSync(dataDir).includes('incoming') ? readdirSync(join(dataDir, 'incoming')) : []).toEqual([]);
    } finally {
      // This server is not the shared one, so it is closed and its directory removed here even
      // when a check fails.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
