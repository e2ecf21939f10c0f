// The district and state a position lies in: a vote of the nearest placed post offices, each
// weighted by nearness, so one misplaced office near a border does not flip the answer. The
// postal data places some cities' offices loosely (Bengaluru's lie 25 km north), so well
// inside a large city whose name is a district of its state, that district wins.
import { around, distance } from 'geokdbush';
import { nearbyPlace, reachKm } from './cities';
import { postOffices, stateOf, type PostOffice } from './postOffices';
import { LADAKH, LADAKH_PLACE_CODE, LADAKH_SEATS } from './states';
import { spellingKey } from './spelling';

export interface Region {
  state: string;
  district: string;
  /** ISO 3166-2, e.g. "IN-TG". */
  stateCode?: string;
  /** The district's code in the GeoNames postal data. */
  districtCode?: string;
}

const NEIGHBOURS = 7;
/** Farther than this from every post office is outside India (or at sea). */
const MAX_KM = 30;
/** Within this share of its reach a position is well inside a city. */
const CITY_CORE = 0.5;
const LARGE_CITY = 300_000;

function vote(offices: PostOffice[], ids: number[], lat: number, lng: number): PostOffice {
  const votes = new Map<string, { weight: number; office: PostOffice }>();
  for (const id of ids) {
    const o = offices[id];
    const key = `${o.stateCode}|${o.district}`;
    const weight = 1 / (distance(lng, lat, o.longitude, o.latitude) + 0.5);
    const v = votes.get(key);
    if (v) v.weight += weight;
    else votes.set(key, { weight, office: o });
  }
  let best: { weight: number; office: PostOffice } | null = null;
  for (const v of votes.values()) if (!best || v.weight > best.weight) best = v;
  return best!.office;
}

/** Ladakh, whose offices the postal data places nowhere near: its places say the state. */
function ladakhRegion(lat: number, lng: number): Region | null {
  const city = nearbyPlace(lat, lng)?.city;
  if (!city || city.country !== 'IN' || city.adminCode !== LADAKH_PLACE_CODE) return null;
  const seat = [...LADAKH_SEATS].sort((a, b) => distance(lng, lat, a.longitude, a.latitude) - distance(lng, lat, b.longitude, b.latitude))[0];
  return { state: LADAKH.name, district: seat.district, stateCode: LADAKH.iso };
}

export function regionOf(lat: number, lng: number): Region | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  const table = postOffices();
  let ids = around(table.placedIndex, lng, lat, NEIGHBOURS, MAX_KM);
  let offices = table.placed;
  if (!ids.length) {
    ids = around(table.allIndex, lng, lat, NEIGHBOURS, MAX_KM);
    offices = table.offices;
  }
  if (!ids.length) return ladakhRegion(lat, lng);
  const office = vote(offices, ids, lat, lng);
  let district = office.district;
  let districtCode = office.districtCode;
  const near = nearbyPlace(lat, lng);
  const city = near?.city;
  if (city && city.country === 'IN' && city.population >= LARGE_CITY) {
    const within = distance(lng, lat, city.longitude, city.latitude) / reachKm(city.population);
    const own = [city.name, ...city.altNames]
      .map((n) => table.districtsByKey.get(`${office.stateCode}|${spellingKey(n)}`))
      .find(Boolean);
    if (within <= CITY_CORE && own) ({ district, districtCode } = own);
  }
  const state = stateOf({ stateCode: office.stateCode, district });
  if (!state) return null;
  return { state: state.name, district, stateCode: state.iso, districtCode };
}
