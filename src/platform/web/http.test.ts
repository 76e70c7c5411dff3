/*
 * Checks the web HTTP client against a real Node server on the loopback interface and, for stalled
 * uploads, against an XMLHttpRequest double that the test moves by hand. The server chooses its
 * behaviour by request path and records what it received in a shared variable, which tests read
 * after awaiting their call. Because of that variable, requests must run one after another. Two
 * clients are built: one without XMLHttpRequest that talks to the server, and one that is given
 * the double.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createWebHttpClient, parseRawHeaders } from './http';

let server: Server;
let base = '';
/**
 * Set once a request's body has fully arrived, and overwritten by the next one, so read it before
 * sending again.
 */
let seen: { headers: IncomingMessage['headers']; body: string; method?: string } | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // latin1 maps every byte to one character, so UTF-8 and binary content survives in the
      // string and can be turned back into the same bytes.
      seen = { headers: req.headers, body: Buffer.concat(chunks).toString('latin1'), method: req.method };
      switch (req.url) {
        case '/answer':
          res.writeHead(200, 'Fine', { 'X-Custom-Thing': 'yes', Authorization: 'Bearer abc', 'Content-Type': 'application/json' });
          res.end('{"ok":1}');
          break;
        case '/bytes':
          res.writeHead(200, { 'Content-Type': 'application/pdf' });
          res.end(Buffer.from([0, 255, 1, 128]));
          break;
        case '/fault':
          res.writeHead(500, 'Server Broke');
          res.end('trace');
          break;
        // Announces 100 bytes but sends 4: the client gets a status and headers, then waits for a
        // body that never ends.
        case '/stall':
          res.writeHead(200, { 'Content-Length': '100' });
          res.write('half');
          break; // the body never completes
        case '/silent':
          break; // never answers
        default:
          res.writeHead(404);
          res.end();
      }
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when all connections have ended, so sockets still open are cut first;
  // otherwise this hook could hang.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const http = createWebHttpClient({ XMLHttpRequest: undefined });
/**
 * The overrides are spread last so they win over the defaults, and base is read at call time,
 * after beforeAll has set it.
 */
const post = (path: string, extra: Partial<Parameters<typeof http.postForm>[0]> = {}) =>
  http.postForm({ url: base + path, fields: [], headers: {}, timeoutMs: 5000, responseType: 'text', ...extra });

