import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { registerAuthRoutes } from './auth/routes';
import { DB_FILE, markSeeded, openDatabase, purgeExpired, seedCore } from './db';
import { DEMO_ACCOUNTS, DEMO_SYSTEMS } from './demoAccounts';
import { seedData } from './system/data/index';
import { registerSystem } from './system/index';
import { seedSampleUploads } from './uploads/samples';
import { createLoginThrottle, DEFAULT_THROTTLE, type ThrottleSettings } from './loginThrottle';
import { appPageHeaders, PERMISSIONS_POLICY } from './pageHeaders';
import { loggedRequest } from './requestLog';
import { isAppOrigin } from './origins';
import { createBodyRateWatch } from './bodyRate';
import { isStorageFull, sendInsufficientStorage } from './storageFull';
import { sweepLeftovers } from './uploads/sweep';
import { createSearchService } from './system/data/lists/search';
import { createUploadLimits } from './system/uploads';

export interface ServerOptions {
  port: number;
  host?: string;
  dataDir: string;
  distDir: string;
  quiet?: boolean;
  /** Log level when not quiet; "warn" by default, so polling does not flood the console. */
  logLevel?: string;
  /** Lifetime of login and session tokens; 12 hours by default. */
  sessionTtlSeconds?: number;
  /** Largest accepted upload; 20 MiB by default. */
  maxUploadBytes?: number;
  /**
   * The address clients reach this server at, e.g. https://demo.example.org, used in the system
   * addresses it hands out; by default the address it listens on.
   */
  publicUrl?: string;
  /** Limits and delays of password checks. */
  throttle?: Partial<ThrottleSettings>;
  /** Time limits, upload limits and the search's limits. */
  limits?: Partial<ServerLimits>;
}

export interface ServerLimits {
  /** The whole request, headers and body, must be in within this. */
  requestTimeoutMs: number;
  /** A connection with nothing going on is closed after this. */
  idleTimeoutMs: number;
  headersTimeoutMs: number;
  /** A body must bring at least this many bytes in every window of `bodyWindowMs`. */
  minBodyBytes: number;
  bodyWindowMs: number;
  uploadsPerSession: number;
  uploadsPerAddress: number;
  /** Bytes of uploads one user may keep, over both systems. */
  uploadQuotaBytes: number;
  /** A quick search that has no answer by then is given up. */
  searchTimeoutMs: number;
  /** Quick searches one session may start per minute. */
  searchesPerMinute: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  // a 20 MiB picture over a slow mobile link still fits
  requestTimeoutMs: 15 * 60 * 1000,
  idleTimeoutMs: 60 * 1000,
  headersTimeoutMs: 20 * 1000,
  // 2 kB/s, looked at over 10 s: a weak signal passes, a trickle does not
  minBodyBytes: 20 * 1024,
  bodyWindowMs: 10 * 1000,
  uploadsPerSession: 6,
  uploadsPerAddress: 40,
  uploadQuotaBytes: 2 * 1024 * 1024 * 1024,
  searchTimeoutMs: 3000,
  searchesPerMinute: 30,
};

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  port: number;
  close(): Promise<void>;
}

const DEFAULT_TTL = 12 * 3600;
const DEFAULT_MAX_UPLOAD = 20 * 1024 * 1024;
const TICKET_TTL = 120;
const MAX_FIELD_BYTES = 4 * 1024 * 1024;

/** The configured public address without a trailing "/", or the address the server listens on. */

function publicOrigin(app: FastifyInstance, opts: ServerOptions): () => string {
  const configured = opts.publicUrl?.replace(/\/+$/, '');
  return () => {
    if (configured) return configured;
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : opts.port;
    const host = opts.host ?? '127.0.0.1';
    return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  };
}

/**
 * The build names its scripts and styles under assets/ by their content's hash, so they never change
 * under their name and may be kept for a year; anything else (index.html first) is checked each time.
 */
