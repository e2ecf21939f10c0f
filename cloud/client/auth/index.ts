// Accounts: the modular functions over an app's Auth handle.
import { getApp, type CloudApp } from '../app';
import { Auth, authOfUser, type AuthObserver, type User, type UserCredential } from './auth';

export { Auth };
export type { AuthObserver, User, UserCredential };

export function getAuth(app: CloudApp = getApp()): Auth {
  return app.service('auth', (a) => new Auth(a));
}

/** Creates the account and signs it in. */
export function createUserWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return auth.createUser(email, password);
}

export function signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return auth.signIn(email, password);
}

export function signOut(auth: Auth): Promise<void> {
  return auth.signOut();
}

/** The server answers the same whether or not the address has an account. */
export function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  return auth.sendPasswordReset(email);
}

/** Mails the signed-in user a link that proves their address; `user.emailVerified` turns true once it is followed. */
export function sendEmailVerification(user: User): Promise<void> {
  return authOfUser(user).sendEmailVerification(user);
}

/** Refreshes what the device knows of the signed-in account (`emailVerified`). */
export function reload(user: User): Promise<void> {
  return authOfUser(user).reload(user);
}

/** Reports the current user once, then after every sign-in and sign-out. Returns the unsubscribe. */
export function onAuthStateChanged(auth: Auth, observer: AuthObserver): () => void {
  return auth.onAuthStateChanged(observer);
}