describe('postForm', () => {
  it('sends the fields in order with the headers, and answers with status, lower-case headers and text', async () => {
    // The repeated name on both sides of another one shows that duplicates are kept and that
    // fields are neither sorted nor grouped.
    const res = await post('/answer', { fields: [['zeta', '1'], ['alpha', 'árvíz'], ['zeta', '2']], headers: { Authorization: 'Token t1' } });

    expect(res).toMatchObject({ status: 200, statusText: 'Fine', body: '{"ok":1}' });
    expect(res.headers).toMatchObject({ 'x-custom-thing': 'yes', authorization: 'Bearer abc' });
    expect(Object.keys(res.headers).every((k) => k === k.toLowerCase())).toBe(true);
    expect(seen?.headers.authorization).toBe('Token t1');
    expect(seen?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Takes each part's name and its value up to the next carriage return. The value goes back to
    // bytes before decoding, since "á" arrived as two bytes and reads as two latin1 characters
    // until then.
    const order = [...seen!.body.matchAll(/name="(\w+)"\r\n\r\n([^\r]*)/g)].map((m) => [m[1], Buffer.from(m[2], 'latin1').toString('utf8')]);
    expect(order).toEqual([['zeta', '1'], ['alpha', 'árvíz'], ['zeta', '2']]);
  });

  it('answers with the bytes when asked for an array buffer', async () => {
    const res = await post('/bytes', { responseType: 'arraybuffer' });
    expect(res.body).toBeInstanceOf(ArrayBuffer);
    // 255 and 128 are not valid UTF-8 here, so a body that passed through text decoding would come
    // back changed.
    expect([...new Uint8Array(res.body as ArrayBuffer)]).toEqual([0, 255, 1, 128]);
  });

  it('passes an HTTP error answer through as an answer', async () => {
    expect(await post('/fault')).toMatchObject({ status: 500, statusText: 'Server Broke', body: 'trace' });
  });

  // The calls are wrapped in functions because this table is built before beforeAll runs, when
  // base is still empty and no server listens.
  it.each([
    ['a time-out before the answer', () => post('/silent', { timeoutMs: 50 })],
    ['a time-out while the body arrives', () => post('/stall', { timeoutMs: 50 })],
    ['a refused connection', () => http.postForm({ url: 'http://127.0.0.1:9/x', fields: [], headers: {}, timeoutMs: 5000, responseType: 'text' })],
    ['a malformed address', () => http.postForm({ url: 'not a url', fields: [], headers: {}, timeoutMs: 5000, responseType: 'text' })],
  ])('resolves %s as status -1 without headers or body', async (_case, call) => {
    // toEqual compares the whole answer: the stalled case had already received status 200 and
    // headers, and they must be dropped.
    expect(await call()).toEqual({ status: -1, statusText: '', headers: {}, body: null });
  });
});

describe('upload and getText', () => {
  it('uploads a file part with its name (fetch path, as in Node)', async () => {
    const res = await http.upload({ url: base + '/answer', fields: [['type', 'image'], ['file', new Blob(['JPEGDATA'], { type: 'image/jpeg' }), 'capture_12345678.jpg']], headers: {} });
    expect(res.status).toBe(200);
    expect(seen?.body).toMatch(/name="type"\r\n\r\nimage/);
    expect(seen?.body).toMatch(/name="file"; filename="capture_12345678\.jpg"\r\nContent-Type: image\/jpeg\r\n\r\nJPEGDATA/);
  });

  it('gets a page as text', async () => {
    expect(await http.getText(base + '/answer')).toMatchObject({ status: 200, body: '{"ok":1}' });
    expect(seen?.method).toBe('GET');
  });
});

describe('parseRawHeaders', () => {
  it('lower-cases names and joins repeated headers', () => {
    // The value "Bearer a:b" shows that only the first colon splits a line, and the closing blank
    // line must add no entry.
    expect(parseRawHeaders('Content-Type: text/plain\r\nX-A: 1\r\nx-a: 2\r\nAuthorization: Bearer a:b\r\n\r\n')).toEqual({
      'content-type': 'text/plain',
      'x-a': '1, 2',
      authorization: 'Bearer a:b',
    });
  });
});

describe('upload through XMLHttpRequest', () => {
  /** Sends nothing by itself: the test moves it along. */
  class SilentXhr {
    /**
     * The client constructs the request itself, so this is how the test gets hold of the instance.
     */
    static last: SilentXhr;
    upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
    onprogress: (() => void) | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    onabort: (() => void) | null = null;
    aborted = false;
    constructor() {
      SilentXhr.last = this;
    }
    open() {}
    setRequestHeader() {}
    send() {}
    /**
     * Fires onabort synchronously, so code waiting for that event can settle.
     */
    abort() {
      this.aborted = true;
      this.onabort?.();
    }
  }
  const xhrHttp = createWebHttpClient({ XMLHttpRequest: SilentXhr as unknown as typeof XMLHttpRequest });
  afterEach(() => void vi.useRealTimers());

  it('gives up on an upload that stalls, but not while progress keeps coming', async () => {
    vi.useFakeTimers();
    // Hides the outer variable of the same name; this one collects the loaded counts.
    const seen: number[] = [];
    const done = xhrHttp.upload({ url: '/u', fields: [['a', '1']], headers: {}, stallTimeoutMs: 60, onProgress: (loaded) => seen.push(loaded) });
    // Read with no await in between, so upload() has to construct its request synchronously.
    const xhr = SilentXhr.last;
    // Each piece of progress comes just before the stall time is up, and starts it afresh.
    for (let i = 1; i <= 4; i++) {
      // Four rounds of 59 ms make 236 ms, far beyond the 60 ms limit, so a timer that was not
      // restarted by progress would have aborted by now.
      vi.advanceTimersByTime(59);
      xhr.upload.onprogress?.({ lengthComputable: true, loaded: i, total: 4 });
    }
    // The last progress came at 236 ms: at 295 ms the upload must still live, and at 296 ms,
    // exactly 60 ms after it, it must be given up.
    vi.advanceTimersByTime(59);
    expect(xhr.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(xhr.aborted).toBe(true);
    expect(await done).toEqual({ status: -1, statusText: '', headers: {}, body: null });
    expect(seen).toEqual([1, 2, 3, 4]);
  });
});
