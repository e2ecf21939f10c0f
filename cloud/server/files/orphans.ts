// Uploads that no document refers to (a report abandoned after its photo went up, a refused
// write) are removed once they are old enough that no write can still be on its way. A
// document refers to a file through a download address, `/v1/files/<path>?token=…`, anywhere in
// its fields.
import type { StorageEngine } from '../engine/types';
import type { WireValue } from '../../shared/wire';
import type { FileStore } from './store';

const FILE_ADDRESS = /\/v1\/files\/([^?#"\s]+)/g;

function collectPaths(value: WireValue | undefined, into: Set<string>): void {
  if (typeof value === 'string') {
    for (const m of value.matchAll(FILE_ADDRESS)) {
      try {
        into.add(m[1].split('/').map(decodeURIComponent).join('/'));
      } catch {
        // not an address of ours
      }
    }
  } else if (Array.isArray(value)) {
    for (const v of value) collectPaths(v, into);
  } else if (value && typeof value === 'object') {
    for (const v of Object.values(value)) collectPaths(v as WireValue, into);
  }
}

export interface OrphanSweep {
  engine: StorageEngine;
  store: FileStore;
  /** The collections whose documents may carry file addresses. */
  collections: readonly string[];
  olderThanMs: number;
  now?: () => number;
}

/** Removes old unreferenced files; the paths removed. */
export async function removeOrphanFiles({ engine, store, collections, olderThanMs, now = Date.now }: OrphanSweep): Promise<string[]> {
  const cutoff = now() - olderThanMs;
  const candidates = (await store.list()).filter((meta) => meta.uploadedAt < cutoff);
  if (candidates.length === 0) return [];
  const referenced = new Set<string>();
  for (const collection of collections) {
    for (const doc of await engine.scan(collection)) collectPaths(doc.data as WireValue, referenced);
  }
  const removed: string[] = [];
  for (const meta of candidates) {
    if (referenced.has(meta.path)) continue;
    await store.remove(meta.path);
    removed.push(meta.path);
  }
  return removed;
}
