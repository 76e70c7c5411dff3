import type { FastifyInstance } from 'fastify';
import { registerAccountRoutes } from './account';
import { registerAlertRoutes } from './alerts';
import type { SystemDeps } from './context';
import { registerDataRoutes } from './data/index';
import { registerHelpRoutes } from './help';
import { registerSystemLogin } from './login';
import { registerUploadRoutes } from './uploads';
import type { LoginThrottle } from '../loginThrottle';
import type { SearchService } from './data/lists/search';
import type { UploadLimits } from './uploads';

export interface SystemLimits {
  sessionTtlSeconds: number;
  maxUploadBytes: number;
  /** Shared by both systems: an account's wrong old passwords count wherever they are sent. */
  passwordThrottle: LoginThrottle;
  /** Shared by both systems, as the database file is. */
  searches: SearchService;
  uploads: UploadLimits;
}

/** Every endpoint of one business system, relative to its prefix. */
export async function registerSystem(app: FastifyInstance, deps: SystemDeps, limits: SystemLimits): Promise<void> {
  registerSystemLogin(app, deps, limits.sessionTtlSeconds);
  registerAlertRoutes(app, deps);
  registerAccountRoutes(app, deps, limits.passwordThrottle);
  registerUploadRoutes(app, deps, limits.maxUploadBytes, limits.uploads);
  registerHelpRoutes(app, deps);
  await registerDataRoutes(app, deps, limits.searches);
}
