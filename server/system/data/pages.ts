// Pages of the system that forms embed; the descriptor names them relative to the system, as it
// names its logos and help page, and the served copy carries their full address.
import type { FastifyInstance } from 'fastify';

/**
 * Serves both as the route's path and as the mark by which resolvePagePresets knows a preset, so
 * the two change together.
 */
const PAGE_PREFIX = 'page/';

/**
 * The docks start at x 20, 110, 200 and 290. The last ends at 370, level with the yard bar and
 * inside the 400-wide view box.
 */
const DOCKS = [1, 2, 3, 4].map(
  (n, i) => `<rect x="${20 + i * 90}" y="20" width="80" height="70" rx="6" fill="${n === 2 ? '#ff8000' : '#34898d'}"/>
<text x="${60 + i * 90}" y="62" text-anchor="middle" font-size="22" fill="#fff">${n}</text>`,
);

const PAGES: Readonly<Record<string, string>> = {
  'dock_map.html': `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Unloading docks</title>
<style>body{margin:0;font:15px sans-serif;color:#222}p{margin:8px 12px}svg{display:block;width:100%;height:auto}</style></head>
<body><svg viewBox="0 0 400 170" role="img" aria-label="Docks 1 to 4 along the north wall; dock 2 takes cold goods">
<rect x="0" y="0" width="400" height="170" fill="#f4fbfb"/>${DOCKS.join('')}
<rect x="20" y="110" width="350" height="40" fill="#d9e2e3"/><text x="195" y="136" text-anchor="middle" font-size="14">Yard entrance</text>
</svg><p>Dock 2 (orange) takes chilled and frozen goods.</p></body></html>`,
};

type Json = Record<string, unknown>;

/** Embedded-page presets named relative to the system become full addresses under `base`. */
export function resolvePagePresets(descriptor: Json, base: string): void {
  // Works in place on the descriptor it is given, so a caller that shares one object between
  // requests must pass a copy.
  for (const screen of (descriptor.screens ?? []) as Json[]) {
    for (const step of (Array.isArray(screen.forms) ? screen.forms : []) as Json[]) {
      for (const el of (Array.isArray(step.step_elements) ? step.step_elements : []) as Json[]) {
        const preset = el.preset_value as Json | undefined;
        // With this prefix page/dock_map.html becomes base/page/dock_map.html. Values that start
        // otherwise, full addresses among them, stay as they are.
        if (el.type === 'embed_iframe' && typeof preset?.value === 'string' && preset.value.startsWith(PAGE_PREFIX)) {
          preset.value = `${base}/${preset.value}`;
        }
      }
    }
  }
}

export function registerPageRoutes(app: FastifyInstance): void {
  app.get(`/${PAGE_PREFIX}:name`, async (req, reply) => {
    const { name } = req.params as { name: string };
    // Looks at own keys, so a name such as "toString" gets the 404 and not an inherited function.
    const page = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
    if (!page) return reply.code(404).send({ error_code: 404, error_text: 'No such page.' });
    // The policy admits inline styles, which the page relies on, and blocks scripts and outside
    // resources; a page that needs those must come with a changed policy.
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(page);
  });
}
