// The logos the descriptor names: the side-menu logo, behind the session token, and the dashboard picture.
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { findSession, sendError, type SystemDeps } from '../context';

const MENU_LOGO_PATH = 'get_data/logo/menu.png';
const DASHBOARD_LOGO_PATH = 'logo/dashboard.png';

const COLORS: Record<number, [string, string]> = { 1: ['#34898d', '#f4fbfb'], 2: ['#ff8000', '#fff7ec'] };

function logoSvg(systemId: number, wide: boolean): string {
  // A system without its own pair of colours gets those of system 1.
  const [main, light] = COLORS[systemId] ?? COLORS[1];
  const [w, h] = wide ? [600, 300] : [300, 120];
  // The shapes scale with the height, so both sizes share one drawing: the radius is 38.4 at
  // height 120 and 96 at 300. The bars also use the width left over, 150 of 300 or 225 of 600.
  const r = h * 0.32;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
<rect width="${w}" height="${h}" rx="${h * 0.12}" fill="${light}"/>
<circle cx="${h * 0.5}" cy="${h * 0.5}" r="${r}" fill="${main}"/>
<path d="M ${h * 0.36} ${h * 0.5} l ${h * 0.1} ${h * 0.1} l ${h * 0.18} ${-h * 0.2}" stroke="${light}" stroke-width="${h * 0.06}" fill="none" stroke-linecap="round"/>
<rect x="${h * 0.95}" y="${h * 0.3}" width="${w - h * 1.25}" height="${h * 0.14}" rx="${h * 0.07}" fill="${main}"/>
<rect x="${h * 0.95}" y="${h * 0.56}" width="${(w - h * 1.25) * 0.6}" height="${h * 0.14}" rx="${h * 0.07}" fill="${main}" fill-opacity="0.5"/>
</svg>`;
}

/**
 * Holds promises, not finished buffers, so requests that arrive during the first rendering wait
 * for that one instead of starting their own.
 */
const rendered = new Map<string, Promise<Buffer>>();

function logoPng(systemId: number, wide: boolean): Promise<Buffer> {
  const key = `${systemId}-${wide}`;
  let png = rendered.get(key);
  if (!png) {
    png = sharp(Buffer.from(logoSvg(systemId, wide))).png().toBuffer();
    rendered.set(key, png);
  }
  return png;
}

export function registerLogoRoutes(app: FastifyInstance, deps: SystemDeps): void {
  app.get(`/${MENU_LOGO_PATH}`, async (req, reply) => {
    const token = (req.query as Record<string, unknown>).Authorization;
    // A repeated query parameter arrives as an array, which the string check turns away before the
    // session lookup.
    if (typeof token !== 'string' || !findSession(deps, token)) return sendError(reply, 401, 'Your session has expired. Please log in again.', 401);
    // This answer depends on a session, so shared caches must not keep it; the dashboard picture
    // below needs none and is marked public.
    return reply.type('image/png').header('cache-control', 'private, max-age=300').send(await logoPng(deps.systemId, false));
  });
  app.get(`/${DASHBOARD_LOGO_PATH}`, async (_req, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=300').send(await logoPng(deps.systemId, true)),
  );
}
