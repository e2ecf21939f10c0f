// Web Mercator for the static map: where a place falls on the image, and the view (centre and
// zoom) that shows an alert's area whole with room around it.
import type { TargetArea } from '../area';

/** The image in layout pixels; it is drawn at twice this for sharp screens and link previews. */
export const VIEW_WIDTH = 600;
export const VIEW_HEIGHT = 315;
export const PIXEL_RATIO = 2;
export const IMAGE_WIDTH = VIEW_WIDTH * PIXEL_RATIO;
export const IMAGE_HEIGHT = VIEW_HEIGHT * PIXEL_RATIO;
const TILE = 256;
const MIN_ZOOM = 4;
const MAX_ZOOM = 16;
/** A point alert with no radius: street level. */
const POINT_ZOOM = 15;
/** The share of the image the area may take. */
const FILL = 0.6;

export interface MapView {
  zoom: number;
  /** The top left corner in world pixels at `zoom`. */
  left: number;
  top: number;
}

/** World pixels at zoom 0 (a 256-pixel world), x east and y south. */
export function worldXY(latitude: number, longitude: number): { x: number; y: number } {
  const lat = Math.max(-85.05, Math.min(85.05, latitude));
  const r = (lat * Math.PI) / 180;
  return { x: ((longitude + 180) / 360) * TILE, y: ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * TILE };
}

/** Metres one world pixel spans at this latitude and zoom. */
export const metresPerPixel = (latitude: number, zoom: number) => (40_075_016.686 * Math.cos((latitude * Math.PI) / 180)) / (TILE * 2 ** zoom);

/** The alert's area as what the image shows: a circle (radius 0 for a bare point) or a polygon. */
export type MapArea = { kind: 'circle'; latitude: number; longitude: number; radiusKm: number } | { kind: 'polygon'; points: { latitude: number; longitude: number }[] };

export function mapAreaOf(target: TargetArea | null, point: { latitude?: unknown; longitude?: unknown }): MapArea | null {
  if (target?.kind === 'polygon' && target.points.length >= 3) return { kind: 'polygon', points: target.points };
  if (target?.kind === 'circle') return { kind: 'circle', latitude: target.latitude, longitude: target.longitude, radiusKm: target.radiusKm };
  const { latitude, longitude } = point;
  if (typeof latitude === 'number' && typeof longitude === 'number' && Number.isFinite(latitude) && Number.isFinite(longitude) && (latitude !== 0 || longitude !== 0)) {
    if (Math.abs(latitude) <= 85 && Math.abs(longitude) <= 180) return { kind: 'circle', latitude, longitude, radiusKm: 0 };
  }
  return null;
}

/** The view that shows the area whole, centred, at a zoom between the country and the street. */
export function viewOf(area: MapArea, maxZoom: number = MAX_ZOOM): MapView {
  let west: number, east: number, north: number, south: number;
  if (area.kind === 'circle') {
    const c = worldXY(area.latitude, area.longitude);
    // the radius in zoom-0 world pixels
    const r = (area.radiusKm * 1000) / metresPerPixel(area.latitude, 0);
    [west, east, north, south] = [c.x - r, c.x + r, c.y - r, c.y + r];
  } else {
    const xy = area.points.map((p) => worldXY(p.latitude, p.longitude));
    [west, east] = [Math.min(...xy.map((p) => p.x)), Math.max(...xy.map((p) => p.x))];
    [north, south] = [Math.min(...xy.map((p) => p.y)), Math.max(...xy.map((p) => p.y))];
  }
  const span = Math.max(east - west, ((south - north) * VIEW_WIDTH) / VIEW_HEIGHT);
  const fitted = span > 0 ? Math.log2((VIEW_WIDTH * FILL) / span) : POINT_ZOOM;
  const zoom = Math.max(MIN_ZOOM, Math.min(area.kind === 'circle' && area.radiusKm === 0 ? POINT_ZOOM : MAX_ZOOM, maxZoom, fitted));
  const scale = 2 ** zoom;
  return { zoom, left: ((west + east) / 2) * scale - VIEW_WIDTH / 2, top: ((north + south) / 2) * scale - VIEW_HEIGHT / 2 };
}

/** Where a place falls on the image, in layout pixels. */
export function project(view: MapView, latitude: number, longitude: number): { x: number; y: number } {
  const w = worldXY(latitude, longitude);
  const scale = 2 ** view.zoom;
  return { x: w.x * scale - view.left, y: w.y * scale - view.top };
}
