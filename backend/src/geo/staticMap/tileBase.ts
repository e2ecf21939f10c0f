// The base map from the served tile archive: water, parks, buildings, borders, streets by
// class and place names, decoded from the vector tiles under the view with @mapbox/vector-tile.
import { gunzipSync } from 'node:zlib';
import { VectorTile, type VectorTileFeature } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import type { TileArchive } from '../tiles/archive';
import { PALETTES, schemaOf, type Look, type Schema } from '../tiles/style';
import { Sketch } from './drawing';
import { VIEW_HEIGHT, VIEW_WIDTH, type MapView } from './view';

/** Tiles one image may read; a view needing more is drawn from the built-in base map. */
export const MAX_TILES = 16;
/**
 * Limit on one tile's unpacked size: gunzipSync throws past it, and drawTileBase then skips that
 * tile.
 */
const MAX_TILE_BYTES = 8 * 1024 * 1024;
/**
 * Side of a tile in world pixels at its own zoom. It must equal the 256-pixel world of view.ts,
 * since `view.left` and `view.top` are measured in that world.
 */
const TILE = 256;

/**
 * These names double as the group keys in Sketch, so a kind shows only if drawTileBase also asks
 * for its layer at the end.
 */
type Kind = 'park' | 'water' | 'building' | 'border' | 'major' | 'road' | 'minor' | 'path';
type Props = VectorTileFeature['properties'];

interface Rules {
  /** What a feature of a source layer is drawn as, or null to leave it out. */
  kinds: Record<string, (p: Props, zoom: number) => Kind | null>;
  placeLayer: string;
  /** A place's label size, or 0 to leave it out. */
  placeSize: (p: Props) => number;
}

/**
 * Tile properties can be numbers or booleans as well as text; a value that is not a string, or is
 * absent, never matches.
 */
const among = (list: string[]) => (v: unknown) => typeof v === 'string' && list.includes(v);

/**
 * The zoom given to these rules is the view's fractional zoom, not the tile's, so at 11.9 a street
 * that needs 12 is still left out even if the tile holds it.
 */
const RULES: Record<Schema, Rules> = {
  openmaptiles: {
    kinds: {
      water: () => 'water',
      park: () => 'park',
      landcover: (p) => (among(['wood', 'grass', 'farmland'])(p.class) ? 'park' : null),
      building: (_p, z) => (z >= 15 ? 'building' : null),
      // A missing level becomes NaN, which fails the comparison, so such a boundary is left out.
      boundary: (p) => (Number(p.admin_level) <= 4 ? 'border' : null),
      transportation: (p, z) => {
        if (among(['motorway', 'trunk'])(p.class)) return 'major';
        if (among(['primary', 'secondary', 'tertiary'])(p.class)) return z >= 9 ? 'road' : null;
        if (among(['minor', 'service', 'street', 'residential', 'unclassified'])(p.class)) return z >= 12 ? 'minor' : null;
        if (among(['path', 'track', 'footway', 'pedestrian'])(p.class)) return z >= 14 ? 'path' : null;
        return null;
      },
    },
    placeLayer: 'place',
    placeSize: (p) => ({ city: 15, town: 13, village: 12, suburb: 12, neighbourhood: 11 })[String(p.class)] ?? 0,
  },
  protomaps: {
    kinds: {
      water: () => 'water',
      landuse: (p) => (among(['park', 'forest', 'wood', 'grass', 'nature_reserve'])(p.kind) ? 'park' : null),
      buildings: (_p, z) => (z >= 15 ? 'building' : null),
      boundaries: (p) => (Number(p.kind_detail) <= 4 ? 'border' : null),
      roads: (p, z) => {
        if (p.kind === 'highway') return 'major';
        if (p.kind === 'major_road') return z >= 9 ? 'road' : null;
        if (among(['medium_road', 'minor_road'])(p.kind)) return z >= 12 ? 'minor' : null;
        if (among(['path', 'other'])(p.kind)) return z >= 14 ? 'path' : null;
        return null;
      },
    },
    placeLayer: 'places',
    placeSize: (p) => ({ locality: 14, macrohood: 12, neighbourhood: 11 })[String(p.kind)] ?? 0,
  },
};

