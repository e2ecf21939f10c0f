// The two tile tools ship no types; their declarations travel with this file into every project that imports it.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./modules.d.ts" />
// Small street archives for tests and benchmarks, made from GeoJSON the way a tile build tool
// would (geojson-vt cuts, vt-pbf encodes): a grid of named streets, the sea and a town name
// around a centre, in the OpenMapTiles layer names, written as MBTiles or PMTiles.
import { writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import geojsonvt from 'geojson-vt';
import { zxyToTileId } from 'pmtiles';
import { fromGeojsonVt } from 'vt-pbf';

type Feature = { type: 'Feature'; properties: Record<string, unknown>; geometry: { type: string; coordinates: unknown } };

export interface SampleOptions {
  centre: { latitude: number; longitude: number };
  /** Half the side of the square covered, in degrees. */
  half?: number;
  /**
   * Zooms default to 10 through 15 in buildTiles. The lowest must not exceed the highest, or no
   * tile is built and the archive's zoom range has nothing to come from.
   */
  minzoom?: number;
  maxzoom?: number;
}

const STREET_NAMES = ['Beach Road', 'Station Road', 'Temple Street', 'Market Road', 'Gandhi Road', 'Port Road'];

/**
 * The default for `half` is repeated in buildTiles, which works out the bounds; the two must stay
 * equal or the bounds no longer fit the features.
 */
export function sampleLayers({ centre, half = 0.03 }: SampleOptions): Record<string, Feature[]> {
  const { latitude: lat, longitude: lon } = centre;
  const streets: Feature[] = [];
  const names: Feature[] = [];
  // Thirteen lines each way, the outermost on the edges of the square. With half at 0.03 they lie
  // 0.005 degrees apart.
  for (let i = -6; i <= 6; i++) {
    const cls = i % 3 === 0 ? 'primary' : 'minor';
    // Adding 6 keeps the index from going negative. Names repeat every six steps, so i = -6, 0 and
    // 6 all give the first one, and the two streets of a step share a name.
    const name = STREET_NAMES[(i + 6) % STREET_NAMES.length];
    // GeoJSON puts longitude before latitude.
    const ns = [[lon + (i * half) / 6, lat - half], [lon + (i * half) / 6, lat + half]];
    const ew = [[lon - half, lat + (i * half) / 6], [lon + half, lat + (i * half) / 6]];
    for (const coordinates of [ns, ew]) {
      streets.push({ type: 'Feature', properties: { class: cls }, geometry: { type: 'LineString', coordinates } });
      names.push({ type: 'Feature', properties: { class: cls, name }, geometry: { type: 'LineString', coordinates } });
    }
  }
  // A strip along the eastern edge, 15% of the square's width. The ring ends on its first point,
  // as GeoJSON polygons must.
  const sea: Feature = {
    type: 'Feature',
    properties: { class: 'ocean' },
    geometry: { type: 'Polygon', coordinates: [[[lon + half * 0.7, lat - half], [lon + half, lat - half], [lon + half, lat + half], [lon + half * 0.7, lat + half], [lon + half * 0.7, lat - half]]] },
  };
  const town: Feature = { type: 'Feature', properties: { class: 'city', name: 'Sample Town' }, geometry: { type: 'Point', coordinates: [lon, lat] } };
  return { transportation: streets, transportation_name: names, water: [sea], place: [town] };
}

/**
 * Web Mercator tile column. Longitude has to stay below 180, where the result would be 2^z, one
 * past the last column.
 */
const lonToX = (lon: number, z: number) => Math.floor(((lon + 180) / 360) * 2 ** z);
/**
 * Web Mercator tile row, counted from the north: the equator at zoom 1 gives row 1, and a higher
 * latitude gives a smaller number.
 */
const latToY = (lat: number, z: number) => {
  const r = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
};

interface BuiltTile {
  z: number;
  x: number;
  y: number;
  data: Buffer;
}

function buildTiles(options: SampleOptions): { tiles: BuiltTile[]; layers: string[]; bounds: [number, number, number, number] } {
  const { centre, half = 0.03, minzoom = 10, maxzoom = 15 } = options;
  const layers = sampleLayers(options);
  // Each layer gets its own index, so a tile can later be put together from named parts. A point
  // limit of 0 makes geojson-vt keep splitting down to the highest zoom instead of stopping at
  // tiles with few points.
  const indexes = Object.fromEntries(
    Object.entries(layers).map(([name, features]) => [
      name,
      geojsonvt({ type: 'FeatureCollection', features }, { maxZoom: maxzoom, indexMaxZoom: maxzoom, indexMaxPoints: 0, buffer: 64 }),
    ]),
  );
  const bounds: [number, number, number, number] = [centre.longitude - half, centre.latitude - half, centre.longitude + half, centre.latitude + half];
  const tiles: BuiltTile[] = [];
  for (let z = minzoom; z <= maxzoom; z++) {
    for (let x = lonToX(bounds[0], z); x <= lonToX(bounds[2], z); x++) {
      // Rows grow southward, so the loop starts from the northern bound.
      for (let y = latToY(bounds[3], z); y <= latToY(bounds[1], z); y++) {
        const parts: Record<string, object> = {};
        for (const [name, index] of Object.entries(indexes)) {
          const t = index.getTile(z, x, y);
          if (t) parts[name] = t;
        }
        // A tile that none of the layers reaches is left out of the archive, not stored empty.
        if (!Object.keys(parts).length) continue;
        tiles.push({ z, x, y, data: gzipSync(Buffer.from(fromGeojsonVt(parts, { version: 2 }))) });
      }
    }
  }
  return { tiles, layers: Object.keys(layers), bounds };
}

/** Writes an MBTiles archive to `file`; returns what it holds. */
export function writeSampleMbtiles(file: string, options: SampleOptions) {
  const { tiles, layers, bounds } = buildTiles(options);
  const db = new Database(file);
  // The tables are created without a check for existing ones, so `file` must not already hold an
  // archive.
  db.exec(`CREATE TABLE metadata (name TEXT, value TEXT);
    CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);
    CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row);`);
  const meta = db.prepare('INSERT INTO metadata VALUES (?, ?)');
  // The zoom range is taken from the tiles really built, not from the options.
  const zooms = tiles.map((t) => t.z);
  for (const [k, v] of Object.entries({
    name: 'sample streets',
    format: 'pbf',
    minzoom: String(Math.min(...zooms)),
    maxzoom: String(Math.max(...zooms)),
    bounds: bounds.join(','),
    center: `${options.centre.longitude},${options.centre.latitude},14`,
    attribution: '© OpenStreetMap contributors',
    json: JSON.stringify({ vector_layers: layers.map((id) => ({ id, fields: {} })) }),
  }))
    meta.run(k, v);
  const put = db.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)');
  // One transaction for all the rows, so SQLite commits once instead of once per tile.
  db.transaction(() => {
    // MBTiles counts rows from the south: at zoom 10, row 400 is stored as 1023 - 400 = 623. The
    // returned list keeps the northern count.
    for (const t of tiles) put.run(t.z, t.x, 2 ** t.z - 1 - t.y, t.data);
  })();
  db.close();
  return { tiles: tiles.map(({ z, x, y }) => ({ z, x, y })), bounds };
}

