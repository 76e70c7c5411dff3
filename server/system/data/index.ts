/*
 * Wires the data endpoints of one business system onto a Fastify instance. Each register call adds
 * its own routes from the shared deps; only the list routes also receive the search service, and
 * the page routes need nothing but the app.
 */
import type { FastifyInstance } from 'fastify';
import type { SystemDeps } from '../context';
import { registerActionRoutes } from './actions/actions';
import { registerControlUrlRoutes } from './checks/controlUrl';
import { registerDatasetRoutes } from './lists/datasets';
import { registerDetailsRoutes } from './lists/details';
import { INCIDENT_ACTIONS, INCIDENT_PLUG_INS } from './actions/incidentActions';
import { registerInitDataRoutes } from './initData';
import { INSPECTION_ACTIONS } from './actions/visitActions';
import { registerLogoRoutes } from './logos';
import { registerPageRoutes } from './pages';
import { registerListRoutes } from './lists/lists';
import type { SearchService } from './lists/search';
import { registerScreenDataRoutes } from './screenData';
import { STOCK_ACTIONS, STOCK_PLUG_INS } from './actions/stockActions';

export { seedData } from './db/seed';

/** The data endpoints of one business system: descriptor, records, lists, datasets, checks and actions. */
export async function registerDataRoutes(app: FastifyInstance, deps: SystemDeps, searches: SearchService): Promise<void> {
  registerInitDataRoutes(app, deps);
  registerLogoRoutes(app, deps);
  registerPageRoutes(app);
  registerScreenDataRoutes(app, deps);
  registerListRoutes(app, deps, searches);
  registerDatasetRoutes(app, deps);
  registerControlUrlRoutes(app, deps);
  registerDetailsRoutes(app, deps);
  // Actions and plug-ins go in as two separate maps, so the same name may occur in both. Within
  // one map, a repeated name would keep the later group's definition.
  registerActionRoutes(app, deps, { ...INSPECTION_ACTIONS, ...STOCK_ACTIONS, ...INCIDENT_ACTIONS }, { ...STOCK_PLUG_INS, ...INCIDENT_PLUG_INS });
}