/** Street widths in layout pixels by zoom, after the served style. */
const WIDTHS: Record<'major' | 'road' | 'minor' | 'path', [number, number][]> = {
  major: [[6, 0.8], [10, 2], [14, 7], [17, 14]],
  road: [[9, 0.6], [12, 2], [14, 4.5], [17, 11]],
  minor: [[12, 0.5], [14, 2], [16, 5], [18, 10]],
  path: [[14, 0.6], [18, 2]],
};

/**
 * Straight-line interpolation between the two stops around the zoom, held at the end widths
 * outside them. Stops must be non-empty and ascend by zoom. For `road` at zoom 13, between [12, 2]
 * and [14, 4.5], the width is 2 + 2.5 * 1 / 2 = 3.25.
 */
function widthAt(stops: [number, number][], zoom: number): number {
  if (zoom <= stops[0]![0]) return stops[0]![1];
  for (let i = 1; i < stops.length; i++) {
    const [z1, w1] = stops[i]!;
    const [z0, w0] = stops[i - 1]!;
    if (zoom <= z1) return w0 + ((w1 - w0) * (zoom - z0)) / (z1 - z0);
  }
  return stops[stops.length - 1]![1];
}

/** The place's name in the reader's language where the tiles have it. */
function nameIn(p: Props, lang: string): string {
  for (const key of [`name:${lang}`, 'name:en', 'name_en', 'name:latin', 'name']) {
    const v = p[key];
    if (typeof v === 'string' && v.trim()) return v;
  }
  return '';
}

/** The tiles under the view at the archive zoom nearest the view's. */
export function tilesUnder(view: MapView, minzoom: number, maxzoom: number): { z: number; scale: number; tiles: { x: number; y: number }[] } {
  // Rounding down means tiles are enlarged by less than two within the archive's zooms. View zoom
  // 12.5 reads zoom 12 at scale 1.41, about 362 pixels a tile. An archive starting at zoom 12
  // under a view at zoom 8 gives scale 1/16: tiles of 16 pixels, far more than MAX_TILES to fill
  // the image.
  const z = Math.max(minzoom, Math.min(maxzoom, Math.floor(view.zoom)));
  const scale = 2 ** (view.zoom - z);
  const size = TILE * scale;
  const last = 2 ** z - 1;
  const tiles: { x: number; y: number }[] = [];
  // Columns and rows are clamped to those that exist at `z`, so a view reaching past the edge of
  // the world does not wrap round to the other side.
  const [x0, x1] = [Math.max(0, Math.floor(view.left / size)), Math.min(last, Math.floor((view.left + VIEW_WIDTH) / size))];
  const [y0, y1] = [Math.max(0, Math.floor(view.top / size)), Math.min(last, Math.floor((view.top + VIEW_HEIGHT) / size))];
  // Counted before the list is built, so a huge range costs nothing. The empty list tells
  // drawTileBase to give up on the archive.
  if ((x1 - x0 + 1) * (y1 - y0 + 1) > MAX_TILES) return { z, scale, tiles };
  for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) tiles.push({ x, y });
  return { z, scale, tiles };
}

