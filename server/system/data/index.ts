import type { FastifyInstance } from 'fastify';
import type { SystemDeps } from '../context';
import { registerDatasetRoutes } from './datasets';
import { registerInitDataRoutes } from './initData';
import { registerListRoutes } from './lists';
import { registerScreenDataRoutes } from './screenData';

export { migrateData } from './schema';
export { seedData } from './seed';

/** The data endpoints of one business system: descriptor, records, lists, datasets, checks and actions. */
export async function registerDataRoutes(app: FastifyInstance, deps: SystemDeps): Promise<void> {
  registerInitDataRoutes(app, deps);
  registerScreenDataRoutes(app, deps);
  registerListRoutes(app, deps);
  registerDatasetRoutes(app, deps);
}
