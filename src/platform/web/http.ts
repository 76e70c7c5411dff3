/*
 * Sends a page's HTTP requests and turns each outcome into one plain response object. Form posts
 * and text downloads run through fetch under a total time-out; uploads prefer XMLHttpRequest,
 * which reports progress, and fall back to fetch without it. A broken connection, an abort or a
 * time-out resolves with status -1 instead of rejecting, so callers must look at the status. Both
 * routes give header names in lower case.
 */
import type { HttpClient, HttpResponse, UploadRequest } from '../types';

/** Time-out of a plain GET (the help page); the same bound as a server call. */
export const GET_TIMEOUT_MS = 120_000;

const NO_ANSWER: Readonly<HttpResponse> = Object.freeze({ status: -1, statusText: '', headers: {}, body: null });
/**
 * The freeze is shallow and would leave one headers object shared by all failed answers, so each
 * gets a new one.
 */
const noAnswer = (): HttpResponse => ({ ...NO_ANSWER, headers: {} });

function headerMap(headers: Headers): Record<string, string> {
  const map: Record<string, string> = {};
  headers.forEach((value, name) => {
    map[name.toLowerCase()] = value;
  });
  return map;
}

/** Parses XMLHttpRequest's raw header block ("Name: value" lines). */
export function parseRawHeaders(raw: string): Record<string, string> {
  const map: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const i = line.indexOf(':');
    // Skips the empty piece after the last line break (index -1) and a line without a name (index
    // 0). Only the first colon splits, so "x-a: b:c" gives the value "b:c".
    if (i <= 0) continue;
    const name = line.slice(0, i).trim().toLowerCase();
    const value = line.slice(i + 1).trim();
    map[name] = name in map ? `${map[name]}, ${value}` : value;
  }
  return map;
}

export interface WebHttpOptions {
  fetch?: typeof fetch;
  /** Absent (as in Node): uploads go through fetch and report no progress. */
  XMLHttpRequest?: typeof XMLHttpRequest;
}

export function createWebHttpClient(opts: WebHttpOptions = {}): HttpClient {
  const fetchFn = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
  // Testing for the key rather than the value lets a caller pass undefined to force the fetch
  // route even where the global constructor exists.
  const Xhr = 'XMLHttpRequest' in opts ? opts.XMLHttpRequest : globalThis.XMLHttpRequest;

  /** One fetch under a time-out that also covers reading the body; never rejects. */
  async function send(url: string, init: RequestInit, timeoutMs: number, as: 'text' | 'arraybuffer'): Promise<HttpResponse> {
    const abort = new AbortController();
    const timer = timeoutMs > 0 ? setTimeout(() => abort.abort(), timeoutMs) : undefined;
    try {
      const res = await fetchFn(url, { ...init, signal: abort.signal });
      // The await must stay inside the try: a connection lost halfway through the body then ends
      // as no answer, and the timer runs until the body is complete.
      const body = as === 'arraybuffer' ? await res.arrayBuffer() : await res.text();
      return { status: res.status, statusText: res.statusText, headers: headerMap(res.headers), body };
    } catch {
      return noAnswer();
    } finally {
      clearTimeout(timer);
    }
  }

  function uploadWithXhr(XhrCtor: typeof XMLHttpRequest, url: string, form: FormData, req: UploadRequest): Promise<HttpResponse> {
    const { headers, onProgress, stallTimeoutMs = 0 } = req;
    return new Promise((resolve) => {
      const xhr = new XhrCtor();
      // A connection that drops without an error would otherwise keep the upload open for ever.
      let stall: ReturnType<typeof setTimeout> | undefined;
      // Restarted by every progress event, so the limit measures silence, not total duration: with
      // 30000 an upload may take minutes as long as events come less than 30 seconds apart. Zero
      // means no limit.
      const watch = () => {
        clearTimeout(stall);
        if (stallTimeoutMs > 0) stall = setTimeout(() => xhr.abort(), stallTimeoutMs);
      };
      const settle = (res: HttpResponse) => {
        clearTimeout(stall);
        resolve(res);
      };
      try {
        xhr.open('POST', url);
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      } catch {
        resolve(noAnswer());
        return;
      }
      xhr.upload.onprogress = (e) => {
        watch();
        if (onProgress && e.lengthComputable) onProgress(e.loaded, e.total);
      };
      // Once the form is sent, the arriving response also counts as a sign of life.
      xhr.onprogress = watch;
      xhr.onload = () =>
        settle({ status: xhr.status, statusText: xhr.statusText, headers: parseRawHeaders(xhr.getAllResponseHeaders()), body: xhr.responseText });
      // The stall timer's abort ends here too, through onabort.
      xhr.onerror = xhr.ontimeout = xhr.onabort = () => settle(noAnswer());
      watch();
      xhr.send(form);
    });
  }

  return {
    postForm(req) {
      const form = new FormData();
      for (const [name, value] of req.fields) form.append(name, value);
      // The browser writes the multipart Content-Type with its boundary; a Content-Type among
      // these headers would replace it and leave the body unreadable to the server.
      return send(req.url, { method: 'POST', body: form, headers: req.headers }, req.timeoutMs, req.responseType);
    },
    upload(req) {
      const form = new FormData();
      for (const [name, value, fileName] of req.fields) {
        if (typeof value === 'string') form.append(name, value);
        else form.append(name, value, fileName);
      }
      if (Xhr) return uploadWithXhr(Xhr, req.url, form, req);
      // Fetch gives no progress to restart a timer, so here the stall limit bounds the whole
      // request.
      return send(req.url, { method: 'POST', body: form, headers: req.headers }, req.stallTimeoutMs ?? 0, 'text');
    },
    getText(url) {
      return send(url, { method: 'GET' }, GET_TIMEOUT_MS, 'text');
    },
  };
}
