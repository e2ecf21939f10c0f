// Where the map picker opens, which point it hands back, and how that point reads as words.
import type { PlaceAddress } from '@/device/location/types';
import type { Region } from '@/device/map/types';

export interface Point {
  latitude: number;
  longitude: number;
}

/** Hyderabad, where the service started: the map's view when nothing better is known. */
export const DEFAULT_CENTRE: Point = { latitude: 17.385, longitude: 78.4867 };
export const DEFAULT_SPAN = 0.05;

/** A position both of whose numbers are known; 0, 0 stands for none. */
export function isTagged(point: Partial<Point> | null | undefined): point is Point {
  if (!point) return false;
  const { latitude, longitude } = point;
  return (
    Number.isFinite(latitude) && Number.isFinite(longitude) && !(latitude === 0 && longitude === 0)
  );
}

export interface OpeningOptions {
  fallback?: Point;
  /** Degrees of latitude and longitude shown. */
  span?: number;
}

/** The first point under the pin: the tagged position, else where the pin last stood, else the fallback. */
export function openingCentre(
  initial: Partial<Point> | null | undefined,
  last: Point | null,
  fallback = DEFAULT_CENTRE,
): Point {
  if (isTagged(initial)) return { latitude: initial.latitude, longitude: initial.longitude };
  return last ?? fallback;
}

export function regionAround(centre: Point, span = DEFAULT_SPAN): Region {
  return {
    latitude: centre.latitude,
    longitude: centre.longitude,
    latitudeDelta: span,
    longitudeDelta: span,
  };
}

/** "17.38500, 78.48670": five decimals each. */
export function coordinateText(point: Point): string {
  return `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`;
}

const present = (v: string | null | undefined): v is string =>
  typeof v === 'string' && v.trim() !== '';

/** Place name, street and city (or subregion), those that are known and not repeated, joined by ", ". */
export function placeWords(place: PlaceAddress): string {
  const parts = [place.name, place.street, present(place.city) ? place.city : place.subregion]
    .filter(present)
    .map((p) => p.trim());
  return parts.filter((p, i) => parts.indexOf(p) === i).join(', ');
}

/** Two points are one when they agree to about a metre. */
export function samePoint(a: Point, b: Point): boolean {
  return Math.abs(a.latitude - b.latitude) < 1e-5 && Math.abs(a.longitude - b.longitude) < 1e-5;
}

/**
 * Lets only the newest of overlapping lookups speak: each `begin()` gives a check that stays
 * true until the next `begin()`.
 */
export function latestOnly(): { begin: () => () => boolean } {
  let newest = 0;
  return {
    begin() {
      const mine = ++newest;
      return () => mine === newest;
    },
  };
}
