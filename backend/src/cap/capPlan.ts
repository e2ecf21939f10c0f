// Which CAP messages an alert still owes: its Alert, an Update for each edit seen, and one
// Cancel when it is resolved or deleted. Identifiers follow from the alert's own times, so two
// nodes (or a retry after a crash) that publish the same change write the same message.
import { alertIsExercise, safeId, type AlertDoc, type CapMessageRecord, type CapMsgType, type CapReference } from './capMessage';
import { millisOf } from './xml';

export interface PublishedRef extends CapReference {
  msgType: CapMsgType;
}

/** The alert's fields a message keeps: what it says, where and when, never who read it. */
const KEPT = [
  'title', 'description', 'instruction', 'location', 'latitude', 'longitude', 'target', 'alertType', 'severity',
  'translations', 'missingPerson', 'contact', 'contactNumber', 'dateTime', 'createdAt', 'updatedAt', 'resolvedAt',
  'expiresAt', 'status', 'exercise', 'mediaList', 'audioUrl', 'requestedByName', 'approvedByName',
] as const;

export function snapshotOf(alert: AlertDoc): AlertDoc {
  const out: AlertDoc = {};
  for (const k of KEPT) if (alert[k] !== undefined && alert[k] !== null) out[k] = alert[k];
  return out;
}

/**
 * The messages to publish now, each referencing every earlier one. `alert` null means the
 * alert was deleted: it owes a Cancel (sent `now`) with the last published content.
 */
export function pendingMessages(
  alertId: string,
  alert: AlertDoc | null,
  published: PublishedRef[],
  lastContent: AlertDoc | null,
  now: number,
): CapMessageRecord[] {
  if (published.some((p) => p.msgType === 'Cancel')) return [];
  const base = `varnel-alert-${safeId(alertId)}`;
  const refs: CapReference[] = published.map(({ identifier, sent }) => ({ identifier, sent }));
  const out: CapMessageRecord[] = [];
  const content = alert ? snapshotOf(alert) : lastContent;
  if (!content) return [];
  const push = (identifier: string, msgType: CapMsgType, at: number) => {
    if (refs.some((r) => r.identifier === identifier)) return;
    // `sent` never goes back: a later message of the alert is never older than an earlier one
    const sent = Math.max(at, ...refs.map((r) => r.sent));
    out.push({ identifier, alertId, msgType, status: alertIsExercise(content) ? 'Exercise' : 'Actual', sent, references: [...refs], alert: content });
    refs.push({ identifier, sent });
  };
  if (!alert) {
    if (published.length > 0) push(`${base}-cancel`, 'Cancel', now);
    return out;
  }
  const created = millisOf(alert.createdAt) ?? millisOf(alert.dateTime) ?? now;
  push(base, 'Alert', created);
  const updated = millisOf(alert.updatedAt);
  if (updated !== null && updated > created) push(`${base}-update-${Math.floor(updated / 1000)}`, 'Update', updated);
  if (alert.status === 'resolved') push(`${base}-cancel`, 'Cancel', millisOf(alert.resolvedAt) ?? updated ?? now);
  return out;
}
