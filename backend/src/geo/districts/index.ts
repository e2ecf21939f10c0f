// India's districts as approximate outlines (built ahead from the post office gazetteer by
// scripts/makeDistrictAreas.ts), to give an official a district as their area. Read on first use.
import { readFileSync } from 'node:fs';
import { spellingKey } from '../gazetteer/spelling';

export interface DistrictSummary {
  /** "IN-TG-hyderabad": the state's ISO code and the district's name. */
  id: string;
  name: string;
  state: string;
}

export interface DistrictArea extends DistrictSummary {
  points: { latitude: number; longitude: number }[];
}

interface StoredDistrict extends DistrictSummary {
  stateCode: string;
  /** longitude, latitude, longitude, latitude… */
  points: number[];
}

let table: { districts: StoredDistrict[]; byId: Map<string, StoredDistrict>; names: string[]; keys: string[] } | null = null;

function districtTable() {
  if (table) return table;
  const file = new URL('./districtAreas.json', import.meta.url);
  const { districts } = JSON.parse(readFileSync(file, 'utf8')) as { districts: StoredDistrict[] };
  table = {
    districts,
    byId: new Map(districts.map((d) => [d.id, d])),
    names: districts.map((d) => spellingKey(d.name)),
    keys: districts.map((d) => `${spellingKey(d.name)} ${spellingKey(d.state)}`),
  };
  return table;
}

const summary = ({ id, name, state }: StoredDistrict): DistrictSummary => ({ id, name, state });

/**
 * Districts whose name or state has every word of `query` in it (all of them for an empty one):
 * those whose name starts with the first word first, then by state and name.
 */
export function findDistricts(query: string, limit: number): DistrictSummary[] {
  const { districts, names, keys } = districtTable();
  const words = query.split(/[\s,]+/).map(spellingKey).filter(Boolean);
  const matches = districts.flatMap((d, i) => (words.every((w) => keys[i]!.includes(w)) ? [{ d, lead: words.length > 0 && names[i]!.startsWith(words[0]!) }] : []));
  return [...matches.filter((m) => m.lead), ...matches.filter((m) => !m.lead)].slice(0, limit).map((m) => summary(m.d));
}

export function districtArea(id: string): DistrictArea | null {
  const d = districtTable().byId.get(id);
  if (!d) return null;
  const points: DistrictArea['points'] = [];
  for (let k = 0; k + 1 < d.points.length; k += 2) points.push({ longitude: d.points[k]!, latitude: d.points[k + 1]! });
  return { ...summary(d), points };
}
