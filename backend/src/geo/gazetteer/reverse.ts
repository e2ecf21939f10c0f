// The offline answer to "where is this position": the city it belongs to, the nearest named
// place, and in India its district and state.
import { nearbyPlace } from './cities';
import { regionOf } from './region';

export interface Place {
  name: string | null;
  street: string | null;
  city: string | null;
  /** The district. */
  subregion: string | null;
  /** The state. */
  region: string | null;
  country: string | null;
  isoCountryCode: string | null;
  stateCode?: string | null;
  districtCode?: string | null;
}

const countryNames = new Intl.DisplayNames(['en'], { type: 'region' });
const countryName = (code: string) => {
  try {
    return countryNames.of(code) ?? code;
  } catch {
    return code;
  }
};

/** A neighbourhood within this distance names the place; farther, the city does. */
const NEIGHBOURHOOD_KM = 3;

export function offlinePlace(lat: number, lon: number): Place | null {
  const near = nearbyPlace(lat, lon);
  const region = regionOf(lat, lon);
  if (!near && !region) return null;
  const city = near?.city ?? null;
  const inIndia = !!region || city?.country === 'IN';
  const name =
    near && near.nearest !== city && near.nearestKm <= NEIGHBOURHOOD_KM ? near.nearest.name : (city?.name ?? region?.district ?? null);
  const country = region ? 'IN' : (city?.country ?? null);
  return {
    name,
    street: null,
    city: city?.name ?? region?.district ?? null,
    subregion: region?.district ?? null,
    region: region?.state ?? null,
    country: country ? (inIndia && country === 'IN' ? 'India' : countryName(country)) : null,
    isoCountryCode: country,
    stateCode: region?.stateCode ?? null,
    districtCode: region?.districtCode ?? null,
  };
}