/** The base map's SVG from the archive, or null when the archive has nothing under the view. */
export async function drawTileBase(archive: TileArchive, view: MapView, look: Look, lang: string, keepClear?: { x: number; y: number }): Promise<string | null> {
  const { z, scale, tiles } = tilesUnder(view, archive.info.minzoom, archive.info.maxzoom);
  if (tiles.length === 0) return null;
  // The reads run together, at most MAX_TILES of them. A tile the archive lacks stays in the list
  // as null and is passed over below.
  const loaded = await Promise.all(tiles.map(async (t) => ({ ...t, tile: await archive.tile(z, t.x, t.y) })));
  const rules = RULES[schemaOf(archive.info)];
  const sketch = new Sketch();
  // Must come before any label is placed, because `label` only avoids boxes already recorded.
  if (keepClear) sketch.reserve(keepClear.x, keepClear.y, 8);
  const places: { name: string; size: number; x: number; y: number }[] = [];
  // Turns true once one tile decodes, even if nothing in it is drawn; it separates an empty
  // landscape from an archive with no usable tile here.
  let found = false;
  for (const { x: tx, y: ty, tile } of loaded) {
    if (!tile) continue;
    let vt: VectorTile;
    try {
      const bytes = tile.gzip ? gunzipSync(tile.data, { maxOutputLength: MAX_TILE_BYTES }) : tile.data;
      vt = new VectorTile(new PbfReader(bytes));
    } catch {
      // One tile that cannot be unpacked or parsed leaves a gap in the picture; the others are
      // still drawn.
      continue;
    }
    found = true;
    for (const [layerName, layer] of Object.entries(vt.layers)) {
      const kindOf = rules.kinds[layerName];
      const isPlace = layerName === rules.placeLayer;
      if (!kindOf && !isPlace) continue;
      // Turns a tile coordinate into a fraction of the tile, adds the tile's index and scales to
      // world pixels before taking off the view's corner. With scale 1, column 5, x 2048 of extent
      // 4096 and left 1200: 5.5 * 256 - 1200 = 208. Extent belongs to the layer, hence one
      // function per layer.
      const toPixel = (p: { x: number; y: number }) => ({
        x: (tx + p.x / layer.extent) * TILE * scale - view.left,
        y: (ty + p.y / layer.extent) * TILE * scale - view.top,
      });
      // Once the point budget is spent, the remaining features of this and later layers are not
      // decoded, place names included.
      for (let i = 0; i < layer.length && !sketch.exhausted; i++) {
        const feature = layer.feature(i);
        if (isPlace) {
          const size = feature.type === 1 ? rules.placeSize(feature.properties) : 0;
          const name = size ? nameIn(feature.properties, lang) : '';
          // Geometry is decoded only for places that have both a size and a name.
          const at = name ? feature.loadGeometry()[0]?.[0] : undefined;
          if (at) places.push({ name, size, ...toPixel(at) });
          continue;
        }
        // `kindOf` is set here: a layer with neither a rule nor place names was skipped above.
        const kind = kindOf!(feature.properties, view.zoom);
        if (!kind || feature.type === 1) continue;
        // Type 3 is a polygon, whose rings are closed; lines stay open.
        sketch.add(kind, feature.loadGeometry().map((part) => part.map(toPixel)), feature.type === 3);
      }
    }
  }
  if (!found) return null;
  const p = PALETTES[look];
  const line = (kind: Kind, colour: string, width: number) =>
    sketch.layer(kind, `fill="none" stroke="${colour}" stroke-width="${width.toFixed(2)}" stroke-linecap="round" stroke-linejoin="round"`);
  const streets = (['path', 'minor', 'road', 'major'] as const).map((k) => ({ k, w: widthAt(WIDTHS[k], view.zoom) }));
  const fill = { major: p.major, road: p.road, minor: p.minor, path: p.path };
  // bigger places first, so a city's name wins over a suburb's
  places.sort((a, b) => b.size - a.size);
  // The first spot centres the name on the place, the next two try above and below. For size 15 at
  // y 100 the baselines are 104.5, 90 and 125. A name that fits none is dropped.
  for (const place of places) {
    const { x, y, size } = place;
    sketch.label(place.name, [{ x, y: y + size * 0.3 }, { x, y: y - 10 }, { x, y: y + size + 10 }], size, p.text, p.textHalo, size >= 14 ? 600 : 400);
  }
  // SVG paints in list order. All casings come before all street fills, so at a crossing no casing
  // cuts across another street; each is 1.6 wider, showing 0.8 on either side.
  return [
    `<rect width="${VIEW_WIDTH}" height="${VIEW_HEIGHT}" fill="${p.land}"/>`,
    sketch.layer('park', `fill="${p.park}"`),
    // tiles overlap by their buffer: nonzero keeps the overlap filled, the rings' winding makes the holes
    sketch.layer('water', `fill="${p.water}"`),
    sketch.layer('building', `fill="${p.building}"`),
    sketch.layer('border', `fill="none" stroke="${p.border}" stroke-width="1.2" stroke-dasharray="3 2"`),
    ...streets.filter((s) => s.k !== 'path').map((s) => line(s.k, p.casing, s.w + 1.6)),
    ...streets.map((s) => line(s.k, fill[s.k], s.w)),
    sketch.names,
  ].join('');
}
