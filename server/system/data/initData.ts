import type { FastifyInstance } from 'fastify';
import { helpPath } from '../help';
import type { SessionInfo, SystemDeps } from '../context';
import { descriptorTemplate, localizedDescriptor } from './descriptorFile';
import { resolvePagePresets } from './pages';
import { openRequest } from './request';
import { isPavikDevice, withPavikMenuIcons } from './pavikMenu';

/**
 * The version the server hands out: the descriptor's own stamp plus what the copy depends on (the
 * language of its texts, the group behind its help page and the premises of its session facts),
 * because the client keeps one cached copy per system and user.
 */
export function servedVersion(languageId: string, session: SessionInfo): string {
  return `${String(descriptorTemplate().initdata_version)}.${languageId}.${session.groupId}.${session.premisesId}`;
}

interface SessionNames {
  full_name: string;
  group_name: string;
  premises_name: string;
}

function sessionNames(deps: SystemDeps, session: SessionInfo): SessionNames {
  const row = deps.db
    .prepare(
      `SELECT u.full_name, COALESCE(g.name, '') AS group_name, COALESCE(p.name, '') AS premises_name
         FROM users u LEFT JOIN user_groups g ON g.id = ? LEFT JOIN premises p ON p.id = ?
        WHERE u.id = ?`,
    )
    .get(session.groupId, session.premisesId, session.userId) as SessionNames | undefined;
  return row ?? { full_name: session.username, group_name: '', premises_name: '' };
}

/** The descriptor for one session: its texts in the session's language and its own header facts. */
export function descriptorFor(deps: SystemDeps, session: SessionInfo, languageId: string, base: string): Record<string, unknown> {
  const names = sessionNames(deps, session);
  const descriptor = structuredClone(localizedDescriptor(languageId));
  descriptor.initdata_version = servedVersion(languageId, session);
  descriptor.session_infos = {
    user_name: names.full_name,
    premises_name: names.premises_name,
    group_name: names.group_name,
    premises_id: session.premisesId,
  };
  descriptor.help = helpPath(languageId, session.groupId);
  resolvePagePresets(descriptor, base);
  return descriptor;
}

export function registerInitDataRoutes(app: FastifyInstance, deps: SystemDeps): void {
  app.post('/get_init_data', async (req, reply) => {
    const r = await openRequest(deps, req, reply);
    if (!r) return reply;
    const { fields, session, languageId } = r;
    const held = fields.initdata_version ?? '';
    const current = servedVersion(languageId, session);
    // the client sends its held version followed by "_"
    if (held.endsWith('_') && held.slice(0, -1) === current) return reply.type('text/plain; charset=utf-8').send(current);
    const descriptor = descriptorFor(deps, session, languageId, deps.baseUrl(req));
    return reply.send(isPavikDevice(fields.device_bundle_id) ? withPavikMenuIcons(descriptor) : descriptor);
  });
}
