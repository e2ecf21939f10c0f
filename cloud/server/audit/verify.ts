// Reads the whole audit log from a storage engine and checks its chain.
import { decodeData } from '../../shared/values';
import type { StorageEngine } from '../engine/types';
import { AUDIT_HEAD_PATH, AUDIT_LOG, verifyChain, type ChainReport } from './chain';

export async function verifyAuditLog(engine: StorageEngine): Promise<ChainReport> {
  const docs = (await engine.scan(AUDIT_LOG)).sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const head = (await engine.getDocs([AUDIT_HEAD_PATH])).get(AUDIT_HEAD_PATH) ?? null;
  return verifyChain(
    docs.map((d) => ({ id: d.id, data: decodeData(d.data) })),
    head ? decodeData(head.data) : null,
  );
}
