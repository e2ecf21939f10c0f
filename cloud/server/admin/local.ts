// The admin API in the same process as the cloud: straight calls into the core and the
// account service. Pure of Node APIs, so the in-process cloud uses it too.
import { CloudError } from '../../shared/errors';
import { checkDocId } from '../../shared/paths';
import { authError } from '../auth/errors';
import type { AuthService } from '../auth/service';
import type { CloudCore } from '../core';
import { documentHelpers } from './documents';
import type { AdminUser, CloudAdmin } from './types';

const admins = new WeakMap<CloudCore, CloudAdmin>();

export function createLocalAdmin(core: CloudCore, accounts: AuthService): CloudAdmin {
  const db = core.database;
  const found = (user: AdminUser | null): AdminUser => {
    if (!user) throw authError('auth/user-not-found');
    return user;
  };
  const admin: CloudAdmin = {
    async verifyIdToken(idToken) {
      const identity = await accounts.verifyIdToken(idToken);
      if (!identity) throw new CloudError('unauthenticated', 'The ID token is invalid, expired or revoked.');
      return { uid: identity.uid, email: identity.email, emailVerified: identity.emailVerified };
    },
    async getUser(uid) {
      return found(typeof uid === 'string' ? await accounts.getUser(uid) : null);
    },
    async getUserByEmail(email) {
      return found(typeof email === 'string' ? await accounts.getUserByEmail(email) : null);
    },
    async deleteUser(uid) {
      checkDocId(uid);
      const profile = await db.get(`users/${uid}`);
      const hadAccount = await accounts.deleteAccount(uid);
      if (!hadAccount && !profile.exists) throw authError('auth/user-not-found');
      // the person goes with their account: profile, last position and the files they uploaded
      await db.write([
        { kind: 'delete', path: `users/${uid}` },
        { kind: 'delete', path: `user_locations/${uid}` },
      ]);
      await admin.files?.removeUploadsOf(uid);
    },
    isOfficial: (uid) => core.isOfficial(uid),
    audit: (entries) => core.audit(entries),
    setEmailVerified: (uid, verified) => accounts.setEmailVerified(uid, verified === true),
    watchCollections: (collections, onChange) => core.watchCollections(collections, onChange),
    db,
    ...documentHelpers(db),
  };
  admins.set(core, admin);
  return admin;
}

/** The admin object made for this core (after the server is ready), if any. */
export function adminOf(core: CloudCore): CloudAdmin | undefined {
  return admins.get(core);
}
