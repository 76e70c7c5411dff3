import type { FastifyInstance } from 'fastify';
import { registerAccountRoutes } from './account';
import { registerAlertRoutes } from './alerts';
import type { SystemDeps } from './context';
import { registerDataRoutes } from './data/index';
import { registerHelpRoutes } from './help';
import { registerSystemLogin } from './login';
import { registerUploadRoutes } from './uploads';

export interface SystemLimits {
  sessionTtlSeconds: number;
  maxUploadBytes: number;
}

/** Every endpoint of one business system, relative to its prefix. */
export async function registerSystem(app: FastifyInstance, deps: SystemDeps, limits: SystemLimits): Promise<void> {
  registerSystemLogin(app, deps, limits.sessionTtlSeconds);
  registerAlertRoutes(app, deps);
  registerAccountRoutes(app, deps);
  registerUploadRoutes(app, deps, limits.maxUploadBytes);
  registerHelpRoutes(app, deps);
  await registerDataRoutes(app, deps);
}
