// Which official writes are actions the audit log records, and under what name. Presence,
// chats, read marks and the officials' own bookkeeping are not actions.
import type { DocumentData } from '../../shared/values';
import type { AuditEntry } from './chain';

const REPORTS = new Set(['incidents', 'sightings']);

/** Whether only `fields` differ between two versions of a document. */
function changedOnly(before: DocumentData, after: DocumentData, fields: string[]): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const k of keys) {
    if (fields.includes(k)) continue;
    if (JSON.stringify(before[k]) !== JSON.stringify(after[k])) return false;
  }
  return true;
}

function alertAction(before: DocumentData | null, after: DocumentData | null): string | null {
  if (!before) return after ? 'compose' : null;
  if (!after) return 'delete';
  if (changedOnly(before, after, ['readBy'])) return null;
  if (!before.ackBy && after.ackBy) return 'acknowledge-sos';
  if (before.status !== 'resolved' && after.status === 'resolved') return 'resolve';
  return 'edit';
}

function reportAction(before: DocumentData | null, after: DocumentData | null): string | null {
  if (!after) return before ? 'delete-report' : null;
  if (before && before.status !== after.status) {
    if (after.status === 'verified') return 'verify-report';
    if (after.status === 'false') return 'reject-report';
  }
  return before ? 'edit-report' : null;
}

const json = (d: DocumentData | null) => (d ? JSON.stringify(d) : undefined);

/** The audit entry of one official write, or null when it is no action. */
export function officialAction(
  collection: string,
  id: string,
  before: DocumentData | null,
  after: DocumentData | null,
  who: { uid: string; address?: string },
): AuditEntry | null {
  let action: string | null = null;
  let alertId: string | undefined;
  if (collection === 'alerts') {
    action = alertAction(before, after);
    alertId = id;
  } else if (REPORTS.has(collection)) {
    action = reportAction(before, after);
    const linked = (after ?? before)?.alertId;
    if (typeof linked === 'string') alertId = linked;
  } else if (collection === 'users' && id !== who.uid) {
    action = !after ? 'delete-account' : before ? 'edit-account' : null;
  }
  if (!action) return null;
  return {
    uid: who.uid,
    action,
    path: `${collection}/${id}`,
    alertId,
    // a creation has no before, a deletion no after
    before: json(before),
    after: json(after),
    address: who.address,
  };
}

/** Collections whose official writes may be actions (others skip the official check). */
export const AUDITED_COLLECTIONS = new Set(['alerts', 'users', ...REPORTS]);
