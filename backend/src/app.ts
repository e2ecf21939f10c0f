// The backend service as one Fastify plugin (so the launcher can mount it next to the cloud)
// and as a stand-alone server.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { BackendCloud } from './cloud';
import type { BackendSettings } from './settings';
import { installErrorHandler, installNotFound } from './errors';
import { installCors } from './cors';
import { notificationRoutes } from './routes/notifications';
import { tokenRoutes } from './routes/tokens';
import { adminRoutes } from './routes/admin';
import { aiRoutes } from './routes/ai';
import { smsRoutes } from './sms/relay';
import { createInboundSms } from './sms/inbound/inboundSms';
import { inboundSmsRoutes } from './sms/inbound/routes';
import { geocodeRoutes } from './routes/geocode';
import { capRoutes } from './routes/cap';
import { reachRoutes } from './routes/reach';
import { receiptRoutes } from './routes/receipts';
import { jurisdictionRoutes } from './routes/jurisdictions';
import { openSqlitePositionIndex } from './geo/positionIndex';
import { createPositionSync } from './geo/positionSync';
import { openDueSteps } from './escalation/dueSteps';
import { createEscalator } from './escalation/escalator';
import { createSmsSender } from './sms/gateway';
import { createSosLadder, systemClock, type Clock } from './sos/ladder';
import { createCaseService } from './cases/cases';
import { caseRoutes } from './cases/routes';

export interface BackendOptions {
  settings: BackendSettings;
  cloud: BackendCloud;
  /** Serve `GET /health`; off when another part of the same server already does. */
  health?: boolean;
  /** The clock of the escalation steps (tests move it on). */
  now?: () => number;
  /** How often due escalation steps are looked for. */
  escalationPollMs?: number;
  /** The clock of the SOS ladder (tests move it by hand). */
  clock?: Clock;
  /** How often the SOS ladder looks for due steps, in ms; 0 = never by itself. */
  sosTickMs?: number;
}

/** Every backend route. Registered without fastify-plugin so its hooks stay on its routes. */
export async function backendPlugin(app: FastifyInstance, opts: BackendOptions): Promise<void> {
  const { settings, cloud } = opts;
  installErrorHandler(app);
  await installCors(app, settings.corsOrigins);
  if (opts.health !== false) app.get('/health', async () => ({ ok: true }));
  mkdirSync(settings.dataDir, { recursive: true });
  const index = openSqlitePositionIndex(path.join(settings.dataDir, 'positions.sqlite'));
  app.addHook('onClose', async () => index.close());
  const sync = createPositionSync(cloud, index);
  const positions = { index, refresh: () => sync.refresh() };
  const steps = openDueSteps(path.join(settings.dataDir, 'due-steps.sqlite'));
  const escalator = createEscalator({ cloud, steps, sendSms: createSmsSender(settings), settings, now: opts.now ?? Date.now, pollMs: opts.escalationPollMs ?? 5000 });
  escalator.start();
  app.addHook('onClose', async () => {
    await escalator.stop();
    steps.close();
  });
  const ladder = createSosLadder({ cloud, sendSms: createSmsSender(settings), batchSize: settings.pushBatchSize, clock: opts.clock });
  const cases = createCaseService({
    cloud,
    clock: opts.clock ?? systemClock,
    batchSize: settings.pushBatchSize,
    redactAfterMs: settings.missingPersonRedactDays * 86_400_000,
  });
  const tickMs = opts.sosTickMs ?? 1000;
  const stopLadder = tickMs === 0 ? () => {} : ladder.tick(tickMs);
  // redactions are days away: a check each minute (or each tick in tests) is plenty
  const caseTimer =
    tickMs === 0
      ? null
      : setInterval(() => {
          cases.runDue().catch((e: unknown) => console.warn('[backend] case timers pass failed:', (e as Error).message));
        }, Math.max(tickMs, opts.clock ? tickMs : 60_000));
  caseTimer?.unref?.();
  app.addHook('onClose', async () => {
    stopLadder();
    if (caseTimer) clearInterval(caseTimer);
  });
  caseRoutes(app, cloud, cases);
  await app.register(rateLimit, { global: false });
  const { raiseSosPush } = notificationRoutes(
    app,
    cloud,
    settings.pushBatchSize,
    {
      citizenRate: { limit: settings.sosPushLimit, windowMs: settings.sosPushWindowMs },
      chatPushesPerMinute: settings.chatPushesPerMinute,
    },
    { positions, settings },
    escalator,
    ladder,
  );
  reachRoutes(app, cloud, positions, settings);
  receiptRoutes(app, cloud);
  tokenRoutes(app, cloud);
  adminRoutes(app, cloud);
  jurisdictionRoutes(app, cloud);
  smsRoutes(app, cloud, settings);
  const inbound = createInboundSms({ cloud, sendSms: createSmsSender(settings), geocoderUrl: settings.geocoderUrl, raiseSosPush, now: opts.clock ? () => opts.clock!.now() : undefined });
  inboundSmsRoutes(app, cloud, inbound, settings);
  // an SMS SOS's sender hears who is coming as soon as an official acknowledges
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
  capRoutes(app, cloud, settings);
  await aiRoutes(app, cloud, settings);
}

export async function createBackendServer(
  opts: BackendOptions,
  fastifyOptions: FastifyServerOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, trustProxy: opts.settings.trustProxy, ...fastifyOptions });
  installNotFound(app);
  await app.register(backendPlugin, opts);
  return app;
}
