// The dashboard's live reads: the newest 50 alerts, four counters, the receipts of rows that
// carry no readers of their own, and the newest open SOS call.
import { useEffect, useMemo, useState } from 'react';
import { collection, doc, limit, onSnapshot, orderBy, query, where } from '@varnel/cloud/client';
import { withId, type Alert, type AlertReceipt, type WithId } from '@/data/records';
import { db } from '@/services/cloud';
import { useLiveCount } from '../parts/useLiveCount';

export const ALERT_LIST_LIMIT = 50;
export const LIST_ERROR = 'Could not load alerts. Check your connection.';

export interface AlertList {
  alerts: WithId<Alert>[];
  loading: boolean;
  error: string | null;
}

/**
 * Loading ends with the first snapshot or the first error, whichever comes first; a later snapshot
 * clears the error.
 */
function useAlertList(): AlertList {
  const [state, setState] = useState<AlertList>({ alerts: [], loading: true, error: null });
  useEffect(
    () =>
      onSnapshot(
        query(collection(db, 'alerts'), orderBy('createdAt', 'desc'), limit(ALERT_LIST_LIMIT)),
        (snapshot) =>
          setState({
            alerts: snapshot.docs.map((d) => withId<Alert>(d)),
            loading: false,
            error: null,
          }),
        (error) => {
          console.error('[Dashboard] Alert list failed:', error.message);
          // Spreading the old state keeps rows already loaded, so a listener that fails later
          // leaves the list in place with the error beside it.
          setState((s) => ({ ...s, loading: false, error: LIST_ERROR }));
        },
      ),
    [],
  );
  return state;
}

/**
 * Shared by the banner's listener and the SOS counter, so both mean the same thing by an open
 * call.
 */
const openSosQuery = () =>
  query(
    collection(db, 'alerts'),
    where('alertType', '==', 'SOS_EMERGENCY'),
    where('status', '!=', 'resolved'),
  );

/** The newest open SOS call, kept while it stays open (the banner decides whether it is fresh). */
function useNewestOpenSos(): WithId<Alert> | null {
  // Null before the first snapshot and when no call is open; a listener error leaves the last
  // value standing.
  const [newest, setNewest] = useState<WithId<Alert> | null>(null);
  useEffect(
    () =>
      onSnapshot(
        query(openSosQuery(), orderBy('createdAt', 'desc'), limit(1)),
        (snapshot) => setNewest(snapshot.docs[0] ? withId<Alert>(snapshot.docs[0]) : null),
        (error) => console.warn('[Dashboard] SOS listener failed:', error.message),
      ),
    [],
  );
  return newest;
}

/** Receipt documents of the alerts whose own `readBy` is empty, keyed by alert id. */
function useReceipts(alerts: WithId<Alert>[]): Record<string, AlertReceipt> {
  const [receipts, setReceipts] = useState<Record<string, AlertReceipt>>({});
  // The effect below depends on this string rather than on the alerts array, which is new with
  // each snapshot. Sorting makes order irrelevant: ids b, a and a, b both give "a/b", so listeners
  // reopen only when the set of ids changes.
  const ids = alerts
    .filter((a) => !Array.isArray(a.readBy) || a.readBy.length === 0)
    .map((a) => a.id)
    .sort()
    .join('/');
  useEffect(() => {
    // Splitting an empty string would yield one empty id, so with no rows to look up no listener
    // is opened.
    if (!ids) return undefined;
    const stops = ids.split('/').map((id) =>
      onSnapshot(
        doc(db, 'alert_receipts', id),
        (snapshot) => {
          const data = snapshot.exists() ? (snapshot.data() as AlertReceipt) : undefined;
          // Several listeners write to this one record, so each merges into the latest state. A
          // missing document is stored as an empty object.
          setReceipts((r) => ({ ...r, [id]: data ?? {} }));
        },
        (error) => console.warn('[Dashboard] Receipt listener failed:', error.message),
      ),
    );
    return () => stops.forEach((stop) => stop());
  }, [ids]);
  return receipts;
}

export function useDashboardData() {
  const list = useAlertList();
  // Built once, so the counters receive the same query objects on each render; a listener effect
  // keyed on the query would otherwise reopen every time.
  const queries = useMemo(
    () => ({
      users: collection(db, 'users'),
      incidents: collection(db, 'incidents'),
      sightings: collection(db, 'sightings'),
      openSos: openSosQuery(),
    }),
    [],
  );
  const counters = {
    totalUsers: useLiveCount(queries.users),
    sosAlerts: useLiveCount(queries.openSos),
    incidentReports: useLiveCount(queries.incidents),
    sightingReports: useLiveCount(queries.sightings),
  };
  const receipts = useReceipts(list.alerts);
  const newestSos = useNewestOpenSos();
  return { ...list, counters, receipts, newestSos };
}
