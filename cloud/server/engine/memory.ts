// The in-process engine: the same semantics as SQLite, on Maps. Used by createMemoryCloud and
// tests; pure JavaScript so it runs in React Native and jsdom too.
import type { CommitBatch, ScanEquality, StorageEngine, StoredDoc } from './types';
import { getField } from '../../shared/query';

const MAX_MUTATIONS_PER_CLIENT = 1000;

/**
 * A JSON round trip gives the caller and the Maps separate objects, so changing a document that
 * was read or committed leaves the stored one alone.
 */
function clone<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

export function createMemoryEngine(): StorageEngine {
  const collections = new Map<string, Map<string, StoredDoc>>();
  const mutations = new Map<string, Map<number, unknown>>();
  let closed = false;

  // Makes the collection's map on first use; only puts call it, so reads and deletes of unknown
  // collections add no empty maps.
  const coll = (name: string) => {
    let c = collections.get(name);
    if (!c) collections.set(name, (c = new Map()));
    return c;
  };
  // Cuts at the first slash only: `a/b/c` gives `a` and `b/c`.
  const split = (path: string): [string, string] => {
    const i = path.indexOf('/');
    return [path.slice(0, i), path.slice(i + 1)];
  };
  const check = () => {
    if (closed) throw new Error('engine closed');
  };

  return {
    async getDocs(paths) {
      check();
      const out = new Map<string, StoredDoc>();
      for (const p of paths) {
        const [c, id] = split(p);
        const d = collections.get(c)?.get(id);
        if (d) out.set(p, clone(d));
      }
      return out;
    },
    async scan(collection: string, equalities: readonly ScanEquality[] = []) {
      check();
      const out: StoredDoc[] = [];
      for (const d of collections.get(collection)?.values() ?? []) {
        // With no equalities `every` is true, so the whole collection is returned.
        if (equalities.every((e) => getField(d.data, e.field) === e.value)) out.push(clone(d));
      }
      return out;
    },
    async commit(batch: CommitBatch) {
      check();
      // Clone first so a failure cannot leave half a batch applied.
      const puts = batch.puts.map(clone);
      // Deletes go before puts, so a path in both ends up stored.
      for (const p of batch.deletes) {
        const [c, id] = split(p);
        collections.get(c)?.delete(id);
      }
      for (const d of puts) coll(d.collection).set(d.id, d);
      for (const { clientId, mutationId, result } of batch.mutations) {
        let m = mutations.get(clientId);
        if (!m) mutations.set(clientId, (m = new Map()));
        m.set(mutationId, clone(result));
        // A Map iterates in insertion order, so the first key is the id recorded earliest: the
        // 1001st id pushes out the first. Each pass adds at most one, so one delete keeps the cap.
        if (m.size > MAX_MUTATIONS_PER_CLIENT) m.delete(m.keys().next().value as number);
      }
    },
    async getMutation(clientId, mutationId) {
      check();
      return mutations.get(clientId)?.get(mutationId);
    },
    async close() {
      closed = true;
    },
  };
}
