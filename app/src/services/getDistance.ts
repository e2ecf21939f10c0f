import { distanceKm } from '@varnel/domain';

/**
 * Great-circle distance in kilometres between two positions in decimal degrees. A missing
 * coordinate gives NaN, which is never within any distance.
 */
export function getDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return distanceKm({ latitude: lat1, longitude: lon1 }, { latitude: lat2, longitude: lon2 });
}
