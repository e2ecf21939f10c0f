// What the official map draws, as plain data: markers per kind, danger zones and the
// notices for new alerts near the official. The map view only renders these.
import type { Alert, IncidentReport, SightingReport, UserProfile, WithId } from '@/data/records';
import { alertClustering, peopleOnMap, personClustering, reportClustering, type MarkerClustering } from '@/components/map';
import { alertTypeLook } from '@/data/alertTypes';
import { getDistance } from '@/services/getDistance';

export type MapItemKind = 'alert' | 'incident' | 'sighting' | 'user';

export type MapItem =
  | { kind: 'alert'; record: WithId<Alert> }
  | { kind: 'incident'; record: WithId<IncidentReport> }
  | { kind: 'sighting'; record: WithId<SightingReport> }
  | { kind: 'user'; record: WithId<UserProfile> };

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** Where the official is taken to be when the device will not say. */
export const FALLBACK_POSITION: LatLng = { latitude: 17.6868, longitude: 83.2185 };
export const OPENING_REGION = { ...FALLBACK_POSITION, latitudeDelta: 0.05, longitudeDelta: 0.05 };

export const NEARBY_KM = 2;

/** Each kind's badge: fill, rim, and the colour of its word on the detail card. */
export const KIND_LOOK = {
  incident: {
    fill: '#FF3B3B',
    rim: '#FF3B3B',
    word: 'INCIDENT',
    wordColor: '#FF3B3B',
    tint: '#FF3B3B',
  },
  sighting: {
    fill: '#FFD700',
    rim: '#DAA520',
    word: 'SIGHTING',
    wordColor: '#B8860B',
    tint: '#FFD700',
  },
  user: { fill: '#3B82F6', rim: '#2563EB', word: 'USER', wordColor: '#3B82F6', tint: '#3B82F6' },
} as const;

/** An alert marker's colour (also its badge on the detail card). */
export const alertMapColor = (alertType: string | undefined, primary: string) =>
  alertTypeLook(alertType, 'officialMap', primary).color;

/** A usable position: both coordinates numbers, neither 0 (0 means none was chosen). */
export function positionOf(record: {
  latitude?: number | null;
  longitude?: number | null;
}): LatLng | null {
  const { latitude, longitude } = record;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    latitude === 0 ||
    longitude === 0
  )
    return null;
  return { latitude, longitude };
}

export interface MarkerSpec extends LatLng {
  /** `<kind>:<document id>`, unique across the layers. */
  id: string;
  kind: MapItemKind;
  color: string;
  rim: string;
  /** Spoken name of the marker. */
  label: string;
  /** How the marker joins clusters; none for a person in SOS. */
  cluster?: MarkerClustering;
}

const KIND_WORDS: Record<MapItemKind, string> = {
  alert: 'Alert',
  incident: 'Incident',
  sighting: 'Sighting',
  user: 'Person',
};

export const markerId = (kind: MapItemKind, id: string) => `${kind}:${id}`;

interface Layers {
  alerts: WithId<Alert>[];
  incidents: WithId<IncidentReport>[];
  sightings: WithId<SightingReport>[];
  people: WithId<UserProfile>[];
}

/** Every marker, bottom to top: alerts, incidents, sightings, people (never the official). */
export function buildMarkers(
  layers: Layers,
  selfUid: string | undefined,
  primary: string,
): MarkerSpec[] {
  const markers: MarkerSpec[] = [];
  const add = (item: MapItem, color: string, rim: string, cluster: MarkerClustering) => {
    const at = positionOf(item.record);
    if (!at) return;
    const label = `${KIND_WORDS[item.kind]}: ${detailCard(item, primary).title}`;
    markers.push({
      id: markerId(item.kind, item.record.id),
      kind: item.kind,
      color,
      rim,
      label,
      cluster,
      ...at,
    });
  };
  for (const record of layers.alerts) {
    const color = alertMapColor(record.alertType, primary);
    add({ kind: 'alert', record }, color, color, alertClustering(record, color));
  }
  for (const record of layers.incidents)
    add({ kind: 'incident', record }, KIND_LOOK.incident.fill, KIND_LOOK.incident.rim, reportClustering(KIND_LOOK.incident.fill));
  for (const record of layers.sightings)
    add({ kind: 'sighting', record }, KIND_LOOK.sighting.fill, KIND_LOOK.sighting.rim, reportClustering(KIND_LOOK.sighting.rim));
  for (const record of peopleOnMap(layers.people, 'officialMap', selfUid))
    add({ kind: 'user', record }, KIND_LOOK.user.fill, KIND_LOOK.user.rim, personClustering(record, KIND_LOOK.user.fill));
  return markers;
}

/** Finds the item behind a marker id. */
export function itemForMarker(layers: Layers, id: string): MapItem | null {
  const [kind, ...rest] = id.split(':');
  const docId = rest.join(':');
  const find = <T extends { id: string }>(list: T[]) => list.find((r) => r.id === docId);
  switch (kind) {
    case 'alert': {
      const record = find(layers.alerts);
      return record ? { kind, record } : null;
    }
    case 'incident': {
      const record = find(layers.incidents);
      return record ? { kind, record } : null;
    }
    case 'sighting': {
      const record = find(layers.sightings);
      return record ? { kind, record } : null;
    }
    case 'user': {
      const record = find(layers.people);
      return record ? { kind, record } : null;
    }
    default:
      return null;
  }
}

export interface NearbyNotice {
  title: string;
  body: string;
  data: { alertId: string };
}

/** The notice for a newly added alert within 2 km of the official, or null. */
export function nearbyAlertNotice(
  alert: WithId<Alert>,
  official: LatLng | null,
): NearbyNotice | null {
  if (!official) return null;
  const km = getDistance(
    official.latitude,
    official.longitude,
    Number(alert.latitude ?? NaN),
    Number(alert.longitude ?? NaN),
  );
  if (!(km <= NEARBY_KM)) return null;
  return {
    title: `⚠️ NEARBY ALERT: ${String(alert.alertType ?? '')}`,
    body: `An emergency was reported ${km.toFixed(1)}km from you. Stay alert!`,
    data: { alertId: alert.id },
  };
}

export interface DetailCard {
  badge: string;
  badgeColor: string;
  tint: string;
  title: string;
  place: string;
  /** Only alerts open their full detail. */
  alertId: string | null;
  topBand: string | null;
}

const text = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/** What the floating card shows for the selected item. */
export function detailCard(item: MapItem, primary: string): DetailCard {
  const r = item.record as {
    title?: unknown;
    description?: unknown;
    name?: unknown;
    location?: unknown;
  };
  const title = text(r.title) ?? text(r.description) ?? text(r.name) ?? 'Citizen';
  const place = text(r.location) ?? 'Active Location';
  if (item.kind === 'alert') {
    const color = alertMapColor(item.record.alertType, primary);
    const badge = String(item.record.alertType ?? '')
      .replace('_', ' ')
      .toUpperCase();
    return {
      badge,
      badgeColor: color,
      tint: color,
      title,
      place,
      alertId: item.record.id,
      topBand: null,
    };
  }
  const look = KIND_LOOK[item.kind];
  return {
    badge: look.word,
    badgeColor: look.wordColor,
    tint: look.tint,
    title,
    place,
    alertId: null,
    topBand: item.kind === 'incident' ? KIND_LOOK.incident.fill : null,
  };
}
