import { doc, onSnapshot } from '@varnel/cloud/client';
import { auth, db } from '@/services/cloud';

/**
 * Ends this device's session when the account is deleted elsewhere (an official removing it):
 * the profile's disappearance, or a listener refused because the server no longer knows the
 * account, makes the client renew its sign-in, which fails for a deleted account and signs out.
 */
export function watchOwnAccount(uid: string, onDeleted: () => void): () => void {
  return onSnapshot(
    doc(db, 'users', uid),
    (snapshot) => {
      if (!snapshot.exists() && !snapshot.metadata.fromCache) onDeleted();
    },
    () => {
      auth.currentUser?.getIdToken(true).catch(() => undefined);
    },
  );
}
