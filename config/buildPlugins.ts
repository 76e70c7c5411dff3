// Build steps of the web client beyond Vite's own: compressed copies for the server to send as they
// are, and the list of files the service worker keeps from its first install.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/**
 * Writes a .br and a .gz copy beside every text file of the build, at the strongest settings: the
 * server sends them as they are, some 15 % smaller than what it compresses per request.
 */
export function precompress(): Plugin {
  let outDir = '';
  const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]));
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After the service worker is written, so that it goes compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir)) {
          if (!compressible.test(file) || statSync(file).size < 1024) continue;
          const bytes = readFileSync(file);
          const params = { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length };
          writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params }));
          writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
        }
      },
    },
  };
}

/** The screens a user sees before anything else is opened, the offline start included. */
const FIRST_VIEWS = ['/partials/login.vue', '/partials/dashboard.vue', '/partials/submenu.vue', '/partials/no_net_alert.vue'];
/** The icon set's fonts that dashboards and menus draw from; the brands font and the old names' font load when used. */
const FIRST_FONTS = /\/fa-(solid|regular)-[^/]*\.woff2$/;

/**
 * The built files of the first screens (the start chunk, the login, the dashboard, the menus and the
 * no-connection screen with what they import, their styles and the icon set): the service worker
 * precaches these and leaves the rest (the form screen, the rich-text editor, the decoder) to be cached
 * when first used. `files()` is filled once the bundle is written.
 */
export function firstScreenFiles(): { plugin: Plugin; files(): ReadonlySet<string> } {
  const files = new Set<string>();
  const take = (bundle: OutputBundle, chunk: OutputChunk): void => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    chunk.viteMetadata?.importedCss.forEach((f) => files.add(f));
    chunk.viteMetadata?.importedAssets.forEach((f) => files.add(f));
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') take(bundle, next);
    }
  };
  const plugin: Plugin = {
    name: 'first-screen-files',
    apply: 'build',
    generateBundle(_opts, bundle) {
      files.clear();
      for (const out of Object.values(bundle)) {
        if (out.type === 'chunk' && (out.isEntry || FIRST_VIEWS.some((v) => out.facadeModuleId?.endsWith(v)))) take(bundle, out);
      }
      for (const out of Object.values(bundle)) {
        if (out.type !== 'asset' || !out.originalFileNames.some((n) => n.endsWith('fontawesome-free/css/all.min.css'))) continue;
        files.add(out.fileName);
        const css = String(out.source);
        for (const font of Object.values(bundle)) if (FIRST_FONTS.test(`/${font.fileName}`) && css.includes(font.fileName.replace(/^assets\//, ''))) files.add(font.fileName);
      }
      if (files.size === 0) this.error('no start chunk found');
    },
  };
  return { plugin, files: () => files };
}

/**
 * Names the login screen's chunk and styles in the page, so that they come with the start chunk
 * instead of one round trip after it: most starts open the login screen.
 */
export function preloadLoginScreen(): Plugin {
  return {
    name: 'preload-login-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        const login = bundle && Object.values(bundle).find((o): o is OutputChunk => o.type === 'chunk' && !!o.facadeModuleId?.endsWith('/partials/login.vue'));
        if (!bundle || !login) return [];
        const chunks = new Set<string>();
        const walk = (c: OutputChunk): void => {
          if (c.isEntry || chunks.has(c.fileName)) return;
          chunks.add(c.fileName);
          c.imports.forEach((name) => {
            const next = bundle[name];
            if (next?.type === 'chunk') walk(next);
          });
        };
        walk(login);
        const css = [...chunks].flatMap((f) => [...((bundle[f] as OutputChunk).viteMetadata?.importedCss ?? [])]);
        return [
          ...[...chunks].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${f}` }, injectTo: 'head' as const })),
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
