// The area an alert is aimed at, as the composer stores it on the alert (`target`): a circle
// (centre and radius in km) or a polygon (its ring of corners, closed or not). Anything else,
// or nothing, means the whole network.
import { distanceKm } from '@varnel/domain';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export type TargetArea =
  | ({ kind: 'circle'; radiusKm: number } & GeoPoint)
  | { kind: 'polygon'; points: GeoPoint[] };

export interface Bounds {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

export const MAX_RADIUS_KM = 500;
export const MAX_POLYGON_POINTS = 200;
const EARTH_KM = 6371.0088;

const isPoint = (v: unknown): v is GeoPoint =>
  !!v &&
  typeof v === 'object' &&
  Number.isFinite((v as GeoPoint).latitude) &&
  Number.isFinite((v as GeoPoint).longitude) &&
  Math.abs((v as GeoPoint).latitude) <= 90 &&
  Math.abs((v as GeoPoint).longitude) <= 180;

/** The ring without a repeated last corner. */
function openRing(points: GeoPoint[]): GeoPoint[] {
  const first = points[0];
  const last = points[points.length - 1];
  return points.length > 1 && first && last && first.latitude === last.latitude && first.longitude === last.longitude
    ? points.slice(0, -1)
    : points;
}

/** A stored or sent target, checked; null for none. Throws with a message for a malformed one. */
export function parseTargetArea(value: unknown): TargetArea | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object') throw new Error('The target area must be an object.');
  const v = value as Record<string, unknown>;
  if (v.kind === 'circle') {
    if (!isPoint(v)) throw new Error('The circle needs a valid centre.');
    const r = v.radiusKm;
    if (typeof r !== 'number' || !Number.isFinite(r) || r <= 0 || r > MAX_RADIUS_KM) {
      throw new Error(`The radius must be more than 0 and at most ${MAX_RADIUS_KM} km.`);
    }
    return { kind: 'circle', latitude: v.latitude as number, longitude: v.longitude as number, radiusKm: r };
  }
  if (v.kind === 'polygon') {
    if (!Array.isArray(v.points) || !v.points.every(isPoint)) throw new Error('The polygon needs valid corners.');
    const ring = openRing((v.points as GeoPoint[]).map((p) => ({ latitude: p.latitude, longitude: p.longitude })));
    if (ring.length < 3) throw new Error('The polygon needs at least three corners.');
    if (ring.length > MAX_POLYGON_POINTS) throw new Error(`The polygon may have at most ${MAX_POLYGON_POINTS} corners.`);
    return { kind: 'polygon', points: ring };
  }
  if (v.kind === 'all' || v.kind === undefined) return null;
  throw new Error('The target area must be a circle or a polygon.');
}

/** The same as `parseTargetArea`, but a malformed stored target counts as none. */
export function storedTargetArea(value: unknown): TargetArea | null {
  try {
    return parseTargetArea(value);
  } catch {
    return null;
  }
}

const rad = (d: number) => (d * Math.PI) / 180;

export { distanceKm };

/** Even-odd ray casting in degrees; areas this size are far from the poles and the date line. */
function insidePolygon(ring: GeoPoint[], lat: number, lon: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i] as GeoPoint;
    const b = ring[j] as GeoPoint;
    if (a.latitude > lat !== b.latitude > lat) {
      const crossLon = ((b.longitude - a.longitude) * (lat - a.latitude)) / (b.latitude - a.latitude) + a.longitude;
      if (lon < crossLon) inside = !inside;
    }
  }
  return inside;
}

export function areaContains(area: TargetArea, lat: number, lon: number): boolean {
  if (area.kind === 'circle') return distanceKm(area, { latitude: lat, longitude: lon }) <= area.radiusKm;
  return insidePolygon(area.points, lat, lon);
}

export function areaBounds(area: TargetArea): Bounds {
  if (area.kind === 'polygon') {
    const lats = area.points.map((p) => p.latitude);
    const lons = area.points.map((p) => p.longitude);
    return { minLat: Math.min(...lats), maxLat: Math.max(...lats), minLon: Math.min(...lons), maxLon: Math.max(...lons) };
  }
  const dLat = (area.radiusKm / EARTH_KM) * (180 / Math.PI);
  const cos = Math.max(0.01, Math.cos(rad(Math.min(89, Math.abs(area.latitude) + dLat))));
  const dLon = Math.min(180, dLat / cos);
  return {
    minLat: Math.max(-90, area.latitude - dLat),
    maxLat: Math.min(90, area.latitude + dLat),
    minLon: Math.max(-180, area.longitude - dLon),
    maxLon: Math.min(180, area.longitude + dLon),
  };
}
