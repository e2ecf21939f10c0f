// How long an alert stays in force: the official's own expiry, else its type's default after
// it was sent. An expired alert leaves the citizen's feed and maps like a resolved one.
import { capTypeProfile } from '@varnel/domain';
import { isOpen, timeMillis } from './records';

/** Hours an alert of this type stays in force when the official sets no expiry (the shared domain table). */
export const defaultExpiryHours = (alertType: string | undefined) => capTypeProfile(alertType).expiresHours;

const millisOf = (v: unknown): number | null => {
  if (typeof v === 'string') {
    const t = Date.parse(v);
    return Number.isFinite(t) ? t : null;
  }
  if (v instanceof Date) return v.getTime();
  return timeMillis(v);
};

interface Expiring {
  alertType?: string;
  status?: string;
  expiresAt?: unknown;
  createdAt?: unknown;
  dateTime?: unknown;
}

/** When the alert stops being in force, or null while its sending time is still pending. */
export function alertExpiresAt(alert: Expiring): number | null {
  const chosen = millisOf(alert.expiresAt);
  if (chosen !== null) return chosen;
  const from = millisOf(alert.createdAt) ?? millisOf(alert.dateTime);
  return from === null ? null : from + defaultExpiryHours(alert.alertType) * 3_600_000;
}

/** Open and not expired: what a citizen's feed and maps show. */
export function isInForce(alert: Expiring, now: number = Date.now()): boolean {
  if (!isOpen(alert)) return false;
  const until = alertExpiresAt(alert);
  return until === null || until > now;
}
