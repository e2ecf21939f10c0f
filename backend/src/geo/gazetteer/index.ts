// The offline gazetteer of India: a position's city, district and state, and places by name.
import { offlinePlace } from './reverse';
import { searchPlaces } from './search';

export { regionOf } from './region';
export type { Region } from './region';
export { offlinePlace, searchPlaces };
export type { Place } from './reverse';
export type { FoundPlace } from './search';

/** Reads the data now (a second or two), so the first request does not wait for it. */
export function warmGazetteer(): void {
  offlinePlace(17.6868, 83.2185);
  searchPlaces('Visakhapatnam', 1);
}
