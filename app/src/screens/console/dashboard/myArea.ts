// The dashboard's "My Area" filter: an alert is in an official's area when the area it targets
// lies inside their jurisdiction, or, aimed at no area, when its own position does. An alert to
// the whole network with no position is nobody's area.
import { targetWithin } from '@varnel/cloud/shared';
import type { DocumentData } from '@varnel/cloud/client';
import type { Alert } from '@/data/records';

/** A position counts as a circle this small, in km. */
const POINT_KM = 0.001;

export function inArea(alert: Pick<Alert, 'target' | 'latitude' | 'longitude'>, area: DocumentData): boolean {
  if (alert.target) return targetWithin(alert.target, area);
  if (typeof alert.latitude !== 'number' || typeof alert.longitude !== 'number') return false;
  return targetWithin({ kind: 'circle', latitude: alert.latitude, longitude: alert.longitude, radiusKm: POINT_KM }, area);
}

export const alertsInArea = <T extends Pick<Alert, 'target' | 'latitude' | 'longitude'>>(alerts: T[], area: DocumentData): T[] =>
  alerts.filter((a) => inArea(a, area));
