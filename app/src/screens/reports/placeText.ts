// The location text a reverse-geocoded place becomes; each form words it its own way.
import type { PlaceAddress } from '@/device/location/types';

const known = (v: string | null | undefined) => (typeof v === 'string' && v !== '' ? v : undefined);

export type PlaceWording = 'street-city-or-subregion' | 'street-city' | 'street-comma-city';

/** One wording for each way a form turns a place into text. */
export const placeText: Record<PlaceWording, (place: PlaceAddress) => string> = {
  // "Street, City"; the subregion stands in for a missing city; no street, no comma.
  'street-city-or-subregion': (p) =>
    `${known(p.street) ? `${p.street}, ` : ''}${known(p.city) ?? known(p.subregion) ?? ''}`,
  'street-city': (p) => `${known(p.street) ? `${p.street}, ` : ''}${known(p.city) ?? ''}`,
  // The comma is always written, so a place without either reads ", ".
  'street-comma-city': (p) => `${known(p.street) ?? ''}, ${known(p.city) ?? ''}`,
};
