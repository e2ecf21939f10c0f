// The backend's view of the cloud over the cloud's admin API: the local object when both run
// in one process, or the HTTP client (`CLOUD_URL` + `CLOUD_ADMIN_KEY`) when the backend runs alone.
import type { CloudAdmin } from '@varnel/cloud/server';
import { CloudError } from '@varnel/cloud/shared';
import type { BackendCloud, PushResult } from './cloud';

export function backendCloudFrom(admin: CloudAdmin): BackendCloud {
  return {
    verifyIdToken: (token) => admin.verifyIdToken(token),
    isOfficial: (uid) => admin.isOfficial(uid),
    getDoc: (path) => admin.getDoc(path) as Promise<Record<string, unknown> | null>,
    async listDocs(collection, where) {
      const docs = await admin.queryDocs({
        collection,
        filters: where ? [{ field: where.field, op: '==', value: where.value }] : [],
      });
      return docs.map((d) => ({ id: d.id, data: d.data as Record<string, unknown> }));
    },
    setDoc: (path, data) => admin.setDoc(path, data),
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
      if (!admin.messaging) throw new CloudError('unavailable', 'Push messaging is not installed on the cloud.');
      return (await admin.messaging.send(message)) as PushResult;
    },
  };
}
