/*
 * Requests help pages from a test server through `inject` and checks their language, group text
 * and picture, and the 404 answers. One server is started before the tests and shared by them
 * through `t`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testSupport';
import { helpPath } from './help';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('help pages', () => {
  it.each([
    ['1', 1, 'Help', 'Inspectors'],
    ['2', 1, 'Súgó', 'Ellenőrök'],
    ['1', 2, 'Help', 'Warehouse staff'],
    ['2', 2, 'Súgó', 'Raktárosok'],
  ])('language %s, group %s: a plain HTML page', async (lang, group, title, groupText) => {
    const res = await get(`/sys/2/${helpPath(lang, group)}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(`<h2>${title}</h2>`);
    expect(res.body).toContain(groupText);
    expect(res.body).not.toMatch(/<script/i);
  });

  it('serves the picture its relative image address points at', async () => {
    // Resolves the image address as a browser would, against the page's own URL, so a change to
    // either the page path or the relative link shows up here.
    const page = new URL(`http://h/sys/1/${helpPath(1, 1)}`);
    const src = /<img src="([^"]+)"/.exec((await get(page.pathname)).body)?.[1] ?? '';
    const img = await get(new URL(src, page).pathname);
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toBe('image/png');
    // A PNG begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(img.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it.each(['help/3/group_1.html', 'help/1/group_9.html', 'help/1/other.html', 'help/__proto__/group_1.html', 'help/1/..%2F..%2Fdemo.sqlite'])(
    'answers 404 for %s',
    async (path) => {
      expect((await get(`/sys/1/${path}`)).statusCode).toBe(404);
    },
  );
});
