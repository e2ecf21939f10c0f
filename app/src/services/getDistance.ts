const EARTH_RADIUS_KM = 6371;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * Great-circle distance in kilometres between two positions in decimal degrees (haversine on a
 * sphere of 6371 km). A missing coordinate gives NaN, which is never within any distance.
 */
export function getDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const halfLat = toRadians(lat2 - lat1) / 2;
  const halfLon = toRadians(lon2 - lon1) / 2;
  const a =
    Math.sin(halfLat) ** 2 +
    Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(halfLon) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c;
}
