// Keeps the position index up to date with the citizens' profiles: each call reads only the
// profiles whose position changed since the last one (`users.lastUpdated`, oldest first).
import type { BackendCloud } from '../cloud';
import { millisOf } from '../cap/xml';
import type { StoredPosition } from './positionIndex';
import type { PositionStore } from './positionStore';

const WATERMARK = 'users.lastUpdated';
const PAGE = 2000;
const OVERLAP_MS = 5000;

export function createPositionSync(cloud: BackendCloud, index: PositionStore) {
  let running: Promise<void> | null = null;

  const pull = async () => {
    const saved = await index.getMeta(WATERMARK);
    // Re-read a little before the watermark: a write committing just then may carry a time
    // a moment older than a write already read.
    const from = saved ? Number(saved) - OVERLAP_MS : 0;
    let cursor: { at: number; id: string } | null = null;
    let newest = saved ? Number(saved) : 0;
    for (;;) {
      const docs = await cloud.queryDocs({
        collection: 'users',
        where: [{ field: 'lastUpdated', op: '>=', value: new Date(from) }],
        orderBy: [{ field: 'lastUpdated', dir: 'asc' }],
        limit: PAGE,
        ...(cursor ? { startAfter: { values: [new Date(cursor.at)], id: cursor.id } } : {}),
      });
      const rows: StoredPosition[] = [];
      for (const d of docs) {
        const at = millisOf(d.data.lastUpdated);
        const { latitude, longitude } = d.data;
        if (at !== null && typeof latitude === 'number' && typeof longitude === 'number' && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180) {
          rows.push({ uid: d.id, latitude, longitude, at });
        }
        if (at !== null) newest = Math.max(newest, at);
      }
      await index.upsert(rows);
      const last = docs[docs.length - 1];
      if (last) cursor = { at: millisOf(last.data.lastUpdated) ?? 0, id: last.id };
      if (docs.length < PAGE) break;
    }
    await index.setMeta(WATERMARK, String(newest));
  };

  return {
    /** Brings the index up to date; calls made while one runs wait for a fresh one. */
    async refresh(): Promise<void> {
      const previous = running;
      const next = (async () => {
        await previous?.catch(() => undefined);
        await pull();
      })();
      running = next;
      try {
        await next;
      } finally {
        if (running === next) running = null;
      }
    },
  };
}
