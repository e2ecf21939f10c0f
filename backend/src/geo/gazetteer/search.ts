// Finding a place in India by name: the gazetteer's cities and post office localities, however
// the name is spelt. "Begum Bazaar, Hyderabad" looks for "Begum Bazaar" and keeps the places
// whose city, district, sub-district or state is spelt like "Hyderabad".
import { CITY_ALIASES } from './aliases';
import { cityTable } from './cities';
import { postOffices, stateOf } from './postOffices';
import { regionOf } from './region';
import { spellingKey } from './spelling';

export interface FoundPlace {
  name: string;
  /** "Begumbazar, Hyderabad, Telangana" */
  label: string;
  district: string | null;
  state: string | null;
  latitude: number;
  longitude: number;
}

interface Entry {
  key: string;
  name: string;
  /** Keys of the names around it: its district, sub-district, state, and for a city its own. */
  within: string[];
  district: string | null;
  state: string | null;
  latitude: number;
  longitude: number;
  /** Higher first among equal matches: cities by size, then placed offices. */
  rank: number;
}

let entries: { sorted: Entry[] } | null = null;

function build(): { sorted: Entry[] } {
  const list: Entry[] = [];
  for (const c of cityTable().cities) {
    if (c.country !== 'IN' || c.section) continue;
    const region = regionOf(c.latitude, c.longitude);
    for (const name of [c.name, ...c.altNames, ...(CITY_ALIASES[c.name] ?? [])]) {
      const key = spellingKey(name);
      if (!key) continue;
      list.push({
        key,
        name: c.name,
        within: [region?.district, region?.state].filter((n): n is string => !!n).map(spellingKey),
        district: region?.district ?? null,
        state: region?.state ?? null,
        latitude: c.latitude,
        longitude: c.longitude,
        rank: 1e9 + c.population,
      });
    }
  }
  // Offices of one sub-district share one list of the names around them.
  const surroundings = new Map<string, string[]>();
  for (const o of postOffices().offices) {
    const key = spellingKey(o.name);
    if (!key) continue;
    const state = stateOf(o)?.name ?? null;
    const around = `${o.district}|${o.subDistrict}|${state}`;
    let within = surroundings.get(around);
    if (!within) {
      within = [o.district, o.subDistrict, state].filter((n): n is string => !!n).map(spellingKey);
      surroundings.set(around, within);
    }
    list.push({
      key,
      name: o.name,
      within,
      district: o.district,
      state,
      latitude: o.latitude,
      longitude: o.longitude,
      rank: o.accuracy,
    });
  }
  list.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : b.rank - a.rank));
  return { sorted: list };
}

/** The first entry whose key is not below `key`. */
function lowerBound(sorted: Entry[], key: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid].key < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const MAX_SCAN = 5000;

export function searchPlaces(query: string, limit = 8): FoundPlace[] {
  const [head, ...rest] = query.split(',');
  const key = spellingKey(head ?? '');
  if (key.length < 2) return [];
  const qualifiers = rest.map(spellingKey).filter(Boolean);
  entries ??= build();
  const { sorted } = entries;
  const exact: Entry[] = [];
  const prefix: Entry[] = [];
  for (let i = lowerBound(sorted, key), n = 0; i < sorted.length && n < MAX_SCAN; i++, n++) {
    const e = sorted[i];
    if (!e.key.startsWith(key)) break;
    if (qualifiers.length && !qualifiers.every((q) => e.within.some((w) => w.startsWith(q)))) continue;
    (e.key === key ? exact : prefix).push(e);
  }
  prefix.sort((a, b) => b.rank - a.rank || a.key.length - b.key.length);
  const out: FoundPlace[] = [];
  const seen = new Set<string>();
  for (const e of [...exact, ...prefix]) {
    const id = `${e.name}|${e.district}|${e.state}`;
    if (seen.has(id)) continue;
    seen.add(id);
    out.push({
      name: e.name,
      label: [e.name, e.district !== e.name ? e.district : null, e.state].filter(Boolean).join(', '),
      district: e.district,
      state: e.state,
      latitude: e.latitude,
      longitude: e.longitude,
    });
    if (out.length >= limit) break;
  }
  return out;
}
