// An alert not out yet, as the composer hands it in, and the alert it becomes when it goes out.
// The fields that say who wrote it, when, and who approved it are the backend's, never the request's.
import { alertSeverity, ALERT_TYPES } from '@varnel/domain';
import { randomBytes } from 'node:crypto';

export const PENDING_ALERTS = 'pending_alerts';

export type PendingStatus = 'pending' | 'scheduled' | 'rejected' | 'cancelled' | 'sent';

/** Fields the composer may not set: the backend writes them when the alert goes out. */
const OWN_FIELDS = [
  'createdBy', 'createdByName', 'createdAt', 'dateTime', 'expiresAt', 'readBy', 'readCount', 'status', 'sentCount',
  'approvedBy', 'approvedByName', 'requestedByName', 'updatedAt', 'updatedBy', 'ackBy', 'resolvedAt',
];

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id, as the SDK's `addDoc` makes. */
export function newAlertId(): string {
  return [...randomBytes(20)].map((b) => ID_CHARS[b % ID_CHARS.length]).join('');
}

const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';

/** The alert's own content, or a reason it cannot be taken. */
export function alertContent(raw: Record<string, unknown>): { content: Record<string, unknown> } | { problem: string } {
  if (!filled(raw.title) || !filled(raw.description) || !filled(raw.alertType)) return { problem: 'An alert needs a headline, details and a type.' };
  if (raw.alertType === ALERT_TYPES.SOS_EMERGENCY) return { problem: 'An SOS is raised from the app, never scheduled or held for approval.' };
  if (typeof raw.latitude !== 'number' || typeof raw.longitude !== 'number') return { problem: 'An alert needs a tagged position.' };
  const content: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(raw)) if (!OWN_FIELDS.includes(k)) content[k] = v;
  return { content };
}

/** The alert document as it goes out at `now`: in force for `expiresHours` from then. */
export function outgoingAlert(
  pending: Record<string, unknown>,
  now: number,
): Record<string, unknown> {
  const content = (pending.alert ?? {}) as Record<string, unknown>;
  const hours = typeof pending.expiresHours === 'number' ? pending.expiresHours : 24;
  const approved = typeof pending.approvedBy === 'string';
  return {
    ...content,
    createdBy: pending.requestedBy,
    createdByName: pending.requestedByName,
    dateTime: new Date(now).toISOString(),
    createdAt: new Date(now),
    expiresAt: new Date(now + hours * 3_600_000),
    readBy: [],
    status: 'active',
    ...(approved ? { approvedBy: pending.approvedBy, approvedByName: pending.approvedByName, requestedByName: pending.requestedByName } : {}),
  };
}

/** What the dashboard shows of it without opening the alert. */
export const summaryOf = (content: Record<string, unknown>) => ({
  title: content.title,
  alertType: content.alertType,
  severity: alertSeverity(content),
  location: typeof content.location === 'string' ? content.location : '',
});
