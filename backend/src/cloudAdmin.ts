// The backend's view of the cloud over the cloud's admin API: the local object when both run
// in one process, or the HTTP client (`CLOUD_URL` + `CLOUD_ADMIN_KEY`) when the backend runs alone.
import type { CloudAdmin } from '@varnel/cloud/server';
import { CloudError, encodeData, type WireValue } from '@varnel/cloud/shared';
import type { BackendCloud, PushDelivery, PushResult } from './cloud';

/**
 * Wraps the cloud's admin object in the `BackendCloud` interface the routes use. Many calls pass
 * straight through, while others translate queries and values into the admin's formats or turn one
 * expected error code into `false`. Whether `watchCollections` exists is settled when the adapter
 * is made, but messaging is looked up on each call because it may be installed later.
 */
const BATCH = 500;

async function writeInBatches(admin: CloudAdmin, kind: 'merge', docs: { path: string; data: Record<string, unknown> }[]) {
  // Each slice is its own write, awaited before the next, so a failure in a later batch leaves the
  // earlier ones stored. For example, 1,200 documents go as 500, 500 and 200, and an empty list
  // writes nothing.
  for (let i = 0; i < docs.length; i += BATCH) {
    await admin.db.write(docs.slice(i, i + BATCH).map((d) => ({ kind, path: d.path, data: encodeData(d.data) })));
  }
}

export function backendCloudFrom(admin: CloudAdmin): BackendCloud {
  return {
    verifyIdToken: (token) => admin.verifyIdToken(token),
    isOfficial: (uid) => admin.isOfficial(uid),
    audit: (entries) => admin.audit(entries),
    getDoc: (path) => admin.getDoc(path) as Promise<Record<string, unknown> | null>,
    async listDocs(collection, where) {
      const docs = await admin.queryDocs({
        collection,
        filters: where ? [{ field: where.field, op: '==', value: where.value }] : [],
      });
      return docs.map((d) => ({ id: d.id, data: d.data as Record<string, unknown> }));
    },
    async queryDocs(query) {
      // `encodeData` works on an object of fields, so a single value is wrapped under `v` and
      // taken out again.
      const wire = (v: unknown) => encodeData({ v }).v as WireValue;
      // Optional settings are left out rather than sent as undefined. `limit` is compared with
      // undefined, so a limit of 0 is still passed on, and `inclusive: false` keeps the cursor's
      // own document out of the next page.
      const docs = await admin.queryDocs({
        collection: query.collection,
        filters: (query.where ?? []).map((w) => ({ field: w.field, op: w.op, value: wire(w.value) })),
        orderBy: query.orderBy ?? [],
        ...(query.idOrder ? { idOrder: query.idOrder } : {}),
        ...(query.limit !== undefined ? { limit: query.limit } : {}),
        ...(query.startAfter ? { start: { values: query.startAfter.values.map(wire), id: query.startAfter.id, inclusive: false } } : {}),
      });
      return docs.map((d) => ({ id: d.id, data: d.data as Record<string, unknown> }));
    },
    setDoc: (path, data) => admin.setDoc(path, data),
    async createDoc(path, data) {
      try {
        // The second argument is a precondition: version 0 means the document must not exist yet.
        // Check and write travel in one call, so two callers creating the same path cannot both
        // get true.
        await admin.db.write([{ kind: 'set', path, data: encodeData(data) }], [{ path, version: 0 }]);
        return true;
      } catch (e) {
        // Just this code means the document was already there. Other errors go on to the caller,
        // so an outage is not mistaken for an existing document.
        if (e instanceof CloudError && e.code === 'failed-precondition') return false;
        throw e;
      }
    },
    updateDoc: (path, data) => admin.updateDoc(path, data),
    mergeDocs: (docs) => writeInBatches(admin, 'merge', docs),
    deleteDoc: (path) => admin.deleteDoc(path),
    async deleteUser(uid) {
      try {
        await admin.deleteUser(uid);
        return true;
      } catch (err) {
        if (err instanceof CloudError && err.code === 'auth/user-not-found') return false;
        throw err;
      }
    },
    async sendPush(message) {
      // Sending fails loudly without messaging, whereas the two delivery methods below answer with
      // a do-nothing unsubscribe function or null.
      if (!admin.messaging) throw new CloudError('unavailable', 'Push messaging is not installed on the cloud.');
      return (await admin.messaging.send(message)) as PushResult;
    },
    ...(admin.watchCollections ? { watchCollections: admin.watchCollections.bind(admin) } : {}),
    // The messaging part may install itself after this adapter is made; a remote cloud reports nothing.
    onPushDelivered(listener: (d: PushDelivery) => void) {
      const messaging = admin.messaging;
      return messaging?.onDelivered ? messaging.onDelivered(listener) : () => {};
    },
    async pushDeliveries(after, waitMs, signal) {
      const deliveries = admin.messaging?.deliveries;
      if (!deliveries) return null;
      // `call` gives the method back its `this`, which was lost when it was read into a variable.
      return deliveries.call(admin.messaging, after, { waitMs, ...(signal ? { signal } : {}) });
    },
  };
}
