import type { FastifyInstance } from 'fastify';
import type { SystemDeps } from '../context';
import { registerInitDataRoutes } from './initData';

export { migrateData } from './schema';
export { seedData } from './seed';

/** The data endpoints of one business system: descriptor, records, lists, datasets, checks and actions. */
export async function registerDataRoutes(app: FastifyInstance, deps: SystemDeps): Promise<void> {
  registerInitDataRoutes(app, deps);
}
