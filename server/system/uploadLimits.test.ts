/*
 * Starts real servers on free ports and checks how they bound uploads, idle connections and
 * storage, and how they tidy up at start. `serve` records every server with its data directory,
 * and `afterEach` closes and deletes them. `slowUpload` holds a request open in the middle of its
 * file, and the tests watch the `incoming` directory to learn when the server has begun to write
 * it.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from '../app';
import { login, post, sessionFields, type TestSession } from '../testSupport';
import { uploadsDir } from '../uploads/store';

const running: { server: RunningServer; dataDir: string }[] = [];
afterEach(async () => {
  // Real timers return first, so the servers do not shut down on a faked clock.
  vi.useRealTimers();
  // `splice(0)` empties the list as it hands over the entries, so the next test starts with none.
  for (const r of running.splice(0)) {
    await r.server.close();
    rmSync(r.dataDir, { recursive: true, force: true });
  }
});

/**
 * The default directory is made anew for each call. Passing an earlier one starts a second server
 * on the same data.
 */
async function serve(opts: Partial<ServerOptions> = {}, dataDir = mkdtempSync(join(tmpdir(), 'brimola-limits-'))) {
  const server = await startServer({ port: 0, dataDir, distDir: join(dataDir, 'none'), quiet: true, ...opts });
  running.push({ server, dataDir });
  return { server, dataDir };
}

/**
 * A missing directory counts as empty, so polling may begin before an upload has created it.
 */
const incoming = (dataDir: string) => (existsSync(join(dataDir, 'incoming')) ? readdirSync(join(dataDir, 'incoming')) : []);

const fileFields = (s: TestSession) => ({ ...sessionFields(s), lang: '1', mobile: 'yes', original_filename: 'report.pdf' });

