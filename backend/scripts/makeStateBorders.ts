// Builds the offline base map's state borders and state name points from India's post
// offices (GeoNames postal data, through the backend's gazetteer): every cell of a 0.05° grid
// takes the state of its nearest office, and the borders are traced where neighbouring cells
// differ, then thinned and rounded. Good for the country-wide view the built-in map is read at.
// Run from the repo root: npx tsx backend/scripts/makeStateBorders.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { around } from 'geokdbush';
import { postOffices, stateOf } from '../src/geo/gazetteer/postOffices';

const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'src', 'device', 'map', 'baseMap');
/**
 * Degrees, longitude first. With 0.05° steps the grid is 590 columns by 620 rows, and row 0 lies
 * in the south, so a higher j means further north.
 */
const [WEST, SOUTH, EAST, NORTH] = [68, 6.5, 97.5, 37.5];
const STEP = 0.05;
const MAX_KM = 40;

const { placed, placedIndex } = postOffices();
const cols = Math.round((EAST - WEST) / STEP);
const rows = Math.round((NORTH - SOUTH) / STEP);
const names: string[] = [];
/**
 * Holds an index into `names` for each cell, row by row, with -1 where no state was found. Zero is
 * a real state, so tests on a cell must compare with 0 and not rely on truthiness.
 */
const cell = new Int16Array(cols * rows).fill(-1);
const sums = new Map<number, { lon: number; lat: number; n: number }>();
for (let j = 0; j < rows; j++) {
  for (let i = 0; i < cols; i++) {
    const lon = WEST + (i + 0.5) * STEP;
    const lat = SOUTH + (j + 0.5) * STEP;
    // An empty result destructures to undefined, which is how a cell with no office within MAX_KM
    // stays -1. The check has to be against undefined because 0 is a valid office index.
    const [id] = around(placedIndex, lon, lat, 1, MAX_KM);
    if (id === undefined) continue;
    const state = stateOf(placed[id])?.name;
    if (!state) continue;
    let k = names.indexOf(state);
    // `push` returns the new length, so one less is the index of the state just added.
    if (k < 0) k = names.push(state) - 1;
    cell[j * cols + i] = k;
    const s = sums.get(k) ?? { lon: 0, lat: 0, n: 0 };
    s.lon += lon;
    s.lat += lat;
    s.n++;
    sums.set(k, s);
  }
}

// Edges between cells of two states, as grid corner indices.
const key = (i: number, j: number) => `${i},${j}`;
const links = new Map<string, string[]>();
const link = (a: string, b: string) => {
  links.set(a, [...(links.get(a) ?? []), b]);
  links.set(b, [...(links.get(b) ?? []), a]);
};
for (let j = 0; j < rows; j++) {
  for (let i = 0; i < cols; i++) {
    const here = cell[j * cols + i];
    if (here < 0) continue;
    // A neighbour beyond the grid counts as -1, like an unassigned cell. An edge needs a state on
    // both sides, so the coast and the outer rim of the land get no line.
    const right = i + 1 < cols ? cell[j * cols + i + 1] : -1;
    const up = j + 1 < rows ? cell[(j + 1) * cols + i] : -1;
    // Corner (i, j) is the south-west corner of cell (i, j). If cell (2, 3) differs from its right
    // neighbour, the edge runs from corner "3,3" to corner "3,4". Looking only right and up meets
    // each pair of neighbours once.
    if (right >= 0 && right !== here) link(key(i + 1, j), key(i + 1, j + 1));
    if (up >= 0 && up !== here) link(key(i, j + 1), key(i + 1, j + 1));
  }
}

// Walk the edges into lines.
const used = new Set<string>();
/**
 * Every edge is stored under both of its corners, so the two names are put in a fixed order to
 * give one key whichever way it is walked.
 */
const edge = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);
const lines: [number, number][][] = [];
for (const start of links.keys()) {
  for (const next of links.get(start)!) {
    if (used.has(edge(start, next))) continue;
    const line = [start];
    let [prev, cur] = [start, next];
    used.add(edge(prev, cur));
    for (;;) {
      line.push(cur);
      const onward = (links.get(cur) ?? []).filter((n) => !used.has(edge(cur, n)));
      // A line goes on only through a corner where exactly two edges meet. It stops where a border
      // ends or where three or four edges join, and the other branches there become lines of their
      // own.
      if (onward.length !== 1 || (links.get(cur)?.length ?? 0) > 2) break;
      [prev, cur] = [cur, onward[0]];
      used.add(edge(prev, cur));
    }
    // Corner indices become degrees here: "3,4" gives longitude 68.15 and latitude 6.7.
    lines.push(line.map((k) => k.split(',').map(Number)).map(([i, j]) => [WEST + i * STEP, SOUTH + j * STEP]));
  }
}

function simplify(points: [number, number][], tolerance: number): [number, number][] {
  if (points.length < 3) return points;
  const [a, b] = [points[0], points[points.length - 1]];
  let far = 0;
  let at = 0;
  for (let k = 1; k < points.length - 1; k++) {
    const [x, y] = points[k];
    const d = Math.abs((b[1] - a[1]) * x - (b[0] - a[0]) * y + b[0] * a[1] - b[1] * a[0]) / (Math.hypot(b[0] - a[0], b[1] - a[1]) || 1);
    if (d > far) [far, at] = [d, k];
  }
  if (far <= tolerance) return [a, b];
  // Both halves contain the split point, so the first half drops its last point to avoid a
  // duplicate.
  return [...simplify(points.slice(0, at + 1), tolerance).slice(0, -1), ...simplify(points.slice(at), tolerance)];
}

// One pass of corner cutting takes the grid's steps off.
const smooth = (p: [number, number][]) =>
  p.length < 3
    ? p
    : [p[0], ...p.slice(0, -1).flatMap((q, k) => [[0.75 * q[0] + 0.25 * p[k + 1][0], 0.75 * q[1] + 0.25 * p[k + 1][1]], [0.25 * q[0] + 0.75 * p[k + 1][0], 0.25 * q[1] + 0.75 * p[k + 1][1]]] as [number, number][]).slice(1, -1), p[p.length - 1]];
const round = (n: number) => Math.round(n * 1000) / 1000;
/**
 * The tolerance is 0.045°. On a diagonal staircase of single cells the corners lie about 0.035°
 * off the straight line, so they vanish. Smoothing must come after this, since it would otherwise
 * round every grid step.
 */
const borders = lines
  .map((l) => smooth(simplify(l, STEP * 0.9)).map(([x, y]) => [round(x), round(y)]))
  .filter((l) => l.length >= 2);

/**
 * A name sits at the mean of its state's cell centres, and a state covering fewer than four cells
 * gets no label.
 */
const labels = [...sums.entries()]
  .filter(([, s]) => s.n >= 4)
  .map(([k, s]) => ({
    type: 'Feature',
    properties: { name: names[k], cells: s.n },
    geometry: { type: 'Point', coordinates: [round(s.lon / s.n), round(s.lat / s.n)] },
  }));

const write = (file: string, data: unknown) => {
  writeFileSync(path.join(outDir, file), JSON.stringify(data) + '\n');
  console.log(`${file}: ${(JSON.stringify(data).length / 1024).toFixed(0)} KiB`);
};
write('stateBorders.json', { type: 'FeatureCollection', features: [{ type: 'Feature', properties: {}, geometry: { type: 'MultiLineString', coordinates: borders } }] });
write('states.json', { type: 'FeatureCollection', features: labels });
