// Limits every backend node shares, kept in the cloud's database (collections no access rule
// names, so out of the clients' reach): a sender gets so many sends a window, and some things
// happen once only (an SOS broadcast per alert), whichever node a request reaches. Keys are
// hashed, so a phone number or a client address never appears in a document.
//
// A rate counts every attempt, refused ones too (hammering does not wait out the window), per
// key in fixed windows with an atomic increment; the allowance slides by weighing the window
// before by how much of it still lies within the last `windowMs`. A "once" is a document
// created only if missing, so two nodes can never both take it.
import { createHash } from 'node:crypto';
import { increment } from '@varnel/cloud/shared';
import type { BackendCloud } from '../cloud';

export const RATE_COLLECTION = 'rate_limits';
export const ONCE_COLLECTION = 'send_limits';
const PRUNE_EVERY_MS = 10 * 60 * 1000;
const ONCE_KEEP_MS = 30 * 24 * 60 * 60 * 1000;

export interface SharedLimits {
  /** Whether `key` has been taken (by `once`). */
  sent(kind: string, key: string): Promise<boolean>;
  /** True the first time `key` is taken, false ever after (for `keepMs`). */
  once(kind: string, key: string, keepMs?: number): Promise<boolean>;
  /** Counts an attempt; true while `key` made at most `limit` in the last `windowMs`. */
  take(kind: string, key: string, limit: number, windowMs: number): Promise<boolean>;
  stop(): void;
}

/** One kind's allowance, for callers that count a single kind. */
export type SharedLimit = (key: string) => Promise<boolean>;

const hashed = (kind: string, key: string) => createHash('sha256').update(`${kind}\n${key}`).digest('hex');

export function createSharedLimits(cloud: BackendCloud, now: () => number = Date.now): SharedLimits {
  const prune = async () => {
    const old = await cloud.queryDocs({ collection: ONCE_COLLECTION, where: [{ field: 'expiresAt', op: '<', value: now() }], limit: 500 });
    for (const d of old) await cloud.deleteDoc(`${ONCE_COLLECTION}/${d.id}`);
  };
  const timer = setInterval(() => void prune().catch(() => undefined), PRUNE_EVERY_MS);
  timer.unref();
  const countOf = (doc: Record<string, unknown> | null) => (typeof doc?.count === 'number' ? doc.count : 0);
  return {
    async sent(kind, key) {
      return (await cloud.getDoc(`${ONCE_COLLECTION}/${hashed(kind, key)}`)) !== null;
    },
    once(kind, key, keepMs = ONCE_KEEP_MS) {
      return cloud.createDoc(`${ONCE_COLLECTION}/${hashed(kind, key)}`, { kind, expiresAt: now() + keepMs });
    },
    async take(kind, key, limit, windowMs) {
      const t = now();
      const window = Math.floor(t / windowMs);
      const docOf = (w: number) => `${RATE_COLLECTION}/${hashed(kind, key)}_${w}`;
      await cloud.mergeDocs([{ path: docOf(window), data: { count: increment(1), expiresAt: new Date((window + 2) * windowMs) } }]);
      const [current, previous] = await Promise.all([cloud.getDoc(docOf(window)), cloud.getDoc(docOf(window - 1))]);
      const stillInside = 1 - (t - window * windowMs) / windowMs;
      // the window before last has no say any more
      cloud.deleteDoc(docOf(window - 2)).catch(() => undefined);
      return countOf(current) + Math.floor(countOf(previous) * stillInside) <= limit;
    },
    stop: () => clearInterval(timer),
  };
}

/** The allowance of one kind, as a function of its key. */
export function sharedLimit(limits: SharedLimits, kind: string, limit: number, windowMs: number): SharedLimit {
  return (key) => limits.take(kind, key, limit, windowMs);
}
