// The one scheduler of timed work (SOS ladder steps, alert repeats and SMS fallbacks, case
// redactions): steps wait in the database; each pass leases what is due, runs each step's
// handler, then removes the step or moves it on to its next time. A failed step is tried again
// later with a growing pause; a node that stops mid-step leaves a lease that runs out.
import { randomUUID } from 'node:crypto';
import type { ScheduledStep, StepStore } from './store';

export type StepNext = { dueAt: number; payload: Record<string, unknown> };
/** Runs a due step; resolves with its next time to keep it, or nothing to be done with it. */
export type StepHandler = (step: ScheduledStep) => Promise<StepNext | void>;

export interface SchedulerOptions {
  store: StepStore;
  now?: () => number;
  /** How often due steps are looked for, in ms; 0 = only when `runDue` is called. */
  pollMs?: number;
  /** How long a node holds a step it took; past it another node may take it over. */
  leaseMs?: number;
  /** Steps taken per pass. */
  batch?: number;
}

const MAX_RETRY_MS = 60_000;

export function createScheduler(options: SchedulerOptions) {
  const { store } = options;
  const now = options.now ?? Date.now;
  const leaseMs = options.leaseMs ?? 60_000;
  const owner = randomUUID();
  const handlers = new Map<string, StepHandler>();
  let running: Promise<number> | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;

  const runOne = async (step: ScheduledStep) => {
    const handler = handlers.get(step.kind);
    try {
      if (!handler) throw new Error(`no handler for "${step.kind}" steps`);
      const next = await handler(step);
      await store.finish(step, owner, next ?? undefined);
    } catch (e) {
      console.error(`[scheduler] ${step.kind} step ${step.key} failed (attempt ${step.attempts + 1}):`, (e as Error).message);
      await store.fail(step, owner, now() + Math.min(MAX_RETRY_MS, 1000 * 2 ** step.attempts));
    }
  };

  const pass = async () => {
    const t = now();
    const due = await store.claimDue(t, owner, t + leaseMs, options.batch ?? 100);
    for (const step of due) await runOne(step);
    return due.length;
  };

  return {
    store,
    /** The code that runs steps of this kind. */
    handle(kind: string, handler: StepHandler) {
      handlers.set(kind, handler);
    },
    /** Plans a step (replacing a planned one of the same kind and key unless `onlyIfMissing`); resolves whether it was written. */
    schedule(kind: string, key: string, dueAt: number, payload: Record<string, unknown> = {}, opts: { onlyIfMissing?: boolean } = {}) {
      return store.put({ kind, key, dueAt, payload }, opts);
    },
    get: (kind: string, key: string) => store.get(kind, key),
    cancel: (kind: string, key: string) => store.remove(kind, key),
    /** Runs what is due now; one pass at a time. Resolves with how many steps it took. */
    runDue(): Promise<number> {
      running ??= pass().finally(() => {
        running = null;
      });
      return running;
    },
    start() {
      const every = options.pollMs ?? 1000;
      if (every <= 0 || timer) return;
      timer = setInterval(() => {
        this.runDue().catch((e: unknown) => console.warn('[scheduler] pass failed:', (e as Error).message));
      }, every);
      timer.unref?.();
    },
    /** Stops polling and waits for the pass under way; the store stays open. */
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      await running?.catch(() => undefined);
    },
  };
}

export type Scheduler = ReturnType<typeof createScheduler>;
