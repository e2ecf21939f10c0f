import type { Position, WatchOptions } from './types';

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function metresBetween(a: Position, b: Position): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Browsers report every fix they get; the phone's watch reports one only after the interval has
 * passed and the device has moved the distance. This gives the browser the phone's pace.
 */
export function watchPacer(options: WatchOptions, now: () => number = Date.now) {
  let last: { position: Position; at: number } | null = null;
  return (position: Position): boolean => {
    const at = now();
    if (last && (at - last.at < options.timeInterval || metresBetween(last.position, position) < options.distanceInterval)) {
      return false;
    }
    last = { position, at };
    return true;
  };
}
