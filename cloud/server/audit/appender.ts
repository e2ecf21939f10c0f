// The database hook that adds audit records to the commit of an official's writes, and the
// append of actions taken through the backend (a broadcast, a case change, an account deleted).
import { parseDocPath } from '../../shared/paths';
import type { DocumentData } from '../../shared/values';
import type { AppliedWrite, Database } from '../database/database';
import type { StoredDoc } from '../engine/types';
import { AUDIT_HEAD_PATH, chainWrites, headOf, type AuditEntry } from './chain';
import { officialAction } from './officialActions';

type Decode = (d: StoredDoc | null) => DocumentData | null;

export function auditAppender(uid: string, address: string | undefined, decode: Decode, now: () => number) {
  return async (applied: AppliedWrite[], read: (path: string) => Promise<StoredDoc | null>) => {
    const entries = applied
      .map(({ write, before, after }) => {
        const { collection, id } = parseDocPath(write.path);
        return officialAction(collection, id, decode(before), decode(after), { uid, address });
      })
      .filter((e): e is AuditEntry => e !== null);
    if (entries.length === 0) return [];
    return chainWrites(entries, headOf(decode(await read(AUDIT_HEAD_PATH))), now());
  };
}

/** Appends records of actions the backend carried out for an official. */
export async function appendAudit(db: Database, entries: AuditEntry[], decode: Decode, now: () => number): Promise<void> {
  if (entries.length === 0) return;
  await db.write([{ kind: 'merge', path: AUDIT_HEAD_PATH, data: {} }], {
    append: async (_applied, read) => chainWrites(entries, headOf(decode(await read(AUDIT_HEAD_PATH))), now()),
  });
}
