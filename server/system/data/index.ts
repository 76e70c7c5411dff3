/*
 * Puts the data endpoints of one business system on a Fastify instance by calling the registration
 * function of each area in turn. The handlers get their shared state through deps, and the actions
 * of the single domains meet here as plain maps. Schema migration and seeding are passed on for
 * the code that prepares the database.
 */
import type { FastifyInstance } from 'fastify';
import type { SystemDeps } from '../context';
import { registerActionRoutes } from './actions';
import { registerControlUrlRoutes } from './controlUrl';
import { registerDatasetRoutes } from './datasets';
import { registerDetailsRoutes } from './details';
import { INCIDENT_ACTIONS, INCIDENT_PLUG_INS } from './incidentActions';
import { registerInitDataRoutes } from './initData';
import { INSPECTION_ACTIONS } from './visitActions';
import { registerLogoRoutes } from './logos';
import { registerPageRoutes } from './pages';
import { registerListRoutes } from './lists';
import { registerScreenDataRoutes } from './screenData';
import { STOCK_ACTIONS, STOCK_PLUG_INS } from './stockActions';

export { migrateData } from './schema';
export { seedData } from './seed';

/** The data endpoints of one business system: descriptor, records, lists, datasets, checks and actions. */
export async function registerDataRoutes(app: FastifyInstance, deps: SystemDeps): Promise<void> {
  registerInitDataRoutes(app, deps);
  registerLogoRoutes(app, deps);
  registerPageRoutes(app);
  registerScreenDataRoutes(app, deps);
  registerListRoutes(app, deps);
  registerDatasetRoutes(app, deps);
  registerControlUrlRoutes(app, deps);
  registerDetailsRoutes(app, deps);
  // When maps are spread together a later entry replaces an earlier one of the same name without
  // an error, so action names have to differ across the domains.
  registerActionRoutes(app, deps, { ...INSPECTION_ACTIONS, ...STOCK_ACTIONS, ...INCIDENT_ACTIONS }, { ...STOCK_PLUG_INS, ...INCIDENT_PLUG_INS });
}
