// The backend service as one Fastify plugin (so the launcher can mount it next to the cloud)
// and as a stand-alone server.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { createMetricsRegistry, createScheduler, installRequestLog, metricsRoute, openStepStore } from '@varnel/cloud/server';
import { installBackendMetrics, installSchedulerMetrics } from './metrics';
import type { BackendCloud } from './cloud';
import type { BackendSettings } from './settings';
import { installErrorHandler, installNotFound } from './errors';
import { installCors } from './cors';
import { notificationRoutes } from './routes/notifications';
import { holdCollections } from './heldCollections';
import { TOKENS } from './pushTokens';
import { tokenRoutes } from './routes/tokens';
import { adminRoutes } from './routes/admin';
import { aiRoutes } from './routes/ai';
import { smsRoutes } from './sms/relay';
import { createInboundSms } from './sms/inbound/inboundSms';
import { inboundSmsRoutes } from './sms/inbound/routes';
import { geocodeRoutes } from './routes/geocode';
import { mapTileRoutes } from './routes/mapTiles';
import { capRoutes } from './routes/cap';
import { alertPageRoutes } from './routes/alertPage';
import { createCapImporter } from './cap/import/capImporter';
import { reachRoutes } from './routes/reach';
import { receiptRoutes } from './routes/receipts';
import { jurisdictionRoutes } from './routes/jurisdictions';
import { openSqlitePositionIndex } from './geo/positionIndex';
import { isPostgresUrl } from '@varnel/cloud/server';
import { openPostgisPositionStore } from './geo/postgisPositions';
import { storeOfIndex } from './geo/positionStore';
import { createPositionSync } from './geo/positionSync';
import { adoptDueStepsFile } from './escalation/dueSteps';
import { createPositionRetention } from './geo/positionRetention';
import { createEscalator } from './escalation/escalator';
import { createSmsSender } from './sms/gateway';
import { createSosLadder, type Clock } from './sos/ladder';
import { createCaseService } from './cases/cases';
import { caseRoutes } from './cases/routes';
import { createSharedLimits } from './limits/sharedLimits';
import { createPendingAlerts } from './approval/pendingAlerts';
import { pendingAlertRoutes } from './approval/routes';

export interface BackendOptions {
  settings: BackendSettings;
  cloud: BackendCloud;
  /** Serve `GET /health`; off when another part of the same server already does. */
  health?: boolean;
  /** The clock of the escalation steps (tests move it on). */
  now?: () => number;
  /** How often the scheduler looks for due steps (the smaller of these two), in ms. */
  escalationPollMs?: number;
  /** The clock of every scheduled step (tests move it by hand). */
  clock?: Clock;
  /** How often the scheduler looks for due steps, in ms; 0 = never by itself. */
  sosTickMs?: number;
}

