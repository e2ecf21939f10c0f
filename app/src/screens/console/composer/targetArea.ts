// Where the composer aims an alert: the whole network, a circle round the pinned place, or an
// area drawn on the map. Stored on the alert as `target`; the backend pushes inside it.
import type { LatLng } from '@/device/map';

export type TargetKind = 'all' | 'circle' | 'polygon';

export interface TargetChoice {
  kind: TargetKind;
  /** The circle's radius as typed, in km. */
  radiusText: string;
  /** The drawn area's corners, in the order tapped. */
  corners: LatLng[];
}

export type StoredTarget =
  | { kind: 'circle'; latitude: number; longitude: number; radiusKm: number }
  | { kind: 'polygon'; points: LatLng[] };

export const MAX_RADIUS_KM = 500;

export const emptyTarget = (): TargetChoice => ({ kind: 'all', radiusText: '2', corners: [] });

export function parseRadiusKm(text: string): number | null {
  const n = Number(text.trim().replace(',', '.'));
  return text.trim() !== '' && Number.isFinite(n) && n > 0 && n <= MAX_RADIUS_KM ? n : null;
}

/**
 * The target to store, null for the whole network; `undefined` while the choice is not yet
 * complete (no pinned place for a circle, a bad radius, fewer than three corners).
 */
export function storedTarget(choice: TargetChoice, centre: { latitude: number | null; longitude: number | null }): StoredTarget | null | undefined {
  if (choice.kind === 'all') return null;
  if (choice.kind === 'circle') {
    const radiusKm = parseRadiusKm(choice.radiusText);
    if (radiusKm === null || centre.latitude === null || centre.longitude === null) return undefined;
    return { kind: 'circle', latitude: centre.latitude, longitude: centre.longitude, radiusKm };
  }
  if (choice.corners.length < 3) return undefined;
  return { kind: 'polygon', points: choice.corners.map((p) => ({ latitude: p.latitude, longitude: p.longitude })) };
}

/** Why the choice cannot be sent yet, in the official's words; null when it can. */
export function targetProblem(choice: TargetChoice, centre: { latitude: number | null; longitude: number | null }): string | null {
  if (storedTarget(choice, centre) !== undefined) return null;
  if (choice.kind === 'circle') {
    return parseRadiusKm(choice.radiusText) === null ? `Enter a radius between 0 and ${MAX_RADIUS_KM} km.` : 'Tag the location first: the circle is drawn round it.';
  }
  return 'Draw the area: tap at least three corners on the map.';
}

export type ReachState = { kind: 'idle' } | { kind: 'counting' } | { kind: 'counted'; count: number; maxAgeHours: number } | { kind: 'failed' };

export function reachText(state: ReachState): string {
  switch (state.kind) {
    case 'idle':
      return 'Reach: every registered device.';
    case 'counting':
      return 'Reach: counting citizens inside…';
    case 'counted':
      return `Reach: ${state.count} ${state.count === 1 ? 'citizen' : 'citizens'} inside (positions from the last ${state.maxAgeHours} h).`;
    case 'failed':
      return 'Reach: could not be counted right now.';
  }
}

/** The notice under the form: who the dispatch goes to. */
export function broadcastImpactText(target: StoredTarget | null | undefined): string {
  if (target === null) return 'This alert will be sent to all users via Push & SMS instantly.';
  return 'This alert will be pushed to citizens inside the target area; every citizen still sees it in the feed.';
}

const AREA_COLOUR = '#D32F2F';

/** How an area (a target circle or polygon, an official's area) is drawn on the console's maps. */
export const AREA_STYLE = { strokeColor: AREA_COLOUR, fillColor: `${AREA_COLOUR}33`, strokeWidth: 2 } as const;

/** The numbered markers of the corners of an area being drawn. */
export function cornerMarkers(corners: LatLng[]) {
  return corners.map((p, i) => ({ id: `corner-${i}`, ...p, title: `Corner ${i + 1}`, anchor: 'center' as const }));
}
