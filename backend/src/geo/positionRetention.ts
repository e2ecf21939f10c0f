// Positions are kept only as long as they help: older than POSITION_MAX_AGE_HOURS they leave
// the profiles (`latitude`, `longitude` and their time), `user_locations` and the position index.
import { deleteField } from '@varnel/cloud/shared';
import type { BackendCloud } from '../cloud';
import type { PositionStore } from './positionStore';

const PAGE = 500;

const ignoreMissing = (e: unknown) => {
  if ((e as { code?: string }).code !== 'not-found') throw e;
};

export interface RetentionPass {
  profiles: number;
  locations: number;
  indexed: number;
}

export function createPositionRetention(opts: { cloud: BackendCloud; index: PositionStore; maxAgeMs: number; now: () => number }) {
  const { cloud, index, maxAgeMs } = opts;

  /** Paths of one page of documents whose time field lies before the cutoff, oldest first. */
  const olderPage = async (collection: string, field: string, cutoff: Date) =>
    (await cloud.queryDocs({ collection, where: [{ field, op: '<', value: cutoff }], orderBy: [{ field, dir: 'asc' }], limit: PAGE })).map(
      (d) => `${collection}/${d.id}`,
    );

  return {
    /** Clears every position older than the limit; 0 as the limit keeps them all. */
    async runOnce(): Promise<RetentionPass> {
      const pass: RetentionPass = { profiles: 0, locations: 0, indexed: 0 };
      if (maxAgeMs <= 0) return pass;
      const cutoffMs = opts.now() - maxAgeMs;
      const cutoff = new Date(cutoffMs);
      // each page leaves the query (its time field goes or the document does), so the next page is new
      for (let paths = await olderPage('users', 'lastUpdated', cutoff); paths.length > 0; paths = await olderPage('users', 'lastUpdated', cutoff)) {
        for (const path of paths) {
          // an update, not a merge: a profile deleted meanwhile must not come back empty
          await cloud.updateDoc(path, { latitude: deleteField(), longitude: deleteField(), lastUpdated: deleteField() }).catch(ignoreMissing);
        }
        pass.profiles += paths.length;
      }
      for (let paths = await olderPage('user_locations', 'updated_at', cutoff); paths.length > 0; paths = await olderPage('user_locations', 'updated_at', cutoff)) {
        for (const path of paths) await cloud.deleteDoc(path);
        pass.locations += paths.length;
      }
      pass.indexed = await index.removeOlderThan(cutoffMs);
      return pass;
    },
  };
}
