// How the Audit screen words each record of the audit log.

export interface AuditRecord {
  /**
   * The screen sorts by this, highest first, and prints it after the # sign.
   */
  seq?: number;
  /**
   * Milliseconds since the epoch, as the Date constructor takes them.
   */
  at?: number;
  uid?: string;
  action?: string;
  path?: string;
  alertId?: string;
  /**
   * JSON text of the document on either side of the action; changedFields needs both to be
   * objects.
   */
  before?: string;
  after?: string;
  address?: string;
  note?: string;
}

/** The action filter's chips, in the order an official thinks of them. */
export const AUDIT_ACTIONS: { key: string; label: string }[] = [
  { key: 'compose', label: 'Composed' },
  { key: 'request-approval', label: 'Approval asked' },
  { key: 'approve-alert', label: 'Approved' },
  { key: 'reject-alert', label: 'Rejected' },
  { key: 'schedule', label: 'Scheduled' },
  { key: 'cancel-alert', label: 'Withdrawn or cancelled' },
  { key: 'broadcast', label: 'Broadcast' },
  { key: 're-broadcast', label: 'Re-broadcast' },
  { key: 'edit', label: 'Edited' },
  { key: 'resolve', label: 'Resolved' },
  { key: 'delete', label: 'Deleted' },
  { key: 'acknowledge-sos', label: 'SOS acknowledged' },
  { key: 'verify-report', label: 'Report verified' },
  { key: 'reject-report', label: 'Report rejected' },
  { key: 'delete-report', label: 'Report deleted' },
  { key: 'edit-report', label: 'Report edited' },
  { key: 'delete-account', label: 'Account deleted' },
  { key: 'edit-account', label: 'Account edited' },
  { key: 'change-case', label: 'Case changed' },
  { key: 'assign-area', label: 'Area given' },
  { key: 'clear-area', label: 'Area removed' },
];

/**
 * Built from the filter's chips, so a chip and the rows it selects share one label.
 */
const LABELS = new Map(AUDIT_ACTIONS.map((a) => [a.key, a.label]));

/**
 * An action without a chip shows its raw key, so a new kind of record stays readable before it
 * gets a label.
 */
export const actionLabel = (action: string | undefined) => (action ? (LABELS.get(action) ?? action) : 'Action');

/**
 * Gives null for missing or malformed text, so one bad record cannot break the list while it
 * draws.
 */
const parse = (json: string | undefined): Record<string, unknown> | null => {
  if (!json) return null;
  try {
    const value: unknown = JSON.parse(json);
    // JSON may also hold null, a number or an array, and none of these has named fields to
    // compare.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
};

/** The fields an edit changed, for a line such as "Changed: description, severity". */
export function changedFields(record: Pick<AuditRecord, 'before' | 'after'>): string[] {
  const before = parse(record.before);
  const after = parse(record.after);
  if (!before || !after) return [];
  // Keys from both sides, so added and removed fields count as well; the set drops the doubles.
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])].sort();
  // Comparing as JSON text lets nested values match by content. Key order inside them matters,
  // though: {"a":1,"b":2} and {"b":2,"a":1} count as different.
  return keys.filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
}

/** "02 Jan 2027, 09:14:05" in the reader's time zone. */
export function auditTimeText(at: number | undefined): string {
  // A type check and not a truth test, so a time of 0 is still formatted.
  if (typeof at !== 'number') return '';
  const d = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  return `${pad(d.getDate())} ${months[d.getMonth()]} ${d.getFullYear()}, ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The one-line detail under the action: what changed, or the note, or the document. */
export function auditDetail(record: AuditRecord): string {
  // Changed fields win over a note. A record with only one side, such as a creation, yields none
  // and falls through.
  const changed = changedFields(record);
  if (changed.length > 0) return `Changed: ${changed.join(', ')}`;
  if (record.note) return record.note;
  return record.path ?? '';
}
