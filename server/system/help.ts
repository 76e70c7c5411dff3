/*
 * Serves the help pages of one system and the workflow picture they show. A page request is
 * checked against the known languages and the user_groups table, then rendered once and kept in
 * the system's cache; the picture is drawn from SVG to PNG on first use and kept the same way.
 * helpPath builds the addresses that the page route parses, so the two must change together.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { parseId } from '../validate';
import type { SystemDeps } from './context';
import { HELP_TEXTS, renderHelpPage } from './helpPages';
import { systemCache } from './memcache';

/** The descriptor's `help` value for a language and group, relative to the system's address. */
export function helpPath(languageId: string | number, groupId: string | number): string {
  return `help/${languageId}/group_${groupId}.html`;
}

// Three linked steps (open, fill in, send), drawn without text so no font is needed.
const WORKFLOW_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="120">
<rect width="480" height="120" fill="#f4fbfb"/>
${[0, 1, 2].map((i) => `<rect x="${20 + i * 160}" y="25" width="120" height="70" rx="14" fill="${['#3dbabe', '#34898d', '#0063a7'][i]}"/>`).join('')}
<path d="M145 60h30M305 60h30" stroke="#2b2b2b" stroke-width="6"/>
<path d="M175 48l14 12-14 12zM335 48l14 12-14 12z" fill="#2b2b2b"/>
</svg>`;

const NOT_FOUND = '<!doctype html><html><body><p>Not found.</p></body></html>';

export function registerHelpRoutes(app: FastifyInstance, deps: SystemDeps): void {
  const cache = () => systemCache(deps.systemId);

  app.get('/help/:lang/:page', async (req, reply) => {
    const { lang, page } = req.params as { lang: string; page: string };
    // `hasOwn` keeps inherited names such as `__proto__` from being taken for a language.
    const text = Object.hasOwn(HELP_TEXTS, lang) ? HELP_TEXTS[lang] : undefined;
    const groupId = parseId(/^group_([0-9]{1,9})\.html$/.exec(page)?.[1]);
    const group = groupId
      ? (deps.db.prepare('SELECT name FROM user_groups WHERE id = ?').get(groupId) as { name: string } | undefined)
      : undefined;
    if (!text || !groupId || !group) return reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND);
    // Built after the 404 check, so just pages of existing groups enter the cache. Language 1 and
    // group 2 give `help:1:2`.
    const key = `help:${lang}:${groupId}`;
    let html = cache().get(key) as string | undefined;
    if (html === undefined) {
      html = renderHelpPage(text, groupId, group.name);
      cache().set(key, html);
    }
    return reply.type('text/html; charset=utf-8').send(html);
  });

  // Fastify prefers a fixed path over one with parameters, so this address does not end up in the
  // page route with `img` as the language.
  app.get('/help/img/workflow.png', async (_req, reply) => {
    let png = cache().get('help:workflow.png') as Buffer | undefined;
    if (!png) {
      png = await sharp(Buffer.from(WORKFLOW_SVG)).png().toBuffer();
      cache().set('help:workflow.png', png);
    }
    return reply.type('image/png').send(png);
  });
}
