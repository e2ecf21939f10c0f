// Limits every backend node shares, kept in the cloud's database: an SOS is broadcast once per
// alert, and a sender gets so many sends a window, whichever node the requests reach. Each use
// is a document created only if missing (`send_limits/…`, out of the clients' reach: no access
// rule names that collection), so two nodes can never both take the same one. A key's windows
// follow one another from its first use (the count starts again at each window's start); old
// documents are pruned.
import type { BackendCloud } from './cloud';

const COLLECTION = 'send_limits';
const PRUNE_EVERY_MS = 10 * 60 * 1000;
/** A key's first use is kept this long; after that its windows start afresh. */
const ANCHOR_KEEP_MS = 30 * 24 * 60 * 60 * 1000;

export interface SharedLimits {
  /** Whether `key` has been taken (by `once`). */
  sent(kind: string, key: string): Promise<boolean>;
  /** True the first time `key` is taken, false ever after (for `keepMs`). */
  once(kind: string, key: string, keepMs?: number): Promise<boolean>;
  /** True while `key` has used fewer than `limit` of the current `windowMs`. */
  take(kind: string, key: string, limit: number, windowMs: number): Promise<boolean>;
  stop(): void;
}

const docId = (...parts: (string | number)[]) => parts.map((p) => String(p).replace(/[^A-Za-z0-9-]/g, '-')).join('_');

export function createSharedLimits(cloud: BackendCloud, now: () => number = Date.now): SharedLimits {
  const prune = async () => {
    const old = await cloud.queryDocs({ collection: COLLECTION, where: [{ field: 'expiresAt', op: '<', value: now() }], limit: 500 });
    for (const d of old) await cloud.deleteDoc(`${COLLECTION}/${d.id}`);
  };
  const timer = setInterval(() => void prune().catch(() => undefined), PRUNE_EVERY_MS);
  timer.unref();
  return {
    async sent(kind, key) {
      const d = await cloud.getDoc(`${COLLECTION}/${docId(kind, key)}`);
      return d !== null;
    },
    once(kind, key, keepMs = 30 * 24 * 60 * 60 * 1000) {
      return cloud.createDoc(`${COLLECTION}/${docId(kind, key)}`, { kind, key, expiresAt: now() + keepMs });
    },
    async take(kind, key, limit, windowMs) {
      const anchorPath = `${COLLECTION}/${docId(kind, key, 'since')}`;
      const firstUse = async () => (await cloud.getDoc(anchorPath))?.at;
      let found = await firstUse();
      if (typeof found !== 'number') {
        const at = now();
        found = (await cloud.createDoc(anchorPath, { kind, key, at, expiresAt: at + ANCHOR_KEEP_MS })) ? at : await firstUse();
      }
      const since = typeof found === 'number' ? found : now();
      const window = Math.floor((now() - since) / windowMs);
      const expiresAt = since + (window + 1) * windowMs;
      for (let slot = 0; slot < limit; slot++) {
        if (await cloud.createDoc(`${COLLECTION}/${docId(kind, key, window, slot)}`, { kind, key, expiresAt })) return true;
      }
      return false;
    },
    stop: () => clearInterval(timer),
  };
}