/** An upload over a real socket that sends its first kilobyte and then waits to be told to go on. */
function slowUpload(port: number, s: TestSession, fileBytes = 64 * 1024) {
  const boundary = 'sl0wb0undary';
  const fields = Object.entries(fileFields(s))
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  const head = Buffer.from(`${fields}--${boundary}\r\nContent-Disposition: form-data; name="upload_file"; filename="r.pdf"\r\nContent-Type: application/pdf\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // The declared length is exact: head, file bytes and tail. `finish` must therefore send
  // precisely what is still owed, by default 65536 - 1024 = 64512 bytes and then the tail.
  const req = request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/sys/1/upload_data/file',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + fileBytes + tail.length },
  });
  const answer = new Promise<{ status: number; body: string }>((resolve) => {
    req.on('response', (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // A cut connection resolves with status 0 instead of rejecting, because one test causes it on
    // purpose and awaits only `closed`.
    req.on('error', () => resolve({ status: 0, body: '' }));
  });
  const closed = new Promise<void>((resolve) => req.on('close', () => resolve()));
  req.write(head);
  // With the head sent, these bytes belong to the file part. The server opens its incoming file
  // and holds the upload's places until the rest arrives.
  req.write(Buffer.alloc(1024, 0x41));
  return {
    answer,
    closed,
    finish() {
      req.write(Buffer.alloc(fileBytes - 1024, 0x41));
      req.end(tail);
    },
  };
}

describe('uploads under way', () => {
  it('are capped per session and per address, and a finished one makes room again', async () => {
    const { server, dataDir } = await serve({ limits: { uploadsPerSession: 2, uploadsPerAddress: 3 } });
    const s1 = await login(server.app, 'solo', 'solo123', 1);
    const s2 = await login(server.app, 'demo', 'demo123', 1);
    const quick = (s: TestSession) => post(server.app, '/sys/1/upload_data/file', { ...fileFields(s), upload_file: { bytes: Buffer.from('%PDF-1.4'), type: 'application/pdf' } });

    // The first session now holds 2 of its 2 places and the address 2 of 3. The next upload of
    // this session gets the last address place but no session place, and must give the address
    // place back for the second session's upload to succeed.
    const a = [slowUpload(server.port, s1), slowUpload(server.port, s1)];
    await expect.poll(() => incoming(dataDir).length).toBe(2);
    const refused = await quick(s1);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error_text).toMatch(/Too many uploads at once/);
    // another session at the same address still has room
    expect((await quick(s2)).statusCode).toBe(200);

    // Fills the address, 3 of 3. The second session holds just 1 of its 2 places, so the 429 that
    // follows comes from the address cap.
    const b = slowUpload(server.port, s2);
    await expect.poll(() => incoming(dataDir).length).toBe(3);
    expect((await quick(s2)).statusCode).toBe(429);

    // Awaiting the answer matters: once it is there, session and address have one place free
    // again, which the quick upload needs.
    a[0].finish();
    expect((await a[0].answer).status).toBe(200);
    expect((await quick(s1)).statusCode).toBe(200);
    a[1].finish();
    b.finish();
    expect((await Promise.all([a[1].answer, b.answer])).map((x) => x.status)).toEqual([200, 200]);
  });

  it('are cut off, and their files removed, when they send less than the minimum rate', async () => {
    // Faked before the server starts, so that intervals it sets up run on this clock. Timeouts and
    // sockets stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { server, dataDir } = await serve({ limits: { minBodyBytes: 4096, bodyWindowMs: 10_000 } });
    const s = await login(server.app, 'solo', 'solo123', 1);
    const trickle = slowUpload(server.port, s);
    await expect.poll(() => incoming(dataDir).length).toBe(1);
    // the first window may have begun just before the upload; the second one judges it
    vi.advanceTimersByTime(10_000);
    // Both steps run without a turn of the event loop between them, so no byte can arrive in the
    // second window.
    vi.advanceTimersByTime(10_000);
    await trickle.closed;
    await expect.poll(() => incoming(dataDir)).toEqual([]);
    // a brisk upload in the same windows is left alone
    const brisk = slowUpload(server.port, s);
    await expect.poll(() => incoming(dataDir).length).toBe(1);
    brisk.finish();
    vi.advanceTimersByTime(10_000);
    expect((await brisk.answer).status).toBe(200);
  });
});

describe('a connection that goes quiet', () => {
  it('is closed by the server, in the middle of a request too', async () => {
    const { server } = await serve({ limits: { idleTimeoutMs: 300 } });
    // Resolves with whatever the server sent, once the socket closes. If the server never closed
    // it, the test would time out.
    const quiet = (first: string) =>
      new Promise<string>((resolve) => {
        const socket = connect(server.port, '127.0.0.1', () => socket.write(first));
        let answer = '';
        socket.on('data', (c: Buffer) => (answer += c));
        socket.on('close', () => resolve(answer));
      });
    // nothing at all; half a request's headers; the headers and half a body
    const closed = await Promise.all([
      quiet(''),
      quiet('POST /auth/check_login HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
      quiet('POST /auth/check_login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nusername=demo'),
    ]);
    // An empty answer and an error answer both pass. The last request sends 13 of its declared 100
    // bytes, so it must not be taken as complete.
    expect(closed.every((answer) => !answer.startsWith('HTTP/1.1 200'))).toBe(true);
  });
});

describe('the storage quota', () => {
  it('refuses an upload past what a user may keep, and keeps nothing of it', async () => {
    const { server, dataDir } = await serve({ limits: { uploadQuotaBytes: 1000 } });
    const s = await login(server.app, 'solo', 'solo123', 1);
    // One upload of 600 bytes fits in 1000, a second would make 1200. The check before reading
    // allows 64 KiB for the form, so bodies this small pass it and are refused once their real
    // size is known.
    const send = () => post(server.app, '/sys/1/upload_data/file', { ...fileFields(s), upload_file: { bytes: Buffer.alloc(600, 0x41), type: 'application/pdf' } });
    expect((await send()).statusCode).toBe(200);
    const files = readdirSync(uploadsDir(dataDir)).length;
    const refused = await send();
    expect(refused.statusCode).toBe(507);
    expect(refused.json()).toEqual({ error_code: 48, error_text: expect.stringMatching(/reached/) });
    expect(readdirSync(uploadsDir(dataDir))).toHaveLength(files);
  });
});

describe('leftovers of a stop in the middle of an upload', () => {
  it('are removed at start; stored uploads and files of other names stay', async () => {
    const first = await serve();
    const s = await login(first.server.app, 'solo', 'solo123', 1);
    const id = (await post(first.server.app, '/sys/1/upload_data/file', { ...fileFields(s), upload_file: { bytes: Buffer.from('%PDF-1.4 kept'), type: 'application/pdf' } })).json().id;
    await first.server.close();
    // The first server is already closed. The second one registers the same directory, so it is
    // still deleted afterwards.
    running.splice(0);

    const dir = uploadsDir(first.dataDir);
    mkdirSync(join(first.dataDir, 'incoming'), { recursive: true });
    writeFileSync(join(first.dataDir, 'incoming', '0f'.repeat(16)), 'half an upload');
    // Both planted files have the shape of stored names but no database row, while `README.txt`
    // does not have that shape.
    writeFileSync(join(dir, `${'ab'.repeat(16)}-2`), 'a reduced picture whose row was never written');
    writeFileSync(join(dir, `${'ab'.repeat(16)}-3`), 'its thumbnail');
    writeFileSync(join(dir, 'README.txt'), 'not the server’s');
    // Taken before the restart, leaving just the names of the genuine upload to compare with.
    const stored = readdirSync(dir).filter((f) => !f.startsWith('abab') && f !== 'README.txt');

    const again = await serve({}, first.dataDir);
    expect(incoming(first.dataDir)).toEqual([]);
    expect(readdirSync(dir).sort()).toEqual([...stored, 'README.txt'].sort());
    const s2 = await login(again.server.app, 'solo', 'solo123', 1);
    const listed = await post(again.server.app, '/sys/1/get_data/file_data', { ...sessionFields(s2), file_ids: String(id) });
    expect(listed.json()).toEqual([expect.objectContaining({ id, filename: 'report.pdf' })]);
  });
});