/** Every backend route. Registered without fastify-plugin so its hooks stay on its routes. */
export async function backendPlugin(app: FastifyInstance, opts: BackendOptions): Promise<void> {
  const { settings, cloud } = opts;
  installErrorHandler(app);
  await installCors(app, settings.corsOrigins);
  if (opts.health !== false) app.get('/health', { schema: { summary: 'Liveness', tags: ['operations'] } }, async () => ({ ok: true }));
  // inside the cloud's server the figures join its registry; alone, createBackendServer made one
  if (app.hasDecorator('metrics')) installBackendMetrics(app.metrics);
  mkdirSync(settings.dataDir, { recursive: true });
  // with the cloud on PostgreSQL the positions live there too (PostGIS), shared by every node
  const index = isPostgresUrl(settings.databaseUrl)
    ? openPostgisPositionStore(settings.databaseUrl)
    : storeOfIndex(openSqlitePositionIndex(path.join(settings.dataDir, 'positions.sqlite')));
  app.addHook('onClose', async () => index.close());
  // the audience of every push (profiles: language, role, drills; registered tokens) is held
  // in memory and kept current, so a send reads nothing it already holds
  const audience = holdCollections(cloud, ['users', TOKENS]);
  app.addHook('onClose', async () => audience.stop());
  const sync = createPositionSync(cloud, index);
  const positions = { index, refresh: () => sync.refresh() };
  // one scheduler for every timed step: the ladder, the repeats and SMS fallbacks, the redactions
  const now = opts.clock ? () => opts.clock!.now() : (opts.now ?? Date.now);
  const scheduler = createScheduler({
    store: openStepStore(settings),
    now,
    pollMs: opts.sosTickMs === 0 ? 0 : Math.min(opts.sosTickMs ?? 1000, opts.escalationPollMs ?? 1000),
  });
  const escalator = createEscalator({ cloud: audience.cloud, scheduler, sendSms: createSmsSender(settings), settings, now });
  const ladder = createSosLadder({ cloud: audience.cloud, scheduler, sendSms: createSmsSender(settings), batchSize: settings.pushBatchSize, clock: { now } });
  const cases = createCaseService({
    cloud,
    scheduler,
    clock: { now },
    batchSize: settings.pushBatchSize,
    redactAfterMs: settings.missingPersonRedactDays * 86_400_000,
  });
  // old positions leave the profiles, user_locations and the index: soon after start, then hourly
  const retention = createPositionRetention({ cloud, index, maxAgeMs: settings.positionMaxAgeMs, now: opts.now ?? Date.now });
  let retaining: Promise<unknown> | null = null;
  const retain = () => {
    retaining ??= retention
      .runOnce()
      .catch((e: unknown) => console.warn('[backend] position retention pass failed:', (e as Error).message))
      .finally(() => {
        retaining = null;
      });
  };
  const retentionTimers = opts.sosTickMs === 0 ? [] : [setTimeout(retain, 10_000), setInterval(retain, 3_600_000)];
  for (const t of retentionTimers) t.unref?.();
  if (app.hasDecorator('metrics')) installSchedulerMetrics(app.metrics, scheduler);
  // alone, the backend is ready when it can read from its cloud and from its steps
  if (opts.health !== false) {
    app.get('/ready', { schema: { summary: 'Readiness: a read from the cloud and from the scheduled steps; 503 when either fails', tags: ['operations'] } }, async (_req, reply) => {
      const check = async (name: string, read: () => Promise<unknown>) => {
        let timer: NodeJS.Timeout | undefined;
        try {
          await Promise.race([read(), new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('no answer within 3 s')), 3000)))]);
          return { ok: true };
        } catch (e) {
          console.error(`[backend] readiness: ${name} failed:`, (e as Error).message);
          return { ok: false, error: `${name} unavailable` };
        } finally {
          clearTimeout(timer);
        }
      };
      const [cloudCheck, steps] = await Promise.all([check('cloud', () => cloud.getDoc('_ready/probe')), check('scheduler', () => scheduler.store.counts())]);
      const ok = cloudCheck.ok && steps.ok;
      return reply.status(ok ? 200 : 503).header('cache-control', 'no-store').send({ ok, checks: { cloud: cloudCheck, scheduler: steps } });
    });
  }
  const adoptEarlierSteps = async () => {
    await adoptDueStepsFile(path.join(settings.dataDir, 'due-steps.sqlite'), scheduler);
    await ladder.adoptStoredTimers();
    await cases.adoptStoredTimers();
  };
  let adoptRetry: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    // steps planned where they used to wait are moved in before the first pass; a cloud that
    // cannot be read yet does not stop the start: the move is tried again each minute
    try {
      await adoptEarlierSteps();
    } catch (e) {
      console.warn('[backend] earlier timers not moved into the scheduler yet:', (e as Error).message);
      adoptRetry = setInterval(() => {
        adoptEarlierSteps().then(
          () => adoptRetry && clearInterval(adoptRetry),
          () => undefined,
        );
      }, 60_000);
      adoptRetry.unref();
    }
    scheduler.start();
  });
  app.addHook('onClose', async () => {
    if (adoptRetry) clearInterval(adoptRetry);
    for (const t of retentionTimers) clearTimeout(t);
    await retaining;
    await scheduler.stop();
    await scheduler.store.close();
  });
  caseRoutes(app, cloud, cases);
  await app.register(rateLimit, { global: false });
  const pushes = notificationRoutes(
    app,
    audience.cloud,
    settings.pushBatchSize,
    {
      citizenRate: { limit: settings.sosPushLimit, windowMs: settings.sosPushWindowMs },
      chatPushesPerMinute: settings.chatPushesPerMinute,
    },
    { positions, settings },
    escalator,
    ladder,
    now,
    { mode: settings.approvalRequired },
  );
  const pending = createPendingAlerts({ cloud, scheduler, sendStoredAlert: pushes.sendStoredAlert, mode: settings.approvalRequired, now });
  pendingAlertRoutes(app, cloud, pending);
  reachRoutes(app, cloud, positions, settings);
  receiptRoutes(app, cloud);
  tokenRoutes(app, cloud);
  adminRoutes(app, cloud);
  jurisdictionRoutes(app, cloud);
  smsRoutes(app, cloud, settings);
  const limits = createSharedLimits(cloud, now);
  app.addHook('onClose', async () => limits.stop());
  const inbound = createInboundSms({ cloud, limits, sendSms: createSmsSender(settings), geocoderUrl: settings.geocoderUrl, raiseSosPush: pushes.raiseSosPush, now: opts.clock ? () => opts.clock!.now() : undefined });
  inboundSmsRoutes(app, cloud, inbound, settings);
  // an SMS SOS's sender hears who is coming as soon as an official acknowledges
  const tickMs = opts.sosTickMs ?? 1000;
  if (tickMs !== 0) {
    let answering = false;
    const answerTimer = setInterval(() => {
      if (answering) return;
      answering = true;
      inbound
        .answerAcknowledged()
        .catch((e: unknown) => console.warn('[SOS] SMS answer pass failed:', (e as Error).message))
        .finally(() => (answering = false));
    }, tickMs);
    answerTimer.unref?.();
    app.addHook('onClose', async () => clearInterval(answerTimer));
  }
  geocodeRoutes(app, settings);
  const tileArchive = await mapTileRoutes(app, settings);
  capRoutes(app, cloud, settings);
  alertPageRoutes(app, cloud, settings, tileArchive);
  const importer = createCapImporter(cloud, { sources: settings.capSources, pollMs: settings.capImportMs, onNewAlert: pushes.sendStoredAlert });
  importer.start();
  app.addHook('onClose', () => importer.stop());
  await aiRoutes(app, cloud, settings);
}

export async function createBackendServer(
  opts: BackendOptions,
  fastifyOptions: FastifyServerOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, trustProxy: opts.settings.trustProxy, ...fastifyOptions });
  installRequestLog(app);
  installNotFound(app);
  const metrics = createMetricsRegistry();
  app.decorate('metrics', metrics);
  metricsRoute(app, metrics, [opts.settings.metricsToken, opts.settings.cloudAdminKey]);
  await app.register(backendPlugin, opts);
  return app;
}
