// Whether the alert a banner shows is still in force: it may be resolved, deleted (cancelled)
// or expire while the banner is up, or have been over already when a late push arrived.
import { doc, onSnapshot } from '@varnel/cloud/client';
import { alertExpiresAt, isInForce } from '@/data/alertExpiry';
import { db } from '@/services/cloud';
import { BANNER_HIDE_MS } from '@/services/pushMessages';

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
      // a banner lives seconds: only an expiry within its life needs a timer (and a far one would overflow it)
      const left = (alertExpiresAt(alert) ?? Infinity) - Date.now();
      if (left < BANNER_HIDE_MS) expiry = setTimeout(onOver, left);
    },
    (error) => console.warn('[Push] Banner alert not readable:', error),
  );
  return () => {
    stopTimer();
    stop();
  };
}
