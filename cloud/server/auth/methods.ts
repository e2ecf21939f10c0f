// Account calls on the one connection (`auth.*`), and the identity every session carries.
import { CloudError } from '../../shared/errors';
import type { CloudCore } from '../core';
import type { Session } from '../session';
import type { AuthService } from './service';

/** Where a session comes from, for throttling; transports that know it put it in `session.data`. */
export const REMOTE_ADDRESS = 'remoteAddress';

function clientOf(session: Session): string | undefined {
  const address = session.data.get(REMOTE_ADDRESS);
  return typeof address === 'string' && address !== '' ? address : undefined;
}

export function installAuth(core: CloudCore, service: AuthService): void {
  core.registerMethod('auth.signUp', (p, s) => service.signUp(p.email, p.password, clientOf(s)));
  // the client id a device keeps is what makes it a known device to the sign-in throttle
  core.registerMethod('auth.signIn', (p, s) => service.signIn(p.email, p.password, clientOf(s), s.clientId || undefined));
  core.registerMethod('auth.refresh', (p) => service.refresh(p.refreshToken));
  core.registerMethod('auth.signOut', async (p) => {
    await service.signOut(p.refreshToken);
    return null;
  });
  core.registerMethod('auth.sendPasswordReset', async (p) => {
    await service.sendPasswordReset(p.email);
    return null;
  });
  core.registerMethod('auth.sendEmailVerification', async (_p, s) => {
    if (!s.identity) throw new CloudError('unauthenticated', 'Sign in first.');
    await service.sendEmailVerification(s.identity.uid);
    return null;
  });
  core.setAccountLookup(async (uid) => {
    const account = await service.getUser(uid);
    return account && { email: account.email, emailVerified: account.emailVerified };
  });
  core.setIdentityResolver((token) => service.resolveIdentity(token));
  core.setSignInCheck((uid, sessionId) => service.isSignInLive(uid, sessionId));
  // A deleted or reset account's open sessions lose their identity at once, not at expiry.
  service.onTokensRevoked((uid) => {
    for (const session of core.sessions) if (session.identity?.uid === uid) session.identity = null;
  });
  // A signed-out device's connection stops vouching for it at once.
  service.onSessionEnded((sessionId) => {
    for (const session of core.sessions) if (session.identity?.sessionId === sessionId) session.identity = null;
  });
  // The mailbox's owner took the account back: the name and phone its first holder gave (which
  // the SOS ladder would text) go, from the profile and the officials' copy; the owner gives them anew.
  service.onMailboxReclaimed(async (uid) => {
    const cleared = { name: { __sentinel: 'delete' as const }, phone: { __sentinel: 'delete' as const } };
    const clear = async (path: string) => {
      if ((await core.database.get(path)).exists) await core.database.write([{ kind: 'update', path, data: cleared }]);
    };
    await Promise.all([clear(`users/${uid}`), clear(`admins/${uid}`)]);
  });
  // A verified address counts on the open connections of the account without a new sign-in.
  service.onAccountChanged((uid, emailVerified) => {
    for (const session of core.sessions) {
      const identity = session.identity;
      if (identity?.uid === uid) session.identity = { ...identity, emailVerified };
    }
  });
}
