// createCloudServer(settings): the Fastify app with every cloud plugin, the WebSocket on
// /v1/ws and /health. The app owns its core and engine and closes them with itself.
import path from 'node:path';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import { CloudError, toErrorBody } from '../shared/errors';
import type { CloudCore } from './core';
import { createCloudCore } from './core';
import { createSqliteEngine } from './engine/sqlite';
import { createPostgresEngine } from './engine/postgres';
import { isPostgresUrl } from './postgres/url';
import type { StorageEngine } from './engine/types';
import type { RuleSet } from './rules/types';
import type { CloudSettings } from './settings';
import { settingsWith } from './settings';
import { WS_PATH, attachWebSocket } from './transport/ws';
import { authPlugin } from './auth/plugin';
import { adminPlugin } from './admin/plugin';
import { filesPlugin } from './files/plugin';
import { messagingPlugin } from './messaging/plugin';
import { createRuleSet } from './rules/index';
import { ensurePrivateDir } from './privateFiles';
import { healthRoutes } from './health';
import { registerOpenApi } from './openapi';
import { createMetricsRegistry, instrumentCore, instrumentEngine, instrumentMessaging, metricsRoute } from './metrics';
import { loadOrCreateAdminKey } from './admin/key';
import { messagingOf } from './messaging/plugin';
import { fastifyLogOptions, installRequestLog, serverLogOptions, type LogLevel } from './log';

declare module 'fastify' {
  interface FastifyInstance {
    cloud: CloudCore;
    cloudSettings: CloudSettings;
  }
}

export interface CloudPluginContext {
  core: CloudCore;
  settings: CloudSettings;
}

/** A part of the cloud that adds call methods, HTTP routes or hooks. */
export interface CloudPlugin {
  name: string;
  register(app: FastifyInstance, ctx: CloudPluginContext): Promise<void> | void;
}

export interface CloudServerOptions {
  /** Use this engine instead of the one the settings name (tests). */
  engine?: StorageEngine;
  /** The access rules; default the rule set of the app's collections; `null` turns rules off (database tests). */
  rules?: RuleSet | null;
  /** Extra plugins after the built-in ones. */
  plugins?: CloudPlugin[];
  /** The log (off by default; `true` = as the settings say); query strings never reach it, they carry link tokens. */
  logger?: boolean | { level?: string; stream?: { write(line: string): void } };
}

// The plugins of the cloud, registered in this order. Accounts come first (they install the
// identity resolver), then access rules, then the parts that rely on both. Add new parts here.
const PLUGINS: CloudPlugin[] = [
  authPlugin,
  // admin before files and messaging: they hang their admin functions on it
  adminPlugin,
  filesPlugin,
  messagingPlugin,
];

function loggerOptions(logger: CloudServerOptions['logger'], settings: CloudSettings) {
  if (!logger) return false;
  if (logger === true) return fastifyLogOptions(settings);
  return fastifyLogOptions({ logLevel: (logger.level ?? settings.logLevel) as LogLevel, logFormat: 'json' }, logger.stream);
}

/** The storage engine the settings ask for. */
export function createEngine(settings: CloudSettings): StorageEngine {
  const url = settings.databaseUrl.trim();
  if (url) {
    if (isPostgresUrl(url)) return createPostgresEngine(url);
    throw new Error('DATABASE_URL must be empty (embedded SQLite) or a postgres:// URL.');
  }
  return createSqliteEngine(path.join(settings.dataDir, 'cloud.sqlite'));
}

export function createCloudServer(overrides: Partial<CloudSettings> = {}, options: CloudServerOptions = {}): FastifyInstance {
  const settings = settingsWith(overrides);
  ensurePrivateDir(settings.dataDir);
  const engine = options.engine ?? createEngine(settings);
  const metrics = createMetricsRegistry();
  instrumentEngine(engine, metrics);
  const core = createCloudCore({
    engine,
    rules: options.rules === null ? undefined : (options.rules ?? createRuleSet({ officialEmails: settings.officialEmails, approvalRequired: settings.approvalRequired })),
    frameRate: { perSecond: settings.wsFramesPerSecond, burst: settings.wsFrameBurst },
    profileCacheSize: settings.profileCacheSize,
    budgets: { perAccount: settings.accountBudgetMiB * 1024 * 1024, perProcess: settings.processBudgetMiB * 1024 * 1024 },
    gatherWrites: true,
    officialEmails: settings.officialEmails,
  });
  const app = Fastify({ ...serverLogOptions(loggerOptions(options.logger, settings)), bodyLimit: 2 * 1024 * 1024, trustProxy: settings.trustProxy });
  installRequestLog(app);
  registerOpenApi(app, 'Varnel Alert');
  app.decorate('cloud', core);
  app.decorate('cloudSettings', settings);
  app.decorate('metrics', metrics);
  instrumentCore(core, metrics);

  // One error shape for every route: {error: {code, message}}; 5xx internals stay here.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof CloudError) {
      const status = STATUS[err.code] ?? 400;
      return reply.status(status).send({ error: err.toBody() });
    }
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      // our failure, not the caller's: worth trying again
      return reply.status(503).send({ error: toErrorBody(err) });
    }
    return reply.status(status).send({ error: { code: 'invalid-argument', message: err.message } });
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ error: { code: 'not-found', message: 'Not found.' } }));

  const metricsKeys = [loadOrCreateAdminKey(settings.dataDir, settings.adminKey), settings.metricsToken];
  // registered as a plugin, after the document builder, so it lists them too
  void app.register(async (scope) => {
    healthRoutes(scope, core);
    metricsRoute(scope, metrics, metricsKeys);
  });
  // a database server that cannot be reached or migrated stops the start, not the first write
  app.addHook('onReady', async () => {
    await engine.ready?.();
    const messaging = messagingOf(core);
    if (messaging) instrumentMessaging(messaging, metrics);
  });

  const ws = attachWebSocket(core, app.server, WS_PATH, { pingMs: settings.wsPingSeconds * 1000, trustProxy: settings.trustProxy });
  const ctx: CloudPluginContext = { core, settings };
  for (const plugin of [...PLUGINS, ...(options.plugins ?? [])]) {
    // Registered at the top level so their routes and hooks apply to the whole app.
    void app.register(async (scoped) => plugin.register(scoped, ctx), { name: plugin.name } as never);
  }

  // Open sockets would keep the HTTP server from closing: they go before it waits for them.
  app.addHook('preClose', async () => {
    await ws.close();
  });
  app.addHook('onClose', async () => {
    await core.close();
  });
  return app;
}

const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'failed-precondition': 412,
  'resource-exhausted': 429,
  unavailable: 503,
  internal: 500,
};
