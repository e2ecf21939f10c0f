// Danger zones: a geodesic circle around every open alert of a life-threatening type. The two
// maps differ in the types, the radius and the paint.
import { DANGER_ZONE_TYPES } from '@/data/alertTypes';
import type { Alert, WithId } from '@/data/records';
import type { MapCircle } from '@/device/map';
import type { MapFamily } from './people';

export interface DangerZone {
  id: string;
  latitude: number;
  longitude: number;
  /** Metres. */
  radius: number;
}

export const DANGER_ZONE_RADIUS: Record<MapFamily, number> = { citizenMap: 800, officialMap: 1000 };

/** Alpha suffixes on the theme's error colour, and the outline width. */
const ZONE_PAINT: Record<MapFamily, { fill: string; stroke: string; width: number }> = {
  citizenMap: { fill: '26', stroke: '80', width: 2 },
  officialMap: { fill: '1A', stroke: '40', width: 1.5 },
};

const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function dangerZones(alerts: WithId<Alert>[], family: MapFamily): DangerZone[] {
  const types = DANGER_ZONE_TYPES[family];
  return alerts
    .filter(
      (a) =>
        !!a.alertType &&
        types.has(a.alertType) &&
        isCoordinate(a.latitude) &&
        isCoordinate(a.longitude),
    )
    .map((a) => ({
      id: a.id,
      latitude: a.latitude as number,
      longitude: a.longitude as number,
      radius: DANGER_ZONE_RADIUS[family],
    }));
}

/** Zones as the map view's circles, in the theme's error colour (a six-digit hex). */
export function dangerCircles(
  zones: DangerZone[],
  errorColor: string,
  family: MapFamily,
): MapCircle[] {
  const paint = ZONE_PAINT[family];
  return zones.map((z) => ({
    ...z,
    id: `zone-${z.id}`,
    fillColor: errorColor + paint.fill,
    strokeColor: errorColor + paint.stroke,
    strokeWidth: paint.width,
  }));
}
