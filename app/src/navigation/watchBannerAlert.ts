// Whether the alert a banner shows is still in force: it may be resolved, deleted (cancelled)
// or expire while the banner is up, or have been over already when a late push arrived.
import { doc, onSnapshot } from '@varnel/cloud/client';
import { alertExpiresAt, isInForce } from '@/data/alertExpiry';
import { db } from '@/services/cloud';

/** Calls `onOver` once the alert is over; returns the stop. An alert this device cannot read keeps its banner. */
export function watchBannerAlert(alertId: string, onOver: () => void): () => void {
  let expiry: ReturnType<typeof setTimeout> | null = null;
  const stopTimer = () => {
    if (expiry) clearTimeout(expiry);
    expiry = null;
  };
  const stop = onSnapshot(
    doc(db, 'alerts', alertId),
    (snapshot) => {
      stopTimer();
      // only the server can say an alert is gone; the cache may just not hold it yet
      if (!snapshot.exists()) {
        if (!snapshot.metadata.fromCache) onOver();
        return;
      }
      const alert = snapshot.data() ?? {};
      if (!isInForce(alert)) {
        onOver();
        return;
      }
      const until = alertExpiresAt(alert);
      if (until !== null) expiry = setTimeout(onOver, until - Date.now());
    },
    (error) => console.warn('[Push] Banner alert not readable:', error),
  );
  return () => {
    stopTimer();
    stop();
  };
}
