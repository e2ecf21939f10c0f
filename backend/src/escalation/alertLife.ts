// How long an alert's pushes may still matter: none once it is resolved or past its expiry,
// so no push, repeat or text reaches anybody about an alert that is over.
import { alertExpiry, type AlertDoc } from '../cap/capMessage';

/** Whole seconds the alert stays in force from `now`; 0 when it is over. */
export function secondsInForce(alert: AlertDoc, now: number): number {
  if (alert.status === 'resolved') return 0;
  return Math.max(0, Math.ceil((alertExpiry(alert, now) - now) / 1000));
}
