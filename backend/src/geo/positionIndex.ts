// Citizens' last positions in a grid of cells, so "who is inside this area" reads the few cells
// the area covers instead of every position. One small interface; the SQLite form is here.
import Database from 'better-sqlite3';
import { areaBounds, areaContains, type TargetArea } from './area';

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
  close(): void;
}

/** 0.05° cells (about 5.5 km north–south): a town-sized circle covers a handful. */
export const CELL_DEGREES = 0.05;
const COLUMNS = Math.ceil(360 / CELL_DEGREES);

const rowOf = (lat: number) => Math.floor((Math.min(89.999999, lat) + 90) / CELL_DEGREES);
const colOf = (lon: number) => Math.floor((Math.min(179.999999, lon) + 180) / CELL_DEGREES);
export const cellOf = (lat: number, lon: number) => rowOf(lat) * COLUMNS + colOf(lon);

/** `path` ':memory:' for a throwaway index. */
export function openSqlitePositionIndex(path: string): PositionIndex {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS positions (uid TEXT PRIMARY KEY, lat REAL NOT NULL, lon REAL NOT NULL, at INTEGER NOT NULL, cell INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS positions_cell ON positions (cell, at);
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
  const recent = db.prepare<[number], { uid: string }>('SELECT uid FROM positions WHERE at >= ?');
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

  return {
    upsert: (positions) => putAll(positions),
    uidsInside: inside,
    countInside: (area, since) => inside(area, since).length,
    recentUids: (since) => new Set(recent.all(since).map((r) => r.uid)),
    getMeta: (key) => getMeta.get(key)?.value ?? null,
    setMeta: (key, value) => void setMeta.run(key, value),
    close: () => db.close(),
  };
}
