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
        const readBy = Array.isArray(alert.readBy) ? alert.readBy : [];
        if (uid && !readBy.includes(uid)) {
          updateDoc(ref, { readBy: arrayUnion(uid) }).catch((error: unknown) =>
            console.warn('[AlertDetails] Read mark failed:', error),
          );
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
