// The composer's reach estimate: citizens whose last position lies in a 5 km circle, from the
// cell index, against a full scan of the same table in the same run, at 100 000 and 1 000 000
// stored positions spread over India. Rounds interleave the index and the scan.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { areaContains, openSqlitePositionIndex, type StoredPosition, type TargetArea } from '@varnel/backend';
import { fmt, percentile } from './_lib';

const SIZES = [100_000, 1_000_000];
const ROUNDS = 200;
const NOW = Date.now();
const SINCE = NOW - 24 * 3_600_000;
// Hyderabad and cities around it, so circles hold a realistic crowd; the rest over all India.
const CITIES = [
  { latitude: 17.385, longitude: 78.4867 },
  { latitude: 19.076, longitude: 72.8777 },
  { latitude: 28.6139, longitude: 77.209 },
  { latitude: 12.9716, longitude: 77.5946 },
];

let seed = 42;
const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);

function positions(n: number): StoredPosition[] {
  const out: StoredPosition[] = [];
  for (let i = 0; i < n; i++) {
    const city = i % 4 === 0 ? CITIES[(i / 4) % CITIES.length] : null;
    const latitude = city ? city.latitude + (random() - 0.5) * 0.6 : 8 + random() * 27;
    const longitude = city ? city.longitude + (random() - 0.5) * 0.6 : 68 + random() * 29;
    // a tenth are older than the estimate's 24 hours
    out.push({ uid: `u${i}`, latitude, longitude, at: NOW - (i % 10 === 0 ? 30 : random() * 20) * 3_600_000 });
  }
  return out;
}

function circleAt(i: number): TargetArea {
  const c = CITIES[i % CITIES.length];
  return { kind: 'circle', latitude: c.latitude + ((i * 7) % 10) * 0.01, longitude: c.longitude - ((i * 3) % 10) * 0.01, radiusKm: 5 };
}

const dir = mkdtempSync(path.join(tmpdir(), 'varnel-reach-'));
const results: Record<number, { index: number[]; scan: number[] }> = {};
try {
  for (const size of SIZES) {
    const file = path.join(dir, `positions-${size}.sqlite`);
    const index = openSqlitePositionIndex(file);
    const all = positions(size);
    for (let i = 0; i < all.length; i += 50_000) index.upsert(all.slice(i, i + 50_000));
    // the baseline reads the same table without the cells: every recent position, tested one by one
    const raw = new Database(file, { readonly: true });
    const scanAll = raw.prepare<[number], { uid: string; lat: number; lon: number }>('SELECT uid, lat, lon FROM positions WHERE at >= ?');
    const scan = (area: TargetArea) => {
      let n = 0;
      for (const p of scanAll.iterate(SINCE)) if (areaContains(area, p.lat, p.lon)) n++;
      return n;
    };
    const times = { index: [] as number[], scan: [] as number[] };
    const scanRounds = Math.max(10, Math.round(ROUNDS / (size / 100_000)));
    for (let r = 0; r < ROUNDS; r++) {
      const area = circleAt(r);
      let t = process.hrtime.bigint();
      const counted = index.countInside(area, SINCE);
      times.index.push(Number(process.hrtime.bigint() - t) / 1e6);
      if (r < scanRounds) {
        t = process.hrtime.bigint();
        const scanned = scan(area);
        times.scan.push(Number(process.hrtime.bigint() - t) / 1e6);
        if (scanned !== counted) throw new Error(`index counted ${counted}, the scan ${scanned}`);
      }
    }
    results[size] = times;
    console.log(
      `${size} positions: index p50 ${fmt(percentile(times.index, 50), 3)} ms p99 ${fmt(percentile(times.index, 99), 3)} ms (${ROUNDS} rounds); ` +
        `scan p50 ${fmt(percentile(times.scan, 50))} ms p99 ${fmt(percentile(times.scan, 99))} ms (${times.scan.length} rounds); in circle ~${index.countInside(circleAt(0), SINCE)}`,
    );
    raw.close();
    index.close();
  }
  const big = results[1_000_000];
  const small = results[100_000];
  console.log(`reach at 1 000 000: scan / index ratio ${fmt(percentile(big.scan, 50) / percentile(big.index, 50), 1)}x (goal >= 20x)`);
  console.log(`reach index 1 000 000 / 100 000 p50 ratio ${fmt(percentile(big.index, 50) / percentile(small.index, 50))} (goal <= 2)`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
