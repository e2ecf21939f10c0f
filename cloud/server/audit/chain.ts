// The audit log: one record per official action, `audit_log/<seq>` (twelve digits, so ids sort
// by sequence), each carrying the hash of the record before it, and `audit_head/chain` holding
// the last sequence and hash. The records are written in the same commit as the action they
// describe, by the database itself; no client may write either collection (the rules know no
// writes of them), so a removed or altered record breaks the chain.
import { createHash } from 'node:crypto';
import type { WriteOp } from '../../shared/protocol';
import { invalidArgument } from '../../shared/errors';
import { encodeData, type DocumentData } from '../../shared/values';

export const AUDIT_LOG = 'audit_log';
export const AUDIT_HEAD_PATH = 'audit_head/chain';
export const GENESIS_HASH = '0'.repeat(64);

export interface AuditEntry {
  /** The official's uid. */
  uid: string;
  action: string;
  /** The document acted on. */
  path?: string;
  /** The alert concerned, for filtering. */
  alertId?: string;
  /** JSON of the document before and after an edit. */
  before?: string;
  after?: string;
  /** The client address the action came from. */
  address?: string;
  note?: string;
}

export interface AuditRecord extends AuditEntry {
  seq: number;
  /** ms since the epoch. */
  at: number;
  prev: string;
  hash: string;
}

export const auditDocId = (seq: number) => String(seq).padStart(12, '0');

const FIELDS = ['seq', 'at', 'uid', 'action', 'path', 'alertId', 'before', 'after', 'address', 'note', 'prev'] as const;

/** The hash of a record: its fields in a fixed order, absent ones as null. */
export function hashRecord(record: Omit<AuditRecord, 'hash'>): string {
  const values = FIELDS.map((f) => (record as unknown as Record<string, unknown>)[f] ?? null);
  return createHash('sha256').update(JSON.stringify(values)).digest('hex');
}

export function headOf(data: DocumentData | null | undefined): { seq: number; hash: string } {
  const seq = typeof data?.seq === 'number' ? data.seq : 0;
  const hash = typeof data?.hash === 'string' ? data.hash : GENESIS_HASH;
  return { seq, hash };
}

/** The records of `entries` after `head`, and the new head, as writes. */
export function chainWrites(entries: AuditEntry[], head: { seq: number; hash: string }, now: number): WriteOp[] {
  const writes: WriteOp[] = [];
  let { seq, hash } = head;
  for (const entry of entries) {
    const clean = Object.fromEntries(Object.entries(entry).filter(([, v]) => v !== undefined && v !== '')) as unknown as AuditEntry;
    const record: Omit<AuditRecord, 'hash'> = { ...clean, seq: seq + 1, at: now, prev: hash };
    hash = hashRecord(record);
    seq += 1;
    writes.push({ kind: 'set', path: `${AUDIT_LOG}/${auditDocId(seq)}`, data: encodeData({ ...record, hash }) });
  }
  if (writes.length > 0) writes.push({ kind: 'set', path: AUDIT_HEAD_PATH, data: encodeData({ seq, hash, at: now }) });
  return writes;
}

export interface ChainReport {
  ok: boolean;
  checked: number;
  problems: string[];
}

/** Checks records in sequence order against each other and the head. */
export function verifyChain(records: { id: string; data: DocumentData }[], head: DocumentData | null): ChainReport {
  const problems: string[] = [];
  let expectedSeq = 1;
  let prev = GENESIS_HASH;
  for (const { id, data } of records) {
    const record = data as unknown as AuditRecord;
    if (record.seq !== expectedSeq) problems.push(`record ${expectedSeq} is missing (found ${id} next)`);
    if (record.prev !== prev) problems.push(`record ${id} does not follow the record before it`);
    const { hash, ...rest } = record;
    if (hashRecord(rest) !== hash || id !== auditDocId(record.seq)) problems.push(`record ${id} was altered`);
    prev = typeof hash === 'string' ? hash : '';
    expectedSeq = (typeof record.seq === 'number' ? record.seq : expectedSeq) + 1;
  }
  const { seq, hash } = headOf(head);
  if (seq !== expectedSeq - 1 || hash !== prev) problems.push(`the log ends at record ${expectedSeq - 1} but its head says ${seq}: records were removed from the end or the head was altered`);
  return { ok: problems.length === 0, checked: records.length, problems };
}

const ENTRY_FIELDS: Record<keyof AuditEntry, number> = { uid: 200, action: 64, path: 600, alertId: 256, before: 200_000, after: 200_000, address: 100, note: 2000 };

/** Entries as the admin API takes them: text fields of bounded length, uid and action required. */
export function parseAuditEntries(value: unknown): AuditEntry[] {
  if (!Array.isArray(value) || value.length > 100) throw invalidArgument('entries must be a list of at most 100 audit entries.');
  return value.map((raw: unknown) => {
    if (typeof raw !== 'object' || raw === null) throw invalidArgument('An audit entry must be an object.');
    const entry: Record<string, string> = {};
    for (const [key, text] of Object.entries(raw as Record<string, unknown>)) {
      const max = (ENTRY_FIELDS as Record<string, number>)[key];
      if (max === undefined || typeof text !== 'string' || text.length > max) throw invalidArgument(`Audit entry field ${key} is not allowed or too long.`);
      entry[key] = text;
    }
    if (!entry.uid || !entry.action) throw invalidArgument('An audit entry needs uid and action.');
    return entry as unknown as AuditEntry;
  });
}
