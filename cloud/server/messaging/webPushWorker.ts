// Drains the durable Web Push jobs: claims due jobs with a lease, sends them side by side,
// and settles each batch in one transaction. A job is deleted only after the push service
// took the message, so a crash before that sends it after the restart; a crash between the
// service's answer and the settle may send it again, which the worker drops by message id.
import type { WebPushOutcome } from './service';
import type { JobKey, PushStore, WebPushJob } from './store';
import type { WebPushSender } from './webPushSender';
import { payloadOf, receiptFor, retryDelayMs, topicOf, urgencyOf } from './webPushPayload';

export interface WebPushWorkerOptions {
  store: PushStore;
  sender: WebPushSender;
  receiptKey: Buffer;
  /** Requests in flight at once. */
  concurrency: number;
  now?: () => number;
  /** How often to look for jobs other nodes left or retries came due. */
  pollMs?: number;
  leaseMs?: number;
  /** The first wait before a retry; it doubles with each try. */
  retryBaseMs?: number;
  log?: (text: string) => void;
  /** Told how each send ended (metrics). */
  onOutcome?: (outcome: WebPushOutcome) => void;
}


const CLAIM = 500;

export function createWebPushWorker(options: WebPushWorkerOptions) {
  const { store, sender, receiptKey } = options;
  const now = options.now ?? Date.now;
  const pollMs = options.pollMs ?? 5000;
  const leaseMs = options.leaseMs ?? 60_000;
  const log = options.log ?? ((text: string) => console.warn(`[messaging] ${text}`));
  let running: Promise<void> | null = null;
  let again = false;
  let closed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  async function sendOne(job: WebPushJob, done: JobKey[], retry: (JobKey & { at: number })[], gone: Set<string>) {
    const key = { hash: job.tokenHash, messageId: job.message.messageId };
    const t = now();
    const outcome = await sender.send({
      subscription: job.subscription,
      payload: payloadOf(job.message, receiptFor(receiptKey, job.tokenHash, job.message.messageId)),
      ttlSeconds: Math.max(0, Math.floor((job.expiresAt - t) / 1000)),
      urgency: urgencyOf(job.message.data),
      ...(topicOf(job.message.data) ? { topic: topicOf(job.message.data) } : {}),
    });
    options.onOutcome?.(outcome.kind);
    switch (outcome.kind) {
      case 'sent':
        done.push(key);
        return;
      case 'gone':
        gone.add(job.tokenHash);
        done.push(key);
        return;
      case 'retry':
        retry.push({ ...key, at: now() + retryDelayMs(job.attempts, outcome.retryAfterMs, options.retryBaseMs) });
        return;
      case 'refused':
        log(`a push service refused a message with HTTP ${outcome.status}; it is not sent again`);
        done.push(key);
    }
  }

  async function round(): Promise<number> {
    const jobs = await store.claimWebPush(now(), CLAIM, leaseMs);
    if (jobs.length === 0) return 0;
    const done: JobKey[] = [];
    const retry: (JobKey & { at: number })[] = [];
    const gone = new Set<string>();
    let next = 0;
    const lanes = Array.from({ length: Math.min(options.concurrency, jobs.length) }, async () => {
      while (next < jobs.length) {
        const job = jobs[next++];
        await sendOne(job, done, retry, gone).catch((e: unknown) => {
          // a subscription the library cannot use (bad keys): never sendable
          log(`a Web Push message could not be made: ${(e as Error).message}`);
          options.onOutcome?.('broken');
          done.push({ hash: job.tokenHash, messageId: job.message.messageId });
        });
      }
    });
    await Promise.all(lanes);
    await store.settleWebPush(done, retry);
    // the browser dropped the subscription: the device keeps its socket, loses this transport
    for (const hash of gone) await store.setSubscription(hash, null, now());
    return jobs.length;
  }

  async function drain(): Promise<void> {
    do {
      again = false;
      while (!closed && (await round()) > 0) {
        // keep going while there is work
      }
    } while (again && !closed);
  }

  async function schedule(): Promise<void> {
    if (closed) return;
    const at = await store.nextWebPushAt().catch(() => null);
    const wait = at === null ? pollMs : Math.min(pollMs, Math.max(0, at - now()));
    if (timer) clearTimeout(timer);
    timer = setTimeout(kick, wait);
    timer.unref?.();
  }

  function kick(): void {
    if (closed) return;
    if (running) {
      again = true;
      return;
    }
    running = drain()
      .catch((e: unknown) => log(`Web Push sending failed: ${(e as Error).message}`))
      .then(schedule)
      .finally(() => {
        running = null;
        if (again) kick();
      });
  }

  return {
    kick,
    /** Resolves once no round is running (tests and shutdown). */
    async idle(): Promise<void> {
      while (running) await running;
    },
    async close(): Promise<void> {
      closed = true;
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}

export type WebPushWorker = ReturnType<typeof createWebPushWorker>;
