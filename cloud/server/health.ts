// Liveness and readiness. `/health` answers while the process serves HTTP at all; `/ready`
// reads the database and the push queue for real and answers 503 when either fails or hangs,
// so a load balancer takes the node out until they recover.
import type { FastifyInstance } from 'fastify';
import type { CloudCore } from './core';
import { messagingOf } from './messaging/plugin';

const CHECK_TIMEOUT_MS = 3000;
/** A document path no collection uses: the read goes to the engine, whatever it holds. */
const PROBE_PATH = '_ready/probe';

export interface ReadyCheck {
  ok: boolean;
  ms: number;
  error?: string;
  [detail: string]: unknown;
}

async function timed(name: string, check: () => Promise<Record<string, unknown> | void>): Promise<ReadyCheck> {
  const start = performance.now();
  let timer: NodeJS.Timeout | undefined;
  try {
    const details = await Promise.race([
      check(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${CHECK_TIMEOUT_MS} ms`)), CHECK_TIMEOUT_MS);
      }),
    ]);
    return { ok: true, ms: Math.round(performance.now() - start), ...(details ?? {}) };
  } catch (e) {
    console.error(`[cloud] readiness: ${name} failed:`, e instanceof Error ? e.message : 'unknown error');
    // the cause stays in the log: the answer is public
    return { ok: false, ms: Math.round(performance.now() - start), error: `${name} unavailable` };
  } finally {
    clearTimeout(timer);
  }
}

export async function readiness(core: CloudCore): Promise<{ ok: boolean; checks: Record<string, ReadyCheck> }> {
  const [database, pushQueue] = await Promise.all([
    timed('database', async () => {
      await core.engine.getDocs([PROBE_PATH]);
    }),
    timed('push queue', async () => {
      const messaging = messagingOf(core);
      if (!messaging) return { enabled: false };
      const { depth, oldestAgeMs } = await messaging.queueStats();
      return { depth, oldestAgeSeconds: Math.round(oldestAgeMs / 1000) };
    }),
  ]);
  return { ok: database.ok && pushQueue.ok, checks: { database, pushQueue } };
}

export function healthRoutes(app: FastifyInstance, core: CloudCore): void {
  app.get('/health', { schema: { summary: 'Liveness: the process serves HTTP', tags: ['operations'] } }, async () => ({ ok: true }));
  app.get('/ready', { schema: { summary: 'Readiness: a database read and the push queue; 503 when either fails', tags: ['operations'] } }, async (_req, reply) => {
    const result = await readiness(core);
    return reply.status(result.ok ? 200 : 503).header('cache-control', 'no-store').send(result);
  });
}
