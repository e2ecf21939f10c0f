// Great-circle distance between two positions, by @turf/distance (haversine on the mean earth
// radius). A missing or non-finite coordinate gives NaN, which is never within any distance.
import turfDistance from '@turf/distance';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export function distanceKm(a: LatLng, b: LatLng): number {
  if (![a.latitude, a.longitude, b.latitude, b.longitude].every(Number.isFinite)) return NaN;
  return turfDistance([a.longitude, a.latitude], [b.longitude, b.latitude], { units: 'kilometers' });
}
