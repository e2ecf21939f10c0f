// The backend service as one Fastify plugin (so the launcher can mount it next to the cloud)
// and as a stand-alone server.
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
import { geocodeRoutes } from './routes/geocode';
import { createSmsSender } from './sms/gateway';
import { createSosLadder, systemClock, type Clock } from './sos/ladder';
import { createCaseService } from './cases/cases';
import { caseRoutes } from './cases/routes';

export interface BackendOptions {
  settings: BackendSettings;
  cloud: BackendCloud;
  /** Serve `GET /health`; off when another part of the same server already does. */
  health?: boolean;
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
  const caseTimer = tickMs === 0 ? null : setInterval(() => void cases.runDue(), Math.max(tickMs, opts.clock ? tickMs : 60_000));
  caseTimer?.unref?.();
  app.addHook('onClose', async () => {
    stopLadder();
    if (caseTimer) clearInterval(caseTimer);
  });
  caseRoutes(app, cloud, cases);
  await app.register(rateLimit, { global: false });
  notificationRoutes(
    app,
    cloud,
    settings.pushBatchSize,
    {
      citizenRate: { limit: settings.sosPushLimit, windowMs: settings.sosPushWindowMs },
      chatPushesPerMinute: settings.chatPushesPerMinute,
    },
    ladder,
  );
  tokenRoutes(app, cloud);
  adminRoutes(app, cloud);
  smsRoutes(app, cloud, settings);
  geocodeRoutes(app, settings);
  await aiRoutes(app, cloud, settings);
}

export async function createBackendServer(
  opts: BackendOptions,
  fastifyOptions: FastifyServerOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, ...fastifyOptions });
  installNotFound(app);
  await app.register(backendPlugin, opts);
  return app;
}
