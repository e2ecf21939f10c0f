// The citizen map's four live listeners and its loading cap. Listeners open once when the
// screen shows and close when it goes.
import { collection, limit, onSnapshot, query, where } from '@varnel/cloud/client';
import { useEffect, useState } from 'react';
import {
  withId,
  type Alert,
  type IncidentReport,
  type SightingReport,
  type UserProfile,
  type WithId,
} from '@/data/records';
import { isInForce } from '@/data/alertExpiry';
import { db } from '@/services/cloud';
import {
  dangerZones,
  peopleOnMap,
  replaceHeatKind,
  type DangerZone,
  type KindedHeatPoint,
} from '@/components/map';

/**
 * The query applies this cap before lapsed alerts are filtered out: with 50 unresolved documents
 * of which 5 are no longer in force, the map shows 45.
 */
export const ALERT_WINDOW = 50;
/**
 * Loading ends at the first people snapshot, at that listener's error or after this many
 * milliseconds, whichever comes first. The alert and heat listeners leave the flag alone.
 */
export const LOADING_CAP_MS = 500;

/**
 * flatMap filters and maps in one pass, as an empty array adds nothing. The typeof tests drop
 * reports without a position yet keep a coordinate of 0, which a truthiness test would lose.
 */
const verifiedPositions = (reports: WithId<IncidentReport & { verification?: string }>[]) =>
  reports.flatMap((r) =>
    r.verification === 'verified' && typeof r.latitude === 'number' && typeof r.longitude === 'number'
      ? [{ id: r.id, latitude: r.latitude, longitude: r.longitude }]
      : [],
  );

export interface UserMapData {
  people: WithId<UserProfile>[];
  alerts: WithId<Alert>[];
  zones: DangerZone[];
  heatPoints: KindedHeatPoint[];
  /** Incident reports an official verified: a badge over their heat. */
  verified: { id: string; latitude: number; longitude: number }[];
  loading: boolean;
}

export function useUserMapData(): UserMapData {
  const [people, setPeople] = useState<WithId<UserProfile>[]>([]);
  const [alerts, setAlerts] = useState<WithId<Alert>[]>([]);
  const [zones, setZones] = useState<DangerZone[]>([]);
  const [heatPoints, setHeatPoints] = useState<KindedHeatPoint[]>([]);
  const [verified, setVerified] = useState<UserMapData['verified']>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    const timer = setTimeout(() => setLoading(false), LOADING_CAP_MS);
    const stopPeople = onSnapshot(
      collection(db, 'users'),
      (snap) => {
        setPeople(
          peopleOnMap(
            snap.docs.map((d) => withId<UserProfile>(d)),
            'citizenMap',
          ),
        );
        setLoading(false);
      },
      (error) => {
        console.error('[Map] People listener failed:', error);
        setLoading(false);
      },
    );
    const stopAlerts = onSnapshot(
      query(collection(db, 'alerts'), where('status', '!=', 'resolved'), limit(ALERT_WINDOW)),
      (snap) => {
        // an expired alert leaves the map as a resolved one does
        const open = snap.docs.map((d) => withId<Alert>(d)).filter((a) => isInForce(a));
        setAlerts(open);
        // Zones come from the same filtered list as the markers, so both layers agree on which
        // alerts count.
        setZones(dangerZones(open, 'citizenMap'));
      },
      // The layer keeps what it last showed.
      () => {},
    );
    const heatListener = (name: 'incidents' | 'sightings', kind: 'incident' | 'sighting') =>
      onSnapshot(
        collection(db, name),
        (snap) => {
          const reports = snap.docs.map((d) => d.data() as IncidentReport | SightingReport);
          // Both heat listeners write to one array, so each swaps only its own kind through the
          // updater form. The effect runs once, and a direct read of heatPoints here would still
          // see the empty first value.
          setHeatPoints((points) => replaceHeatKind(points, kind, reports));
          // Sightings must not reach this setter: it replaces the whole list, and a sightings
          // snapshot would wipe the incident badges.
          if (kind === 'incident') setVerified(verifiedPositions(snap.docs.map((d) => withId<IncidentReport & { verification?: string }>(d))));
        },
        () => {},
      );
    const stopIncidents = heatListener('incidents', 'incident');
    const stopSightings = heatListener('sightings', 'sighting');
    // Leaving the screen before the cap also cancels the timer, so nothing sets state after
    // unmount.
    return () => {
      clearTimeout(timer);
      stopPeople();
      stopAlerts();
      stopIncidents();
      stopSightings();
    };
  }, []);

  return { people, alerts, zones, heatPoints, verified, loading };
}
