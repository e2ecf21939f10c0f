import { useEffect, useMemo, useState } from 'react';
import { collection, limit, orderBy, query, Timestamp, where } from '@varnel/cloud/client';
import { db } from '@/services/cloud';
import { useLiveQuery } from '../parts/useLiveQuery';
import {
  deviceCalendar,
  distribution,
  hotspots,
  trendBuckets,
  trendWindowStart,
  type FigureItem,
} from './analyticsFigures';
import { useLiveCount } from '../parts/useLiveCount';

/** The newest items of each collection the hotspot map draws. */
export const HOTSPOT_WINDOW = 100;

type FiguredCollection = 'alerts' | 'incidents' | 'sightings';

/** Midnight six days ago, moving on when the day changes. */
function useWindowStart(): number {
  const [start, setStart] = useState(() => trendWindowStart(Date.now()));
  useEffect(() => {
    const timer = setInterval(() => setStart(trendWindowStart(Date.now())), 60_000);
    return () => clearInterval(timer);
  }, []);
  return start;
}

function useWindow(name: FiguredCollection, since: number) {
  return useLiveQuery<FigureItem>(
    () => query(collection(db, name), where('createdAt', '>=', Timestamp.fromMillis(since))),
    `${name}:${since}`,
    '[Analytics] Window failed:',
  ).items;
}

function useNewest(name: FiguredCollection) {
  return useLiveQuery<FigureItem>(
    () => query(collection(db, name), orderBy('createdAt', 'desc'), limit(HOTSPOT_WINDOW)),
    `${name}:newest`,
    '[Analytics] Hotspots failed:',
  ).items;
}

export interface AnalyticsData {
  loading: boolean;
  totalUsers: number;
  totalAlerts: number;
  sosAlerts: number;
  incidentCount: number;
  sightingCount: number;
  trend: ReturnType<typeof trendBuckets>;
  distribution: ReturnType<typeof distribution>;
  /** Alerts inside the seven-day window: what the distribution's shares are of. */
  windowAlerts: number;
  hotspots: ReturnType<typeof hotspots>;
}

/**
 * Counts from count queries; the trend and distribution from the last seven days only, and
 * hotspots from the newest items, so nothing reads a whole collection.
 */
export function useAnalyticsData(): AnalyticsData {
  const queries = useMemo(
    () => ({
      users: collection(db, 'users'),
      alerts: collection(db, 'alerts'),
      sos: query(collection(db, 'alerts'), where('alertType', '==', 'SOS_EMERGENCY')),
      // an SOS without a status is still open, so count the resolved ones and take them away
      sosResolved: query(
        collection(db, 'alerts'),
        where('alertType', '==', 'SOS_EMERGENCY'),
        where('status', '==', 'resolved'),
      ),
      incidents: collection(db, 'incidents'),
      sightings: collection(db, 'sightings'),
    }),
    [],
  );
  const users = useLiveCount(queries.users);
  const alerts = useLiveCount(queries.alerts);
  const sos = useLiveCount(queries.sos);
  const sosResolved = useLiveCount(queries.sosResolved);
  const incidents = useLiveCount(queries.incidents);
  const sightings = useLiveCount(queries.sightings);

  const since = useWindowStart();
  const weekAlerts = useWindow('alerts', since);
  const weekIncidents = useWindow('incidents', since);
  const weekSightings = useWindow('sightings', since);
  const newestAlerts = useNewest('alerts');
  const newestIncidents = useNewest('incidents');
  const newestSightings = useNewest('sightings');

  const [loading, setLoading] = useState(true);
  useEffect(() => {
    // the official's own account counts, so this ends with the first answer; once ended,
    // loading never comes back
    if (loading && (users > 0 || alerts > 0)) setLoading(false);
  }, [loading, users, alerts]);

  return useMemo(() => {
    const week = [...weekAlerts, ...weekIncidents, ...weekSightings];
    return {
      loading,
      totalUsers: users,
      totalAlerts: alerts,
      sosAlerts: Math.max(0, sos - sosResolved),
      incidentCount: incidents,
      sightingCount: sightings,
      trend: trendBuckets(week, Date.now(), deviceCalendar),
      distribution: distribution(week),
      windowAlerts: weekAlerts.length,
      hotspots: hotspots([
        ...newestAlerts.map((a) => ({ ...a, id: `alert:${a.id}` })),
        ...newestIncidents.map((r) => ({ ...r, id: `incident:${r.id}` })),
        ...newestSightings.map((r) => ({ ...r, id: `sighting:${r.id}` })),
      ]),
    };
  }, [
    loading,
    users,
    alerts,
    sos,
    sosResolved,
    incidents,
    sightings,
    weekAlerts,
    weekIncidents,
    weekSightings,
    newestAlerts,
    newestIncidents,
    newestSightings,
  ]);
}