export function staticCacheControl(distDir: string, path: string): string {
  // a compressed copy (x.js.br) is kept as long as its file
  const rel = relative(distDir, path).split(sep).join('/').replace(/\.(br|gz)$/, '');
  return rel.startsWith('assets/') && /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

async function openData(opts: ServerOptions) {
  const { db, fresh } = openDatabase(opts.dataDir);
  if (fresh) {
    await seedCore(db);
    await seedSampleUploads(db, opts.dataDir, DEMO_ACCOUNTS[0].id);
    seedData(db);
    markSeeded(db);
  }
  purgeExpired(db);
  sweepLeftovers(db, opts.dataDir);
  return db;
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const ttl = opts.sessionTtlSeconds ?? DEFAULT_TTL;
  const maxUploadBytes = opts.maxUploadBytes ?? DEFAULT_MAX_UPLOAD;
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const app = Fastify({
    logger: opts.quiet ? false : { level: opts.logLevel ?? 'warn', serializers: { req: loggedRequest } },
    bodyLimit: MAX_FIELD_BYTES,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
  });
  app.server.headersTimeout = limits.headersTimeoutMs;
  const db = await openData(opts);
  const purge = setInterval(() => purgeExpired(db), 10 * 60 * 1000);
  purge.unref();
  const bodyRate = createBodyRateWatch({ minBytes: limits.minBodyBytes, windowMs: limits.bodyWindowMs });
  app.addHook('onClose', async () => {
    clearInterval(purge);
    bodyRate.stop();
    db.close();
  });
  app.addHook('onRequest', async (req, reply) => {
    bodyRate.watch(req.raw, reply.raw);
  });
  const origin = publicOrigin(app, opts);

  // A page of another site may send requests from its visitors' browsers (a multipart POST needs no
  // preflight): only the app's own pages are served. Requests without an Origin are not a browser page's.
  app.addHook('onRequest', async (req, reply) => {
    const from = req.headers.origin;
    if (from !== undefined && !isAppOrigin(from, origin())) {
      return reply.code(403).send({ error_code: 403, error_text: 'Requests from other sites are not accepted.' });
    }
  });
  // A native shell calls from its own origin and must read the Authorization answer header.
  await app.register(fastifyCors, {
    origin: (from, cb) => cb(null, from !== undefined && isAppOrigin(from, origin())),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: ['Authorization', 'Content-Disposition', 'X-Content-Type'],
    maxAge: 600,
  });
  // Every answer over 1 KB goes out compressed when the client accepts it: a descriptor of some MB
  // would otherwise take a minute over a slow mobile link. Pictures and PDFs are already compressed.
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(fastifyMultipart, {
    limits: { fieldNameSize: 200, fieldSize: MAX_FIELD_BYTES, fields: 1000, fileSize: maxUploadBytes, files: 1, parts: 1100 },
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  app.addHook('onSend', async (_req, reply) => {
    // image addresses carry the token in the query: keep it out of Referer headers
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-content-type-options', 'nosniff');
    if (/^text\/html/i.test(String(reply.getHeader('content-type') ?? ''))) {
      reply.header('permissions-policy', PERMISSIONS_POLICY);
      // pages that set their own policy (the embedded ones, which the app frames) keep it
      if (!reply.hasHeader('content-security-policy')) reply.headers(appPageHeaders());
    }
  });
  const throttle = { ...DEFAULT_THROTTLE, ...opts.throttle };

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (isStorageFull(err)) {
      req.log.error(err);
      return sendInsufficientStorage(reply);
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error(err);
    const text = status === 500 ? 'Internal server error.' : status === 413 ? 'The request is too large.' : 'The request could not be read.';
    void reply.code(status).send({ error_code: status, error_text: text });
  });
  app.setNotFoundHandler((_req, reply) => {
    void reply.code(404).send({ error_code: 404, error_text: 'Not found.' });
  });

  const authDeps = {
    db,
    tokenTtlSeconds: ttl,
    ticketTtlSeconds: TICKET_TTL,
    systemUrl: (_req: FastifyRequest, systemId: number) => `${origin()}/sys/${systemId}`,
    loginThrottle: createLoginThrottle(db, throttle, 'login'),
    secure: () => origin().startsWith('https:'),
  };
  const passwordThrottle = createLoginThrottle(db, throttle, 'password');
  const shared = {
    searches: createSearchService(join(opts.dataDir, DB_FILE), limits),
    uploads: createUploadLimits(limits),
  };
  app.addHook('onClose', () => shared.searches.close());
  await app.register(async (auth) => registerAuthRoutes(auth, authDeps), { prefix: '/auth' });
  for (const system of DEMO_SYSTEMS) {
    const deps = { db, systemId: system.id, dataDir: opts.dataDir, baseUrl: () => `${origin()}/sys/${system.id}` };
    await app.register(async (sys) => registerSystem(sys, deps, { sessionTtlSeconds: ttl, maxUploadBytes, passwordThrottle, ...shared }), {
      prefix: `/sys/${system.id}`,
    });
  }

  if (existsSync(opts.distDir)) {
    await app.register(async (web) => {
      // Missing assets answer 404 (the not-found handler), never index.html.
      await web.register(fastifyStatic, {
        root: opts.distDir,
        prefix: '/',
        index: ['index.html'],
        wildcard: true,
        // The build's own .br and .gz copies, smaller than compressing on the fly.
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, path) => void reply.header('cache-control', staticCacheControl(opts.distDir, path)),
      });
    });
  }
  return app;
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const app = await buildServer(opts);
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  return { app, port, url: `http://${host}:${port}/`, close: () => app.close() };
}
