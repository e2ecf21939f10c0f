// The position index as the targeting reads it: the same questions as `PositionIndex`, with
// answers that may come from another machine (PostGIS when the cloud runs on PostgreSQL), so
// every one is a promise. The SQLite index answers in process.
import type { TargetArea } from './area';
import type { PositionIndex, StoredPosition } from './positionIndex';

export interface PositionStore {
  upsert(positions: StoredPosition[]): Promise<void>;
  uidsInside(area: TargetArea, since: number): Promise<string[]>;
  countInside(area: TargetArea, since: number): Promise<number>;
  recentUids(since: number): Promise<Set<string>>;
  /** Forgets positions last written before `cutoff`; how many went. */
  removeOlderThan(cutoff: number): Promise<number>;
  getMeta(key: string): Promise<string | null>;
  setMeta(key: string, value: string): Promise<void>;
  close(): Promise<void>;
}

export function storeOfIndex(index: PositionIndex): PositionStore {
  return {
    upsert: async (positions) => index.upsert(positions),
    uidsInside: async (area, since) => index.uidsInside(area, since),
    countInside: async (area, since) => index.countInside(area, since),
    recentUids: async (since) => index.recentUids(since),
    removeOlderThan: async (cutoff) => index.removeOlderThan(cutoff),
    getMeta: async (key) => index.getMeta(key),
    setMeta: async (key, value) => index.setMeta(key, value),
    close: async () => index.close(),
  };
}
