// The static map of an alert: its area (circle, polygon or point) over a base map, from the
// served tile archive where it covers the view and else the built-in base map, rasterised to
// PNG by sharp. Work is bounded: the area is bounded when stored, tiles and points have
// budgets, rendering has a time limit, few images are drawn at once and recent ones are kept.
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import type { TileArchive } from '../tiles/archive';
import type { Look } from '../tiles/style';
import { BUILT_IN_MAX_ZOOM, drawBuiltInBase } from './builtInBase';
import { LABEL_FONT } from './drawing';
import { drawTileBase } from './tileBase';
import { IMAGE_HEIGHT, IMAGE_WIDTH, metresPerPixel, project, VIEW_HEIGHT, VIEW_WIDTH, viewOf, type MapArea, type MapView } from './view';

/** Changes whenever the drawing does, so cached images and entity tags move with it. */
const DRAWING_VERSION = 1;
const RENDER_SECONDS = 5;
const AREA_RED = '#D32F2F';

export interface MapRequest {
  area: MapArea;
  look: Look;
  /** Place names in this language where the tiles have them. */
  lang: string;
}

/** Where the area's pin stands: the circle's centre, or the middle of the polygon's box. */
function areaCentre(area: MapArea): [number, number] {
  if (area.kind === 'circle') return [area.latitude, area.longitude];
  const lats = area.points.map((p) => p.latitude);
  const lons = area.points.map((p) => p.longitude);
  return [(Math.min(...lats) + Math.max(...lats)) / 2, (Math.min(...lons) + Math.max(...lons)) / 2];
}

function areaOverlay(area: MapArea, view: MapView): string {
  if (area.kind === 'polygon') {
    const points = area.points.map((p) => project(view, p.latitude, p.longitude));
    return `<path d="M${points.map((p) => `${p.x.toFixed(1)} ${p.y.toFixed(1)}`).join('L')}Z" fill="${AREA_RED}" fill-opacity="0.18" stroke="${AREA_RED}" stroke-width="2.5" stroke-linejoin="round"/>`;
  }
  const c = project(view, area.latitude, area.longitude);
  const pin = `<circle cx="${c.x.toFixed(1)}" cy="${c.y.toFixed(1)}" r="7" fill="${AREA_RED}" stroke="#FFFFFF" stroke-width="2.5"/>`;
  if (area.radiusKm <= 0) return pin;
  const r = (area.radiusKm * 1000) / metresPerPixel(area.latitude, view.zoom);
  return `<circle cx="${c.x.toFixed(1)}" cy="${c.y.toFixed(1)}" r="${r.toFixed(1)}" fill="${AREA_RED}" fill-opacity="0.18" stroke="${AREA_RED}" stroke-width="2.5"/>${pin}`;
}

const attribution = (text: string, look: Look) =>
  `<text x="${VIEW_WIDTH - 6}" y="${VIEW_HEIGHT - 6}" font-family="${LABEL_FONT}" font-size="10" text-anchor="end" fill="${look === 'dark' ? '#BDBDBD' : '#424242'}" stroke="${look === 'dark' ? '#121212' : '#FFFFFF'}" stroke-width="3" paint-order="stroke">${text}</text>`;

/** The whole picture as SVG, base map first, then the area on top. */
export async function mapSvg(request: MapRequest, archive: TileArchive | null): Promise<string> {
  const centre = (v: MapView) => project(v, ...areaCentre(request.area));
  let view = viewOf(request.area);
  const tiles = archive ? await drawTileBase(archive, view, request.look, request.lang, centre(view)) : null;
  if (!tiles) view = viewOf(request.area, BUILT_IN_MAX_ZOOM);
  const base = tiles ?? drawBuiltInBase(view, request.look, centre(view));
  const credit = tiles ? (archive!.info.attribution ?? '© OpenStreetMap contributors').replace(/<[^>]*>/g, '') : 'Natural Earth';
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${IMAGE_WIDTH}" height="${IMAGE_HEIGHT}" viewBox="0 0 ${VIEW_WIDTH} ${VIEW_HEIGHT}">`,
    base,
    areaOverlay(request.area, view),
    attribution(credit.replace(/[&<>"]/g, ''), request.look),
    '</svg>',
  ].join('');
}

/** The entity tag of a map: what it shows and what it is drawn from. */
export function mapTag(request: MapRequest, archive: TileArchive | null): string {
  const hash = createHash('sha256').update(JSON.stringify([DRAWING_VERSION, archive?.version ?? 'built-in', request])).digest('base64url');
  return `"map-${hash.slice(0, 27)}"`;
}

export class MapBusy extends Error {}

export interface MapRenderer {
  /** The PNG and its entity tag; throws `MapBusy` when too many wait already. */
  render(request: MapRequest): Promise<{ png: Buffer; etag: string }>;
  tagOf(request: MapRequest): string;
}

export function createMapRenderer(archive: TileArchive | null, limits = { parallel: 2, waiting: 16, cached: 64 }): MapRenderer {
  const cache = new Map<string, Buffer>();
  const pending = new Map<string, Promise<Buffer>>();
  let running = 0;
  const queue: (() => void)[] = [];
  const slot = async () => {
    if (running < limits.parallel) {
      running++;
      return;
    }
    if (queue.length >= limits.waiting) throw new MapBusy('Too many maps are being drawn; try again shortly.');
    await new Promise<void>((resolve) => queue.push(resolve));
  };
  const release = () => {
    const next = queue.shift();
    if (next) next();
    else running--;
  };
  const draw = async (request: MapRequest): Promise<Buffer> => {
    await slot();
    try {
      const svg = await mapSvg(request, archive);
      return await sharp(Buffer.from(svg), { limitInputPixels: IMAGE_WIDTH * IMAGE_HEIGHT * 4 })
        .timeout({ seconds: RENDER_SECONDS })
        .png({ compressionLevel: 8, palette: true, quality: 90 })
        .toBuffer();
    } finally {
      release();
    }
  };
  return {
    tagOf: (request) => mapTag(request, archive),
    async render(request) {
      const etag = mapTag(request, archive);
      const kept = cache.get(etag);
      if (kept) {
        // most recently used last
        cache.delete(etag);
        cache.set(etag, kept);
        return { png: kept, etag };
      }
      // the same map asked for by many at once is drawn once
      let drawing = pending.get(etag);
      if (!drawing) {
        drawing = draw(request).finally(() => pending.delete(etag));
        pending.set(etag, drawing);
      }
      const png = await drawing;
      cache.set(etag, png);
      while (cache.size > limits.cached) cache.delete(cache.keys().next().value!);
      return { png, etag };
    },
  };
}
