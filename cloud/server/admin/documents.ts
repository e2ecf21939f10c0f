// The SDK-valued document helpers of the admin API, over any wire-level database.
import type { QuerySpec } from '../../shared/protocol';
import { decodeData, encodeData } from '../../shared/values';
import type { AdminDocument, AdminWireDatabase, CloudAdmin } from './types';

/**
 * Supplies the document methods of the admin API from a wire database alone, so the local and the
 * HTTP form share them. Reads decode wire values on the way out; writes encode plain data and go
 * to `db.write` as a batch of one.
 */
type DocumentHelpers = Pick<CloudAdmin, 'getDoc' | 'queryDocs' | 'setDoc' | 'updateDoc' | 'deleteDoc'>;

export function documentHelpers(db: AdminWireDatabase): DocumentHelpers {
  return {
    async getDoc(path) {
      const doc = await db.get(path);
      return doc.exists && doc.data ? decodeData(doc.data) : null;
    },
    async queryDocs(spec: Partial<QuerySpec> & { collection: string }): Promise<AdminDocument[]> {
      // The id is what follows the first slash: `alerts/x` gives `x`.
      return (await db.query(spec)).map((doc) => ({
        id: doc.path.slice(doc.path.indexOf('/') + 1),
        path: doc.path,
        data: decodeData(doc.data ?? {}),
      }));
    },
    async setDoc(path, data, options) {
      await db.write([{ kind: options?.merge ? 'merge' : 'set', path, data: encodeData(data) }]);
    },
    async updateDoc(path, data) {
      await db.write([{ kind: 'update', path, data: encodeData(data) }]);
    },
    async deleteDoc(path) {
      await db.write([{ kind: 'delete', path }]);
    },
  };
}
