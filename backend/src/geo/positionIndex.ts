// Citizens' last positions in a grid of cells, so "who is inside this area" reads the few cells
// the area covers instead of every position. One small interface; the SQLite form is here.
import Database from 'better-sqlite3';
import { areaBounds, areaContains, type TargetArea } from './area';
import { preparePrivateFile } from '@varnel/cloud/server';

export interface StoredPosition {
  uid: string;
  latitude: number;
  longitude: number;
  /** When the position was taken, in ms. */
  at: number;
}

export interface PositionIndex {
  upsert(positions: StoredPosition[]): void;
  /** Accounts whose last position, taken at or after `since`, lies inside the area. */
  uidsInside(area: TargetArea, since: number): string[];
  countInside(area: TargetArea, since: number): number;
  /** Accounts with a position taken at or after `since`, anywhere. */
  recentUids(since: number): Set<string>;
  /** Stored state the index keeps for its feeder (the sync watermark). */
  getMeta(key: string): string | null;
  setMeta(key: string, value: string): void;
  /** Forgets positions taken before `cutoff` (ms); how many went. */
  removeOlderThan(cutoff: number): number;
  close(): void;
}

/**
 * 0.0025° cells (about 280 m north–south): most of the cells a town-sized circle covers lie
 * wholly inside and are counted from the index alone; only the thin ring of cells its rim
 * crosses is read position by position.
 */
export const CELL_DEGREES = 0.0025;
const COLUMNS = Math.ceil(360 / CELL_DEGREES);

const rowOf = (lat: number) => Math.floor((Math.min(89.999999, lat) + 90) / CELL_DEGREES);
const colOf = (lon: number) => Math.floor((Math.min(179.999999, lon) + 180) / CELL_DEGREES);
export const cellOf = (lat: number, lon: number) => rowOf(lat) * COLUMNS + colOf(lon);

/** `path` ':memory:' for a throwaway index. */
export function openSqlitePositionIndex(path: string): PositionIndex {
  // Positions and due steps are personal data: readable by the server's user only.
  preparePrivateFile(path);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS positions (uid TEXT PRIMARY KEY, lat REAL NOT NULL, lon REAL NOT NULL, at INTEGER NOT NULL, cell INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS positions_cell_at ON positions (cell, at, lat, lon);
    CREATE INDEX IF NOT EXISTS positions_at ON positions (at);
    CREATE TABLE IF NOT EXISTS position_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `);
  const put = db.prepare(
    `INSERT INTO positions (uid, lat, lon, at, cell) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(uid) DO UPDATE SET lat = excluded.lat, lon = excluded.lon, at = excluded.at, cell = excluded.cell
     WHERE excluded.at >= positions.at`,
  );
  const putAll = db.transaction((rows: StoredPosition[]) => {
    for (const p of rows) put.run(p.uid, p.latitude, p.longitude, p.at, cellOf(p.latitude, p.longitude));
  });
  const inCells = db.prepare<[number, number, number], { uid: string; lat: number; lon: number }>(
    'SELECT uid, lat, lon FROM positions WHERE cell BETWEEN ? AND ? AND at >= ?',
  );
  const countCells = db.prepare<[number, number, number], { n: number }>('SELECT COUNT(*) AS n FROM positions WHERE cell BETWEEN ? AND ? AND at >= ?');
  const pointsInCells = db.prepare<[number, number, number], { lat: number; lon: number }>(
    'SELECT lat, lon FROM positions WHERE cell BETWEEN ? AND ? AND at >= ?',
  );
  const recent = db.prepare<[number], { uid: string }>('SELECT uid FROM positions WHERE at >= ?');
  const removeOld = db.prepare('DELETE FROM positions WHERE at < ?');
  const getMeta = db.prepare<[string], { value: string }>('SELECT value FROM position_meta WHERE key = ?');
  const setMeta = db.prepare('INSERT INTO position_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');

  const inside = (area: TargetArea, since: number) => {
    const b = areaBounds(area);
    const c0 = colOf(b.minLon);
    const c1 = colOf(b.maxLon);
    const out: string[] = [];
    // one range of cells per row of the area's bounding box, then the exact test
    for (let row = rowOf(b.minLat); row <= rowOf(b.maxLat); row++) {
      for (const p of inCells.iterate(row * COLUMNS + c0, row * COLUMNS + c1, since)) {
        if (areaContains(area, p.lat, p.lon)) out.push(p.uid);
      }
    }
    return out;
  };

  /** Columns c0..c1 of one row whose cells lie wholly inside a circle (convex: its corners are). */
  const interiorColumns = (area: Extract<TargetArea, { kind: 'circle' }>, row: number, c0: number, c1: number): [number, number] | null => {
    const lat0 = row * CELL_DEGREES - 90;
    const lat1 = lat0 + CELL_DEGREES;
    const cellInside = (col: number) => {
      const lon0 = col * CELL_DEGREES - 180;
      const lon1 = lon0 + CELL_DEGREES;
      return areaContains(area, lat0, lon0) && areaContains(area, lat0, lon1) && areaContains(area, lat1, lon0) && areaContains(area, lat1, lon1);
    };
    const centreCol = Math.min(c1, Math.max(c0, colOf(area.longitude)));
    if (!cellInside(centreCol)) return null;
    // the inside cells are one run round the centre: find each end by halving
    let lo = c0;
    let hi = centreCol;
    while (lo < hi) {
      const mid = Math.floor((lo + hi) / 2);
      if (cellInside(mid)) hi = mid;
      else lo = mid + 1;
    }
    const a = lo;
    lo = centreCol;
    hi = c1;
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (cellInside(mid)) lo = mid;
      else hi = mid - 1;
    }
    return [a, lo];
  };

  const countInside = (area: TargetArea, since: number) => {
    if (area.kind !== 'circle') return inside(area, since).length;
    const b = areaBounds(area);
    const c0 = colOf(b.minLon);
    const c1 = colOf(b.maxLon);
    let n = 0;
    const exact = (row: number, from: number, to: number) => {
      if (from > to) return;
      for (const p of pointsInCells.iterate(row * COLUMNS + from, row * COLUMNS + to, since)) if (areaContains(area, p.lat, p.lon)) n++;
    };
    for (let row = rowOf(b.minLat); row <= rowOf(b.maxLat); row++) {
      const interior = interiorColumns(area, row, c0, c1);
      if (!interior) {
        exact(row, c0, c1);
        continue;
      }
      n += countCells.get(row * COLUMNS + interior[0], row * COLUMNS + interior[1], since)?.n ?? 0;
      exact(row, c0, interior[0] - 1);
      exact(row, interior[1] + 1, c1);
    }
    return n;
  };

  return {
    upsert: (positions) => putAll(positions),
    uidsInside: inside,
    countInside,
    recentUids: (since) => new Set(recent.all(since).map((r) => r.uid)),
    getMeta: (key) => getMeta.get(key)?.value ?? null,
    setMeta: (key, value) => void setMeta.run(key, value),
    removeOlderThan: (cutoff) => removeOld.run(cutoff).changes,
    close: () => db.close(),
  };
}
