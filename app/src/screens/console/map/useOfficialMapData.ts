/*
 * Feeds the official map from two independent sources: a one-time search for the official's
 * position and live queries that run until the screen closes. The position goes into state for
 * drawing and into a ref for the alerts listener, which compares newly added alerts with it and
 * raises local notices. Loading covers the position search, not the arrival of the lists.
 */
import { useEffect, useRef, useState } from 'react';
import { collection, limit, onSnapshot, query, where } from '@varnel/cloud/client';
import type { Alert, IncidentReport, SightingReport, UserProfile, WithId } from '@/data/records';
import { withId } from '@/data/records';
import { deviceLocation } from '@/device/location';
import { localNotifications } from '@/device/notifications';
import { db } from '@/services/cloud';
import { useLiveQuery } from '../parts/useLiveQuery';
import { locateOfficial } from './locateOfficial';
import { nearbyAlertNotice, type LatLng } from './officialMapLayers';

/**
 * The map appears after this time even if the search, which may wait 5 s for a fresh fix, is still
 * running.
 */
const LOADING_AT_MOST_MS = 500;

export interface OfficialMapData {
  loading: boolean;
  /**
   * Null until a position is found, and still null if permission was granted but no fix came.
   */
  position: LatLng | null;
  alerts: WithId<Alert>[];
  incidents: WithId<IncidentReport>[];
  sightings: WithId<SightingReport>[];
  people: WithId<UserProfile>[];
}

/** The four live layers, the official's position, and a notice for each new alert within 2 km. */
export function useOfficialMapData(): OfficialMapData {
  const [loading, setLoading] = useState(true);
  const [position, setPosition] = useState<LatLng | null>(null);
  const [alerts, setAlerts] = useState<WithId<Alert>[]>([]);
  // each snapshot measures from the position held when it arrives
  const positionRef = useRef<LatLng | null>(null);

  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => setLoading(false), LOADING_AT_MOST_MS);
    // The callback may run twice, first with the last known position and then with a fresh one.
    // The `live` flag stops state updates after unmounting.
    void locateOfficial(deviceLocation, (p) => {
      positionRef.current = p;
      if (live) setPosition(p);
    }).finally(() => {
      clearTimeout(timer);
      if (live) setLoading(false);
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);

  // Returning the unsubscribe function makes it the effect's cleanup. The listener is created
  // once, so it would keep seeing the first draw's `position`; it reads the ref instead.
  useEffect(
    () =>
      onSnapshot(
        query(collection(db, 'alerts'), where('status', '!=', 'resolved'), limit(40)),
        (snapshot) => {
          for (const change of snapshot.docChanges()) {
            // Edits and removals raise no notice, though they still reach the list below.
            if (change.type !== 'added') continue;
            const notice = nearbyAlertNotice(withId<Alert>(change.doc), positionRef.current);
            if (notice) {
              // Not awaited, so a failed notice is logged and the list is updated all the same.
              localNotifications
                .present(notice.title, notice.body, notice.data)
                .catch((error: unknown) => console.log('[Map] Notice failed:', error));
            }
          }
          setAlerts(snapshot.docs.map((d) => withId<Alert>(d)));
        },
        (error) => console.log('[Map] Alerts failed:', error),
      ),
    [],
  );

  const incidents = useLiveQuery<IncidentReport>(
    () => query(collection(db, 'incidents'), limit(50)),
    'incidents',
    '[Map] Incidents failed:',
  ).items;
  const sightings = useLiveQuery<SightingReport>(
    () => query(collection(db, 'sightings'), limit(50)),
    'sightings',
    '[Map] Sightings failed:',
  ).items;
  const people = useLiveQuery<UserProfile>(
    () => query(collection(db, 'users'), limit(50)),
    'people',
    '[Map] Users failed:',
  ).items;

  return { loading, position, alerts, incidents, sightings, people };
}