/**
 * The same seven-bit coding as in the glyph files, but with division instead of shifts: from zoom
 * 16 tile ids can pass 32 bits, which shifts would cut off.
 */
function varints(values: number[]): Buffer {
  const out: number[] = [];
  for (let v of values) {
    while (v > 127) {
      out.push((v % 128) | 128);
      v = Math.floor(v / 128);
    }
    out.push(v);
  }
  return Buffer.from(out);
}

/** Writes a PMTiles (version 3) archive with one root directory to `file`. */
export function writeSamplePmtiles(file: string, options: SampleOptions) {
  const { tiles, layers, bounds } = buildTiles(options);
  // The directory stores ids as differences from the one before, so they have to be in rising
  // order.
  const entries = tiles.map((t) => ({ id: zxyToTileId(t.z, t.x, t.y), t })).sort((a, b) => a.id - b.id);
  let offset = 0;
  // Offsets count from the start of the tile data, with the tiles laid end to end in id order.
  const placed = entries.map((e) => {
    const at = { id: e.id, offset, length: e.t.data.length, data: e.t.data };
    offset += e.t.data.length;
    return at;
  });
  // The directory is written column by column: count, id differences, run lengths, byte lengths,
  // offsets. Ids 5, 6, 9 become 5, 1, 3. An offset of 0 means "right after the previous tile" and
  // others are stored plus one, so here the first entry gets 1 and the rest 0.
  const dir = Buffer.concat([
    varints([placed.length]),
    varints(placed.map((e, i) => e.id - (i > 0 ? placed[i - 1].id : 0))),
    varints(placed.map(() => 1)),
    varints(placed.map((e) => e.length)),
    varints(placed.map((e, i) => (i > 0 && e.offset === placed[i - 1].offset + placed[i - 1].length ? 0 : e.offset + 1))),
  ]);
  const metadata = Buffer.from(JSON.stringify({ vector_layers: layers.map((id) => ({ id, fields: {} })), attribution: '© OpenStreetMap contributors' }));
  const data = Buffer.concat(placed.map((e) => e.data));
  const header = Buffer.alloc(127);
  header.write('PMTiles', 0, 'latin1');
  header.writeUInt8(3, 7);
  const u64 = (at: number, v: number) => header.writeBigUInt64LE(BigInt(v), at);
  // The root directory follows the 127-byte header, then the metadata, then the tiles. The final
  // concat must keep this order, or the offsets point at the wrong bytes.
  const rootAt = 127;
  const metaAt = rootAt + dir.length;
  const dataAt = metaAt + metadata.length;
  u64(8, rootAt);
  u64(16, dir.length);
  u64(24, metaAt);
  u64(32, metadata.length);
  u64(40, dataAt);
  // No leaf directories: their section has zero length.
  u64(48, 0);
  u64(56, dataAt);
  u64(64, data.length);
  // Tiles addressed, directory entries and stored contents are the same number, since each tile
  // has its own entry and equal tiles are not merged.
  u64(72, placed.length);
  u64(80, placed.length);
  u64(88, placed.length);
  // Marks the tile data as laid out in id order, which holds because the entries were sorted
  // before they were placed.
  header.writeUInt8(1, 96);
  header.writeUInt8(1, 97); // directories and metadata stored as they are
  header.writeUInt8(2, 98); // tiles gzip-compressed
  header.writeUInt8(1, 99); // vector tiles
  const zooms = tiles.map((t) => t.z);
  header.writeUInt8(Math.min(...zooms), 100);
  header.writeUInt8(Math.max(...zooms), 101);
  // Degrees in ten-millionths: 83.3 becomes 833000000. Even 180 degrees fits a signed 32-bit
  // field.
  const e7 = (v: number) => Math.round(v * 1e7);
  header.writeInt32LE(e7(bounds[0]), 102);
  header.writeInt32LE(e7(bounds[1]), 106);
  header.writeInt32LE(e7(bounds[2]), 110);
  header.writeInt32LE(e7(bounds[3]), 114);
  header.writeUInt8(14, 118);
  header.writeInt32LE(e7(options.centre.longitude), 119);
  header.writeInt32LE(e7(options.centre.latitude), 123);
  writeFileSync(file, Buffer.concat([header, dir, metadata, data]));
  return { tiles: tiles.map(({ z, x, y }) => ({ z, x, y })), bounds };
}
