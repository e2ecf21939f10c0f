// Citizens' last positions in PostgreSQL with PostGIS, shared by every backend node: a GiST
// index on the points narrows an area to its bounding box, and the exact test of the area
// (the same one the SQLite index makes) decides each point, so both forms answer alike.
import { migrate, openPool } from '@varnel/cloud/server';
import { areaBounds, areaContains } from './area';
import type { PositionStore } from './positionStore';

/**
 * Coordinates are stored twice: `geom` serves the box search, while plain `lat` and `lon` feed the
 * exact test made in this process. The tables are created without IF NOT EXISTS, so running this
 * step again on the same database would fail.
 */
const MIGRATIONS = [
  `CREATE EXTENSION IF NOT EXISTS postgis;
   CREATE TABLE positions (uid TEXT PRIMARY KEY, lat DOUBLE PRECISION NOT NULL, lon DOUBLE PRECISION NOT NULL, at BIGINT NOT NULL,
     geom geometry(Point, 4326) NOT NULL);
   CREATE INDEX positions_geom ON positions USING GIST (geom);
   CREATE INDEX positions_at ON positions (at);
   CREATE TABLE position_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
];

const UPSERT_BATCH = 500;

export function openPostgisPositionStore(url: string): PositionStore {
  // Opening starts at once and every method awaits this one promise, so no query runs before the
  // tables exist. If opening fails, each later query rejects with that same error.
  const ready = (async () => {
    const pool = await openPool(url, 4);
    await migrate(pool, 'positions', MIGRATIONS);
    return pool;
  })();
  // Keeps a failure that comes before the first call from being an unhandled rejection, which by
  // default ends a Node process; callers awaiting `ready` still get the error.
  ready.catch(() => undefined);

  const inBox = async (area: Parameters<typeof areaBounds>[0], since: number) => {
    const b = areaBounds(area);
    const { rows } = await (
      await ready
    ).query<{ uid: string; lat: number; lon: number }>(
      'SELECT uid, lat, lon FROM positions WHERE geom && ST_MakeEnvelope($1, $2, $3, $4, 4326) AND at >= $5',
      [b.minLon, b.minLat, b.maxLon, b.maxLat, since],
    );
    // A circle's box also holds points in its corners, outside the circle; they drop out here.
    return rows.filter((p) => areaContains(area, p.lat, p.lon));
  };

  return {
    async upsert(positions) {
      const pool = await ready;
      for (let i = 0; i < positions.length; i += UPSERT_BATCH) {
        // 1200 positions go as 500, 500 and 200, each its own statement, so a failure keeps the
        // batches before it. A uid may stand only once in a batch: PostgreSQL refuses to update
        // one row twice in a statement.
        const part = positions.slice(i, i + UPSERT_BATCH);
        // a later position wins; one arriving late changes nothing
        await pool.query(
          `INSERT INTO positions (uid, lat, lon, at, geom)
           SELECT u, la, lo, a, ST_SetSRID(ST_MakePoint(lo, la), 4326)
           FROM unnest($1::text[], $2::float8[], $3::float8[], $4::bigint[]) AS t(u, la, lo, a)
           ON CONFLICT (uid) DO UPDATE SET lat = EXCLUDED.lat, lon = EXCLUDED.lon, at = EXCLUDED.at, geom = EXCLUDED.geom
           WHERE EXCLUDED.at >= positions.at`,
          [part.map((p) => p.uid), part.map((p) => p.latitude), part.map((p) => p.longitude), part.map((p) => p.at)],
        );
      }
    },
    async uidsInside(area, since) {
      return (await inBox(area, since)).map((p) => p.uid);
    },
    async countInside(area, since) {
      // Counted from the fetched rows, since the database knows only the box.
      return (await inBox(area, since)).length;
    },
    async recentUids(since) {
      const { rows } = await (await ready).query<{ uid: string }>('SELECT uid FROM positions WHERE at >= $1', [since]);
      return new Set(rows.map((r) => r.uid));
    },
    async removeOlderThan(cutoff) {
      // A position taken exactly at the cutoff stays.
      const { rowCount } = await (await ready).query('DELETE FROM positions WHERE at < $1', [cutoff]);
      return rowCount ?? 0;
    },
    async getMeta(key) {
      const { rows } = await (await ready).query<{ value: string }>('SELECT value FROM position_meta WHERE key = $1', [key]);
      return rows[0]?.value ?? null;
    },
    async setMeta(key, value) {
      await (await ready).query('INSERT INTO position_meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value', [key, value]);
    },
    async close() {
      // After a failed opening there is no pool to end, and closing still resolves.
      const pool = await ready.catch(() => null);
      await pool?.end();
    },
  };
}
