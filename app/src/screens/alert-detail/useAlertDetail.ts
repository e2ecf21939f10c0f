// The alert on show, live, with the viewer's read mark.
import { useEffect, useState } from 'react';
import { arrayUnion, doc, onSnapshot, updateDoc } from '@varnel/cloud/client';
import { withId, type Alert, type WithId } from '@/data/records';
import { db } from '@/services/cloud';

export interface AlertDetailState {
  alert: WithId<Alert> | null;
  loading: boolean;
  notFound: boolean;
}

// Alerts this app has marked read, by alert and account. A citizen's copy of an alert carries
// only a read count, not who read it, so without this every snapshot would mark it again.
const marked = new Set<string>();
const readMarkKey = (alertId: string, uid: string) => `${alertId}\u0000${uid}`;

/** Whether the viewer still has to be added to the alert's readers. */
export function needsReadMark(alert: WithId<Alert>, uid: string): boolean {
  // an official's copy lists the readers
  if (Array.isArray(alert.readBy)) return !alert.readBy.includes(uid);
  return !marked.has(readMarkKey(alert.id, uid));
}

export function useAlertDetail(id: string | undefined, uid: string | undefined): AlertDetailState {
  const [state, setState] = useState<AlertDetailState>({ alert: null, loading: true, notFound: false });

  useEffect(() => {
    // Without an id the loading view stays.
    if (!id) return undefined;
    // Another alert's page must not show the previous one while the new one loads.
    setState((s) => (s.alert && s.alert.id !== id ? { alert: null, loading: true, notFound: false } : s));
    const ref = doc(db, 'alerts', id);
    return onSnapshot(
      ref,
      (snapshot) => {
        if (!snapshot.exists()) {
          // An alert deleted while on show stays on screen as last seen.
          setState((s) => ({ ...s, loading: false, notFound: true }));
          return;
        }
        const alert = withId<Alert>(snapshot);
        setState({ alert, loading: false, notFound: false });
        if (uid && needsReadMark(alert, uid)) {
          marked.add(readMarkKey(alert.id, uid));
          updateDoc(ref, { readBy: arrayUnion(uid) }).catch((error: unknown) => {
            // the next snapshot tries again
            marked.delete(readMarkKey(alert.id, uid));
            console.warn('[AlertDetails] Read mark failed:', error);
          });
        }
      },
      (error) => {
        console.warn('[AlertDetails] Snap error:', error);
        setState((s) => ({ ...s, loading: false, notFound: true }));
      },
    );
  }, [id, uid]);

  return state;
}
