// Giving an official an area: a district from the list, or corners drawn on the map. The
// backend stores it as the official's jurisdiction; their targeted alerts must then lie inside.
import type { LatLng, Region } from '@/device/map';
import type { DistrictChoice } from '@/services/backend';

export type AreaMode = 'district' | 'polygon';

export interface DistrictOutline extends DistrictChoice {
  points: LatLng[];
}

export interface AreaDraft {
  mode: AreaMode;
  district: DistrictOutline | null;
  corners: LatLng[];
}

/** The stored area as the directory reads it (`jurisdictions/<uid>`). */
export interface OfficialArea {
  points?: LatLng[];
  name?: string;
  district?: string;
}

export const emptyDraft = (): AreaDraft => ({ mode: 'district', district: null, corners: [] });

/** The line under an official's name in the directory. */
export function areaLabel(area: OfficialArea | undefined): string {
  if (!area || !Array.isArray(area.points) || area.points.length < 3) return 'Area: whole network';
  return area.name ? `Area: ${area.name}` : `Area: drawn (${area.points.length} corners)`;
}

/** What the save sends, or why it cannot yet. */
export function areaRequest(draft: AreaDraft): { body: { district: string } | { points: LatLng[] } } | { problem: string } {
  if (draft.mode === 'district') return draft.district ? { body: { district: draft.district.id } } : { problem: 'Choose a district from the list.' };
  if (draft.corners.length < 3) return { problem: `Tap the map to add corners (${draft.corners.length} of at least 3).` };
  return { body: { points: draft.corners.map(({ latitude, longitude }) => ({ latitude, longitude })) } };
}

/** The outline the map shows for the draft. */
export const draftOutline = (draft: AreaDraft): LatLng[] => (draft.mode === 'district' ? (draft.district?.points ?? []) : draft.corners);

/** A camera that shows all of `points` with a margin; `fallback` when there are none. */
export function regionShowing(points: LatLng[], fallback: Region): Region {
  if (points.length === 0) return fallback;
  const lats = points.map((p) => p.latitude);
  const lons = points.map((p) => p.longitude);
  const [south, north, west, east] = [Math.min(...lats), Math.max(...lats), Math.min(...lons), Math.max(...lons)];
  return {
    latitude: (south + north) / 2,
    longitude: (west + east) / 2,
    latitudeDelta: Math.max(0.05, (north - south) * 1.3),
    longitudeDelta: Math.max(0.05, (east - west) * 1.3),
  };
}
