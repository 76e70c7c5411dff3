import { reactive } from 'vue';
import type { AppContext } from '../app/context';

const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/\/|#)/i;

/**
 * A relative address as the page at `pageUrl` means it: from the page's folder, "." stays,
 * ".." goes up one folder (never above the server), any other part goes down.
 */
export function resolveRelative(value: string, pageUrl: string): string {
  if (ABSOLUTE.test(value)) return value;
  const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)?([^?#]*)/i.exec(pageUrl);
  const origin = m?.[1] ?? '';
  // The page's folders: its path without the file name ("" first for a path from the root).
  let folders = (m?.[2] ?? '').split('/').slice(0, -1);
  if (value.startsWith('/')) folders = [''];
  else if (origin !== '' && folders[0] !== '') folders.unshift('');
  const floor = folders[0] === '' ? 1 : 0;
  for (const part of value.split('/')) {
    if (part === '.' || part === '') continue;
    if (part === '..') {
      if (folders.length > floor) folders.pop();
    } else folders.push(part);
  }
  return origin + folders.join('/');
}

/**
 * Every double-quoted src (and href, so that a link to a sibling page opens that page rather than
 * one of the app's own) resolved against the page's address; each occurrence on its own.
 */
export function resolveHelpSources(html: string, pageUrl: string): string {
  return html.replace(/(\s(?:src|href)=")([^"]*)"/gi, (_m, head: string, value: string) => `${head}${value.trim() === '' ? value : resolveRelative(value, pageUrl)}"`);
}

export function helpController(ctx: AppContext, title: string) {
  const state = reactive({ body: '' });
  ctx.screen_title = title;
  ctx.form_list_indicator = 'help';
  ctx.backFunction = undefined;

  const help = ctx.descriptor.help;
  if (typeof help === 'string' && help !== '') {
    const pageUrl = ctx.mainUrl + help;
    // A plain GET: no session fields, no busy overlay; a failure leaves the page empty.
    ctx.platformApi.http.getText(pageUrl).then(
      (res) => {
        if (res.status < 200 || res.status > 299 || typeof res.body !== 'string') return;
        const body = resolveHelpSources(res.body, pageUrl);
        ctx.safeApply(() => { state.body = body; });
      },
      () => undefined,
    );
  }
  return { state };
}
