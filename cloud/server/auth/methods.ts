// Account calls on the one connection (`auth.*`), and the identity every session carries.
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
  core.registerMethod('auth.signIn', (p, s) => service.signIn(p.email, p.password, clientOf(s)));
  core.registerMethod('auth.refresh', (p) => service.refresh(p.refreshToken));
  core.registerMethod('auth.signOut', async (p) => {
    await service.signOut(p.refreshToken);
    return null;
  });
  core.registerMethod('auth.sendPasswordReset', async (p) => {
    await service.sendPasswordReset(p.email);
    return null;
  });
  core.setIdentityResolver((token) => service.resolveIdentity(token));
  // A deleted or reset account's open sessions lose their identity at once, not at expiry.
  service.onTokensRevoked((uid) => {
    for (const session of core.sessions) if (session.identity?.uid === uid) session.identity = null;
  });
}
