// An account's uploads, found by who stored them: removed with the account.
import type { FileStore } from './store';

export async function removeUploadsOf(store: FileStore, uid: string): Promise<number> {
  if (uid === '') return 0;
  let removed = 0;
  for (const meta of await store.list()) {
    if (meta.uploadedBy !== uid) continue;
    await store.remove(meta.path);
    removed++;
  }
  return removed;
}
