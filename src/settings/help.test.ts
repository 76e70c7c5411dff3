/*
 * Covers how a help page's relative addresses are made absolute and how the controller loads such
 * a page. The address tests call the resolving functions directly with a fixed page address. The
 * controller tests replace the HTTP port's getText, record the requested addresses and compare the
 * state's body once the answer has been handled.
 */
import { describe, expect, it } from 'vitest';
import { scriptedContext } from '../lists/fixtures/scriptedServer';
import { helpController, resolveHelpSources, resolveRelative } from './help';

/**
 * The last path part is the file name, so relative addresses start from /app/help/1/.
 */
const PAGE = 'https://sys.example/app/help/1/group_2.html';

describe('relative addresses of the help page', () => {
  // Five ".." from a page three folders deep stop at the server root, giving /x.png. Values with a
  // scheme, a leading // or a leading # come back unchanged.
  it.each([
    ['img/a.png', 'https://sys.example/app/help/1/img/a.png'],
    ['../pic.png', 'https://sys.example/app/help/pic.png'],
    ['./img/./a.png', 'https://sys.example/app/help/1/img/a.png'],
    ['../../../../../x.png', 'https://sys.example/x.png'],
    ['/static/logo.png', 'https://sys.example/static/logo.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['//cdn.example/a.png', '//cdn.example/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['mailto:support@example.com', 'mailto:support@example.com'],
    ['#top', '#top'],
  ])('%s', (value, resolved) => {
    expect(resolveRelative(value, PAGE)).toBe(resolved);
  });

  it('a page two folders under the system address: img/a.png and ../pic.png', () => {
    // Joined from two parts as the controller does it, a system address and the descriptor's help
    // path; ".." from docs/en/ leads to docs/.
    const page = 'https://sys.example/sys/1/' + 'docs/en/page.html';
    expect(resolveRelative('img/a.png', page)).toBe('https://sys.example/sys/1/docs/en/img/a.png');
    expect(resolveRelative('../pic.png', page)).toBe('https://sys.example/sys/1/docs/pic.png');
  });

  it('every double-quoted src is resolved on its own, the same picture twice to the same address', () => {
    // data-src must stay as it is: the pattern wants white space directly before src, and here a
    // hyphen stands there. The doubled space before alt shows that the rest of the markup is kept
    // character by character.
    const html = '<img src="../img/w.png"><p>x</p><img  alt="" src="../img/w.png"><img data-src="keep.png"><img src="https://a.example/b.png">';
    expect(resolveHelpSources(html, PAGE)).toBe(
      '<img src="https://sys.example/app/help/img/w.png"><p>x</p><img  alt="" src="https://sys.example/app/help/img/w.png"><img data-src="keep.png"><img src="https://a.example/b.png">',
    );
  });

  it('a relative link opens the sibling page, not one of the app', () => {
    expect(resolveHelpSources('<a href="group_1.html">other</a>', PAGE)).toBe('<a href="https://sys.example/app/help/1/group_1.html">other</a>');
  });
});

describe('helpController', () => {
  function setup(help: string | undefined, answer: { status: number; body: string | null }) {
    const s = scriptedContext();
    // The help path and the getText replacement have to be in place before helpController is
    // called, as it starts the fetch while it is being built.
    s.ctx.descriptor.help = help;
    const asked: string[] = [];
    s.platform.http.getText = async (url) => {
      asked.push(url);
      return { status: answer.status, statusText: '', headers: {}, body: answer.body };
    };
    const c = helpController(s.ctx, 'Help / FAQ');
    return { ...s, c, asked };
  }
  // The body is filled in a promise callback, so the tests let a timer turn pass before reading
  // it.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('fetches mainUrl + help with a plain GET and shows the page with its sources resolved', async () => {
    const { ctx, c, asked, sent } = setup('help/1/group_1.html', { status: 200, body: '<p><img src="../img/w.png"></p>' });
    await flush();
    expect(asked).toEqual(['https://sys.example/help/1/group_1.html']);
    // The page is requested through getText alone; no scripted server request goes out with it.
    expect(sent).toEqual([]);
    expect(c.state.body).toBe('<p><img src="https://sys.example/help/img/w.png"></p>');
    // The back function is cleared on this screen, not pointed at another one.
    expect([ctx.screen_title, ctx.form_list_indicator, ctx.backFunction]).toEqual(['Help / FAQ', 'help', undefined]);
  });

  // The last column is the number of fetches: without a help path no request is made at all, while
  // a 404 or a status of -1 is asked for once and then dropped.
  it.each([
    ['no help in the descriptor', undefined, { status: 200, body: '<p>x</p>' }, 0],
    ['a failed fetch', 'help/x.html', { status: 404, body: 'Not found' }, 1],
    ['no answer', 'help/x.html', { status: -1, body: null }, 1],
  ])('%s leaves the body empty and reports nothing', async (_name, help, answer, fetches) => {
    const { c, asked, platform } = setup(help, answer);
    await flush();
    expect([c.state.body, asked.length, platform.alerts.length]).toEqual(['', fetches, 0]);
  });
});
