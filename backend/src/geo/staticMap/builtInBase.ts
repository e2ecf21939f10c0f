// The base map without a tile archive: the land, borders, states and cities the app ships as
// its own built-in base map (Natural Earth and India's post offices), read from the app's data
// files, so both draw the same map. Without those files the image is the area on plain land.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Look } from '../tiles/style';
import { Sketch } from './drawing';
import { VIEW_HEIGHT, VIEW_WIDTH, worldXY, type MapView } from './view';

/** Where the app keeps its built-in base map's data. */
export const BASE_MAP_DATA = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../app/src/device/map/baseMap');

/** The app's built-in look (its baseMap style), light and dark. */
const LOOKS: Record<Look, { water: string; land: string; india: string; coast: string; border: string; stateBorder: string; stateText: string; cityDot: string; text: string; halo: string }> = {
  light: { water: '#AAD3DF', land: '#EFEBE2', india: '#F7F4EC', coast: '#8FB8C8', border: '#9E8FA8', stateBorder: '#C4B8CC', stateText: '#8A7F92', cityDot: '#5B6472', text: '#3C4350', halo: '#FFFFFF' },
  dark: { water: '#000000', land: '#212121', india: '#212121', coast: '#2c2c2c', border: '#757575', stateBorder: '#4A4A4A', stateText: '#616161', cityDot: '#757575', text: '#757575', halo: '#212121' },
};

/** One line or ring in zoom-0 world pixels, with its box, so a view reads only what it shows. */
interface Part {
  points: { x: number; y: number }[];
  box: [number, number, number, number];
}

interface BaseData {
  land: { india: boolean; rings: Part[] }[];
  borders: Part[];
  stateBorders: Part[];
  states: { name: string; x: number; y: number }[];
  cities: { name: string; rank: number; x: number; y: number }[];
}

type Position = [number, number];
interface Collection {
  features: { properties: Record<string, unknown> | null; geometry: { type: string; coordinates: unknown } }[];
}

function part(coords: Position[]): Part {
  const points = coords.map(([lon, lat]) => worldXY(lat, lon));
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return { points, box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)] };
}

const linesOf = (c: Collection) =>
  c.features.flatMap((f) => (f.geometry.type === 'MultiLineString' ? (f.geometry.coordinates as Position[][]) : f.geometry.type === 'LineString' ? [f.geometry.coordinates as Position[]] : []).map(part));

const ringsOf = (geometry: Collection['features'][number]['geometry']) =>
  (geometry.type === 'MultiPolygon' ? (geometry.coordinates as Position[][][]).flat() : geometry.type === 'Polygon' ? (geometry.coordinates as Position[][]) : []).map(part);

const pointOf = (geometry: Collection['features'][number]['geometry']) => {
  const [lon, lat] = geometry.coordinates as Position;
  return worldXY(lat, lon);
};

let loaded: BaseData | null | undefined;

/** The app's base map data, read once; null when this installation has no app folder. */
export function builtInBaseData(dir: string = BASE_MAP_DATA): BaseData | null {
  if (loaded !== undefined && dir === BASE_MAP_DATA) return loaded;
  const read = (name: string) => JSON.parse(readFileSync(path.join(dir, `${name}.json`), 'utf8')) as Collection;
  let data: BaseData | null = null;
  if (existsSync(path.join(dir, 'land.json'))) {
    data = {
      land: read('land').features.map((f) => ({ india: f.properties?.india === 1, rings: ringsOf(f.geometry) })),
      borders: linesOf(read('borders')),
      stateBorders: linesOf(read('stateBorders')),
      states: read('states').features.map((f) => ({ name: String(f.properties?.name ?? ''), ...pointOf(f.geometry) })),
      cities: read('cities').features.map((f) => ({ name: String(f.properties?.name ?? ''), rank: Number(f.properties?.rank ?? 3), ...pointOf(f.geometry) })),
    };
  }
  if (dir === BASE_MAP_DATA) loaded = data;
  return data;
}

/** The cities named at a zoom: the largest from afar, the rest closer in (as the app's map). */
const cityShown = (rank: number, zoom: number) => rank <= 1 || (rank === 2 && zoom >= 4.5) || zoom >= 6;

/** The closest the built-in data is worth drawing at: it has no streets. */
export const BUILT_IN_MAX_ZOOM = 9;

export function drawBuiltInBase(view: MapView, look: Look, keepClear?: { x: number; y: number }, data: BaseData | null = builtInBaseData()): string {
  const c = LOOKS[look];
  const scale = 2 ** view.zoom;
  // the view in zoom-0 world pixels
  const [vx0, vy0, vx1, vy1] = [view.left / scale, view.top / scale, (view.left + VIEW_WIDTH) / scale, (view.top + VIEW_HEIGHT) / scale];
  const seen = (p: Part) => p.box[0] <= vx1 && p.box[2] >= vx0 && p.box[1] <= vy1 && p.box[3] >= vy0;
  const px = (p: { x: number; y: number }) => ({ x: p.x * scale - view.left, y: p.y * scale - view.top });
  const sketch = new Sketch();
  if (keepClear) sketch.reserve(keepClear.x, keepClear.y, 8);
  for (const country of data?.land ?? []) sketch.add(country.india ? 'india' : 'land', country.rings.filter(seen).map((r) => r.points.map(px)), true);
  sketch.add('border', (data?.borders ?? []).filter(seen).map((l) => l.points.map(px)), false);
  sketch.add('state', (data?.stateBorders ?? []).filter(seen).map((l) => l.points.map(px)), false);
  const shown = [...(data?.cities ?? [])]
    .sort((a, b) => a.rank - b.rank)
    .filter((city) => cityShown(city.rank, view.zoom))
    .map((city) => ({ city, at: px(city) }))
    .filter(({ at }) => at.x >= 0 && at.x <= VIEW_WIDTH && at.y >= 0 && at.y <= VIEW_HEIGHT);
  for (const { at } of shown) sketch.reserve(at.x, at.y, 2.5);
  const dots = shown.map(({ at }) => `<circle cx="${at.x.toFixed(1)}" cy="${at.y.toFixed(1)}" r="3" fill="${c.cityDot}" stroke="${c.halo}" stroke-width="1"/>`);
  for (const { city, at } of shown) {
    const size = city.rank <= 1 ? 14 : 12;
    sketch.label(city.name, [{ x: at.x, y: at.y - 7 }, { x: at.x, y: at.y + size + 3 }, { x: at.x, y: at.y - 11 }, { x: at.x, y: at.y + size + 9 }], size, c.text, c.halo, city.rank <= 1 ? 600 : 400);
  }
  // state names only where no city already speaks for the place
  if (view.zoom < 9) for (const state of data?.states ?? []) sketch.label(state.name, [px(state)], 11, c.stateText, c.halo);
  return [
    `<rect width="${VIEW_WIDTH}" height="${VIEW_HEIGHT}" fill="${data ? c.water : c.india}"/>`,
    sketch.layer('land', `fill="${c.land}" stroke="${c.coast}" stroke-width="0.8" fill-rule="evenodd"`),
    sketch.layer('india', `fill="${c.india}" stroke="${c.coast}" stroke-width="0.8" fill-rule="evenodd"`),
    sketch.layer('state', `fill="none" stroke="${c.stateBorder}" stroke-width="1" stroke-dasharray="4 3"`),
    sketch.layer('border', `fill="none" stroke="${c.border}" stroke-width="1.4"`),
    ...dots,
    sketch.names,
  ].join('');
}
