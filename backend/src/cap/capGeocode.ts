// An alert's area as CAP geocodes: the Indian state (its ISO 3166-2 code and name) and the
// district (its name, and its code in GeoNames' India postal data) that the area's centre lies
// in, from the offline gazetteer. Nothing for an area outside India or without a position.
import { storedTargetArea } from '../geo/area';
import { regionOf } from '../geo/gazetteer/region';
import type { AlertDoc, GeocodeOf } from './capMessage';

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Where the alert is: its target's centre (a circle's, a polygon's mean corner), else its own position. */
function centreOf(alert: AlertDoc): { latitude: number; longitude: number } | null {
  const target = storedTargetArea(alert.target);
  if (target?.kind === 'circle') return { latitude: target.latitude, longitude: target.longitude };
  if (target?.kind === 'polygon' && target.points.length > 0) {
    const sum = target.points.reduce((a, p) => ({ latitude: a.latitude + p.latitude, longitude: a.longitude + p.longitude }), { latitude: 0, longitude: 0 });
    return { latitude: sum.latitude / target.points.length, longitude: sum.longitude / target.points.length };
  }
  const latitude = num(alert.latitude);
  const longitude = num(alert.longitude);
  return latitude !== null && longitude !== null ? { latitude, longitude } : null;
}

export const capGeocodeOf: GeocodeOf = (alert) => {
  const centre = centreOf(alert);
  const region = centre ? regionOf(centre.latitude, centre.longitude) : null;
  if (!region) return [];
  return [
    ...(region.stateCode ? [{ valueName: 'ISO3166-2', value: region.stateCode }] : []),
    { valueName: 'state', value: region.state },
    { valueName: 'district', value: region.district },
    ...(region.districtCode ? [{ valueName: 'GeoNames-IN-admin2', value: region.districtCode }] : []),
  ];
};
