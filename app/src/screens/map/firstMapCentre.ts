/*
 * Turns an optional own position and a list of people into the region a map opens on, without
 * state or side effects.
 */
import type { Region } from '@/device/map';

export const FALLBACK_CENTRE = { latitude: 17.6868, longitude: 83.2185 };
export const FIRST_SPAN = 0.1;

/** Own position, else the first person's, else the fixed centre; 0.1 by 0.1 degrees. */
export function firstMapCentre(
  own: { latitude: number; longitude: number } | null,
  people: { latitude?: number; longitude?: number }[],
): Region {
  // Undefined for an empty list, which then falls through to the fixed centre.
  const first = people[0];
  const centre =
    own ??
    (first && typeof first.latitude === 'number' && typeof first.longitude === 'number'
      ? { latitude: first.latitude, longitude: first.longitude }
      : FALLBACK_CENTRE);
  return { ...centre, latitudeDelta: FIRST_SPAN, longitudeDelta: FIRST_SPAN };
}
