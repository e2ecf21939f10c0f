import { useEffect, useState } from 'react';
import { collection, limit, onSnapshot, orderBy, query } from '@varnel/cloud/client';
import { withId, type Alert, type WithId } from '@/data/records';
import { db } from '@/services/cloud';

/** Rows the first, small listener brings while the whole collection is still on its way. */
export const FIRST_WINDOW = 20;

/**
 * Every alert, newest first, live. A small window of the newest opens beside the whole
 * collection so the first rows show at once even when the history holds thousands; once the
 * whole collection has reported, the window closes.
 */
export function useAlertHistory() {
  const [items, setItems] = useState<WithId<Alert>[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    const alerts = collection(db, 'alerts');
    let wholeArrived = false;
    let windowSize = 0;
    let wholeFromCache = 0;
    const onError = (error: unknown) => {
      console.log('[Notifications History Sync Error]:', error);
      setLoading(false);
    };
    const closeWindow = onSnapshot(
      query(alerts, orderBy('createdAt', 'desc'), limit(FIRST_WINDOW)),
      (snap) => {
        windowSize = snap.size;
        if (wholeArrived || wholeFromCache > snap.size) return;
        setItems(snap.docs.map((d) => withId<Alert>(d)));
        setLoading(false);
      },
      onError,
    );
    const closeWhole = onSnapshot(
      query(alerts, orderBy('createdAt', 'desc')),
      (snap) => {
        // Offline, this phone may hold less of the whole history than of the newest window
        // (the whole never finished loading here): the window stays until the server answers.
        if (!wholeArrived && snap.metadata.fromCache && snap.size < windowSize) return;
        if (!wholeArrived && snap.metadata.fromCache) wholeFromCache = snap.size;
        if (!wholeArrived && !snap.metadata.fromCache) {
          wholeArrived = true;
          closeWindow();
        }
        setItems(snap.docs.map((d) => withId<Alert>(d)));
        setLoading(false);
      },
      onError,
    );
    return () => {
      closeWindow();
      closeWhole();
    };
  }, []);

  return { items, loading };
}
