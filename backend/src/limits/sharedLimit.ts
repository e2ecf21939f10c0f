// A rate limit kept in the cloud's database, so every backend node counts against one
// allowance. Hits are counted per key in fixed windows with an atomic increment; the allowance
// slides by weighing the previous window by how much of it still lies within the last
// `windowMs`. Keys are hashed: a phone number or an address never appears in a document id.
import { createHash } from 'node:crypto';
import { increment } from '@varnel/cloud/shared';
import type { BackendCloud } from '../cloud';

/** Backend-only: no client may read or write it (the rules know no such collection). */
export const LIMITS = 'rate_limits';

export type SharedLimit = (key: string) => Promise<boolean>;

export function createSharedLimit(cloud: BackendCloud, name: string, limit: number, windowMs: number, now: () => number = Date.now): SharedLimit {
  const docOf = (key: string, window: number) => `${LIMITS}/${createHash('sha256').update(`${name}\n${key}`).digest('hex')}_${window}`;
  const countOf = (doc: Record<string, unknown> | null) => (typeof doc?.count === 'number' ? doc.count : 0);
  return async (key) => {
    const t = now();
    const window = Math.floor(t / windowMs);
    const path = docOf(key, window);
    // every attempt counts, refused ones too: hammering does not wait out the window
    await cloud.mergeDocs([{ path, data: { count: increment(1), expiresAt: new Date((window + 2) * windowMs) } }]);
    const [current, previous] = await Promise.all([cloud.getDoc(path), cloud.getDoc(docOf(key, window - 1))]);
    const stillInside = 1 - (t - window * windowMs) / windowMs;
    // the window before last has no say any more
    cloud.deleteDoc(docOf(key, window - 2)).catch(() => undefined);
    return countOf(current) + Math.floor(countOf(previous) * stillInside) <= limit;
  };
}
