// `/metrics` in the Prometheus text format (prom-client): the process's own figures (event-loop
// lag, memory, handles) and the cloud's: connections, listeners, commits and their latency,
// the push queue, pushes, the database pool. Readable with the admin key or `METRICS_TOKEN`
// as a bearer token; parts mounted on the server (the backend) add theirs to the same registry.
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { keyMatcher } from './admin/routes';
import type { CloudCore } from './core';
import type { StorageEngine } from './engine/types';
import type { MessagingService } from './messaging/service';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Registry;
  }
}

export function createMetricsRegistry(): Registry {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  return registry;
}

/** Counts every commit of the engine and times it, whoever asks for it. */
export function instrumentEngine(engine: StorageEngine, registry: Registry): void {
  const commits = new Counter({ name: 'cloud_commits_total', help: 'Commits to the document database, by result.', labelNames: ['result'], registers: [registry] });
  const docs = new Counter({ name: 'cloud_committed_documents_total', help: 'Documents written or deleted by successful commits.', registers: [registry] });
  const latency = new Histogram({
    name: 'cloud_commit_duration_seconds',
    help: 'Time from a commit handed to the engine until it is durable.',
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  const commit = engine.commit.bind(engine);
  engine.commit = async (batch) => {
    const end = latency.startTimer();
    try {
      await commit(batch);
      commits.inc({ result: 'ok' });
      docs.inc(batch.puts.length + batch.deletes.length);
    } catch (e) {
      commits.inc({ result: 'failed' });
      throw e;
    } finally {
      end();
    }
  };
  if (engine.poolStats) {
    const stats = engine.poolStats.bind(engine);
    new Gauge({
      name: 'cloud_db_pool_connections',
      help: 'Connections of the database pool, by state (waiting: requests queued for a connection).',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        const s = stats();
        this.set({ state: 'total' }, s.total);
        this.set({ state: 'idle' }, s.idle);
        this.set({ state: 'waiting' }, s.waiting);
      },
    });
  }
}

/** The live figures of a core, read at each scrape. */
export function instrumentCore(core: CloudCore, registry: Registry): void {
  new Gauge({
    name: 'cloud_connections',
    help: 'Open client connections (WebSocket sessions).',
    registers: [registry],
    collect() {
      this.set(core.sessions.size);
    },
  });
  new Gauge({
    name: 'cloud_listeners',
    help: 'Live query listeners across all connections.',
    registers: [registry],
    collect() {
      this.set(core.hub.stats.listeners);
    },
  });
}

/** Pushes handed to the queue and refused, and the queue itself. */
export function instrumentMessaging(messaging: MessagingService, registry: Registry): void {
  const pushes = new Counter({
    name: 'cloud_pushes_total',
    help: 'Pushes per token: queued for delivery, or failed (token not registered, bad request).',
    labelNames: ['result'],
    registers: [registry],
  });
  pushes.inc({ result: 'sent' }, 0);
  pushes.inc({ result: 'failed' }, 0);
  const send = messaging.send.bind(messaging);
  messaging.send = async (request) => {
    try {
      const result = await send(request);
      pushes.inc({ result: 'sent' }, result.successCount);
      pushes.inc({ result: 'failed' }, result.failureCount);
      return result;
    } catch (e) {
      pushes.inc({ result: 'failed' }, Array.isArray(request.tokens) ? request.tokens.length : 1);
      throw e;
    }
  };
  // the Web Push transport's own sends, to browsers whose tabs are closed
  const webPushes = new Counter({
    name: 'cloud_web_pushes_total',
    help: 'Web Push sends by how they ended: sent (the push service took it), gone (subscription removed), retry, refused, broken.',
    labelNames: ['result'],
    registers: [registry],
  });
  for (const result of ['sent', 'gone', 'retry', 'refused', 'broken']) webPushes.inc({ result }, 0);
  messaging.onWebPush((result) => webPushes.inc({ result }));
  let last: Promise<{ depth: number; oldestAgeMs: number }> | null = null;
  const stats = () => (last ??= messaging.queueStats().finally(() => setImmediate(() => (last = null))));
  new Gauge({
    name: 'cloud_push_queue_depth',
    help: 'Deliveries waiting in the push queue for a device to acknowledge them.',
    registers: [registry],
    async collect() {
      this.set((await stats()).depth);
    },
  });
  new Gauge({
    name: 'cloud_push_queue_oldest_age_seconds',
    help: 'How long the oldest waiting delivery has waited (0 when none waits).',
    registers: [registry],
    async collect() {
      this.set((await stats()).oldestAgeMs / 1000);
    },
  });
}

/** `GET /metrics` for callers holding one of these keys as a bearer token (empty keys are ignored). */
export function metricsRoute(app: FastifyInstance, registry: Registry, keys: readonly string[]): void {
  const matchers = keys.filter(Boolean).map(keyMatcher);
  app.get('/metrics', { schema: { summary: 'Prometheus metrics, for the admin key or METRICS_TOKEN', tags: ['operations'], security: [{ bearer: [] }] } }, async (req, reply) => {
    const header = req.headers.authorization;
    const given = header?.startsWith('Bearer ') ? header.slice(7) : undefined;
    if (!matchers.some((m) => m(given))) {
      return reply
        .status(401)
        .header('www-authenticate', 'Bearer')
        .send({ error: { code: 'unauthenticated', message: 'Send the admin key or METRICS_TOKEN as a bearer token.' } });
    }
    return reply.header('content-type', registry.contentType).header('cache-control', 'no-store').send(await registry.metrics());
  });
}
