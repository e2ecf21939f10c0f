// The account service: sign-up, sign-in, refresh, sign-out, password reset and identity
// resolution over a store, a hasher, a token signer and a mailer. Pure of Node APIs, so the
// in-process cloud uses the same code as the server.
import { CloudError } from '../../shared/errors';
import { checkEmail, emailKey } from './email';
import { authError } from './errors';
import { randomId, randomToken } from './random';
import { sha256Hex } from './sha256';
import {
  DEFAULT_SIGN_UP_RATE,
  createRateLimiter,
  createSignInThrottle,
  createWindowCounter,
  type RateOptions,
  type SignInThrottle,
} from './throttle';
import type { AccountInfo, AccountRecord, AccountStore, Identity, Mailer, PasswordHasher, TokenSigner } from './types';

export const ID_TOKEN_TTL_MS = 60 * 60_000;
export const REFRESH_TTL_MS = 30 * 24 * 60 * 60_000;
export const RESET_TTL_MS = 60 * 60_000;
export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 1024;

export const RESET_PATH = '/v1/auth/reset';
export const VERIFY_PATH = '/v1/auth/verify';
export const VERIFY_TTL_MS = 3 * 24 * 60 * 60_000;

export interface AuthServiceOptions {
  store: AccountStore;
  hasher: PasswordHasher;
  signer: TokenSigner;
  mailer: Mailer;
  /** Base address the reset link starts with, e.g. http://127.0.0.1:8080 (a function when it is known only once listening). */
  publicUrl: string | (() => string);
  now?: () => number;
  throttle?: SignInThrottle;
  /** Sign-ups allowed per client address. */
  signUpRate?: RateOptions;
  /** Reset (and verification) mails per address per hour; more are dropped quietly. */
  resetMailsPerHour?: number;
  onError?: (message: string, err: unknown) => void;
}

export interface SignInResult {
  uid: string;
  email: string;
  emailVerified: boolean;
  idToken: string;
  refreshToken: string;
  /** When the ID token expires (ms since the epoch). */
  expiresAt: number;
}

export interface RefreshResult {
  uid: string;
  email: string;
  emailVerified: boolean;
  idToken: string;
  expiresAt: number;
}

export interface AuthService {
  signUp(email: unknown, password: unknown, client?: string): Promise<SignInResult>;
  /** `client` is the client address, `device` the device's own client id (a known device keeps working). */
  signIn(email: unknown, password: unknown, client?: string, device?: string): Promise<SignInResult>;
  refresh(refreshToken: unknown): Promise<RefreshResult>;
  /** Ends the sign-in of this refresh token: its ID tokens stop working at once. */
  signOut(refreshToken: unknown): Promise<void>;
  sendPasswordReset(email: unknown): Promise<void>;
  /** Mails the account a link that proves it owns its address. */
  sendEmailVerification(uid: string): Promise<void>;
  /** Follows a verification link; false for an unknown, used or expired one. */
  verifyEmail(token: unknown): Promise<boolean>;
  /** For the admin API (and test set-ups): marks an address proved or not. */
  setEmailVerified(uid: string, verified: boolean): Promise<void>;
  /** True while a reset link can still be used. */
  checkResetToken(token: unknown): Promise<boolean>;
  resetPassword(token: unknown, newPassword: unknown): Promise<void>;
  /** For sessions: the identity of a valid ID token and when it expires, else `unauthenticated`. */
  resolveIdentity(idToken: unknown): Promise<Identity & { expiresAt: number }>;
  /** For the admin API: null instead of an error. */
  verifyIdToken(idToken: unknown): Promise<Identity | null>;
  getUser(uid: string): Promise<AccountInfo | null>;
  getUserByEmail(email: string): Promise<AccountInfo | null>;
  /** Deletes the account and every token of it; false when there was none. */
  deleteAccount(uid: string): Promise<boolean>;
  /** Called when every token of an account stops working (deletion, password reset). */
  onTokensRevoked(listener: (uid: string) => void): () => void;
  /** Whether the sign-in `sessionId` of the account still holds (not signed out, reset or deleted). */
  isSignInLive(uid: string, sessionId: string): Promise<boolean>;
  /** Called when one sign-in ends (sign-out). */
  onSessionEnded(listener: (sessionId: string) => void): () => void;
  /** Called when what an identity says of an account changes (its address verified). */
  onAccountChanged(listener: (uid: string, emailVerified: boolean) => void): () => void;
  /**
   * Called when a reset link proves an address the account had not proved: whoever set the
   * account up may not have held the mailbox, so what they wrote in its name is not the owner's.
   */
  onMailboxReclaimed(listener: (uid: string) => Promise<void>): () => void;
  /** Drops expired refresh and reset records. */
  prune(): Promise<void>;
  close(): Promise<void>;
}

function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) throw authError('auth/weak-password');
  if (password.length > MAX_PASSWORD_LENGTH) throw authError('auth/password-too-long');
  return password;
}

function info(account: { uid: string; email: string; createdAt: number; emailVerified: boolean }): AccountInfo {
  return { uid: account.uid, email: account.email, createdAt: account.createdAt, emailVerified: account.emailVerified };
}

function verifyMail(to: string, link: string) {
  const subject = 'Confirm your email for Varnel Alert';
  const text = [
    'Hello,',
    '',
    'Confirm that this address belongs to your Varnel Alert account.',
    'Open this link within three days:',
    '',
    link,
    '',
    'Official accounts get their console rights once the address is confirmed.',
    'If you did not register, ignore this email.',
  ].join('\r\n');
  return { to, subject, text };
}

function resetMail(to: string, link: string) {
  const subject = 'Reset your Varnel Alert password';
  const text = [
    'Hello,',
    '',
    'Someone asked to reset the password of your Varnel Alert account.',
    'Open this link within one hour to choose a new password:',
    '',
    link,
    '',
    'If you did not ask for this, ignore this email; your password stays as it is.',
  ].join('\r\n');
  return { to, subject, text };
}

export function createAuthService(options: AuthServiceOptions): AuthService {
  const { store, hasher, signer, mailer } = options;
  const now = options.now ?? Date.now;
  const throttle = options.throttle ?? createSignInThrottle();
  const mailsSent = createWindowCounter(options.resetMailsPerHour ?? 5, 60 * 60_000);
  const signUps = createRateLimiter(options.signUpRate ?? DEFAULT_SIGN_UP_RATE);
  const revokedListeners = new Set<(uid: string) => void>();
  const endedListeners = new Set<(sessionId: string) => void>();
  const changedListeners = new Set<(uid: string, emailVerified: boolean) => void>();
  const reclaimedListeners = new Set<(uid: string) => Promise<void>>();
  const listen = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  const baseUrl = () =>
    (typeof options.publicUrl === 'function' ? options.publicUrl() : options.publicUrl).replace(/\/+$/, '');
  // Unknown addresses still pay for one hash check, so timing does not tell them apart.
  let dummyHash: Promise<string> | undefined;

  async function issue(account: AccountRecord): Promise<SignInResult> {
    const sessionId = randomId(24);
    const expiresAt = now() + ID_TOKEN_TTL_MS;
    const idToken = await signer.sign(
      { uid: account.uid, email: account.email, generation: account.tokenGeneration, sessionId },
      expiresAt,
    );
    const refreshToken = randomToken();
    await store.putRefresh({
      tokenHash: sha256Hex(refreshToken),
      uid: account.uid,
      generation: account.tokenGeneration,
      expiresAt: now() + REFRESH_TTL_MS,
      sessionId,
    });
    return { uid: account.uid, email: account.email, emailVerified: account.emailVerified, idToken, refreshToken, expiresAt };
  }

  // The account record is read at every check, so a verification or a sign-out counts at once.
  async function check(idToken: unknown): Promise<(Identity & { expiresAt: number }) | null> {
    if (typeof idToken !== 'string' || idToken === '') return null;
    const claims = await signer.verify(idToken);
    if (!claims || !claims.sessionId) return null;
    const account = await store.getByUid(claims.uid);
    if (!account || account.tokenGeneration !== claims.generation) return null;
    const session = await store.getSession(claims.sessionId);
    if (!session || session.uid !== account.uid || session.expiresAt <= now()) return null;
    return {
      uid: account.uid,
      email: account.email,
      emailVerified: account.emailVerified,
      sessionId: claims.sessionId,
      expiresAt: claims.expiresAt,
    };
  }

  async function mailLink(account: AccountRecord, path: string, build: (to: string, link: string) => { to: string; subject: string; text: string }, token: string, what: string) {
    const link = `${baseUrl()}${path}?token=${encodeURIComponent(token)}`;
    try {
      await mailer.send(build(account.email, link));
    } catch (err) {
      options.onError?.(`${what} mail could not be sent`, err);
      throw new CloudError('unavailable', 'The email could not be sent. Please try again later.');
    }
  }

  const service: AuthService = {
    async signUp(emailInput, passwordInput, client) {
      const email = checkEmail(emailInput);
      const password = checkNewPassword(passwordInput);
      if (!signUps.take(client, now())) throw authError('auth/too-many-requests');
      const key = emailKey(email);
      if (await store.getByEmailKey(key)) throw authError('auth/email-already-in-use');
      const account = {
        uid: randomId(28),
        email,
        emailKey: key,
        passwordHash: await hasher.hash(password),
        createdAt: now(),
        tokenGeneration: 0,
        emailVerified: false,
      };
      await store.create(account);
      return issue(account);
    },

    async signIn(emailInput, passwordInput, client, device) {
      const email = checkEmail(emailInput);
      const attempt = { emailKey: emailKey(email), client, device };
      const key = attempt.emailKey;
      if (throttle.blocked(attempt, now())) throw authError('auth/too-many-requests');
      // Counted as a failure until it proves right, so guesses sent in parallel all see it.
      const at = now();
      throttle.fail(attempt, at);
      const password = typeof passwordInput === 'string' ? passwordInput : '';
      const account = await store.getByEmailKey(key);
      let ok = false;
      if (account && password !== '' && password.length <= MAX_PASSWORD_LENGTH) {
        ok = await hasher.verify(password, account.passwordHash);
      } else {
        dummyHash ??= hasher.hash('not-a-password');
        await hasher.verify('x', await dummyHash);
      }
      if (!account || !ok) throw authError('auth/invalid-credential');
      throttle.succeed(attempt, at);
      return issue(account);
    },

    async refresh(refreshToken) {
      if (typeof refreshToken !== 'string' || refreshToken === '') throw authError('auth/user-token-expired');
      const tokenHash = sha256Hex(refreshToken);
      const record = await store.getRefresh(tokenHash);
      if (!record || record.expiresAt <= now()) throw authError('auth/user-token-expired');
      const account = await store.getByUid(record.uid);
      if (!account || account.tokenGeneration !== record.generation) {
        await store.deleteRefresh(tokenHash);
        throw authError('auth/user-token-expired');
      }
      // sliding lifetime: a device in use stays signed in (a sign-in from before sessions gets one)
      const sessionId = record.sessionId || randomId(24);
      await store.putRefresh({ ...record, sessionId, expiresAt: now() + REFRESH_TTL_MS });
      const expiresAt = now() + ID_TOKEN_TTL_MS;
      const idToken = await signer.sign(
        { uid: account.uid, email: account.email, generation: account.tokenGeneration, sessionId },
        expiresAt,
      );
      return { uid: account.uid, email: account.email, emailVerified: account.emailVerified, idToken, expiresAt };
    },

    async signOut(refreshToken) {
      if (typeof refreshToken !== 'string' || refreshToken === '') return;
      const tokenHash = sha256Hex(refreshToken);
      const record = await store.getRefresh(tokenHash);
      await store.deleteRefresh(tokenHash);
      if (record?.sessionId) for (const listener of endedListeners) listener(record.sessionId);
    },

    async sendPasswordReset(emailInput) {
      const email = checkEmail(emailInput);
      const key = emailKey(email);
      const account = await store.getByEmailKey(key);
      // The same answer whether or not the address has an account.
      if (!account || mailsSent.full(`reset:${key}`, now())) return;
      mailsSent.add(`reset:${key}`, now());
      const token = randomToken();
      await store.putReset({ tokenHash: sha256Hex(token), uid: account.uid, expiresAt: now() + RESET_TTL_MS });
      await mailLink(account, RESET_PATH, resetMail, token, 'Password reset');
    },

    async sendEmailVerification(uid) {
      const account = await store.getByUid(uid);
      if (!account) throw authError('auth/user-not-found');
      if (account.emailVerified) return;
      if (mailsSent.full(`verify:${uid}`, now())) throw authError('auth/too-many-requests');
      mailsSent.add(`verify:${uid}`, now());
      const token = randomToken();
      await store.putVerify({ tokenHash: sha256Hex(token), uid, expiresAt: now() + VERIFY_TTL_MS });
      await mailLink(account, VERIFY_PATH, verifyMail, token, 'Verification');
    },

    async verifyEmail(token) {
      if (typeof token !== 'string' || token === '' || token.length > 200) return false;
      const record = await store.takeVerify(sha256Hex(token));
      if (!record || record.expiresAt <= now()) return false;
      if (!(await store.getByUid(record.uid))) return false;
      await service.setEmailVerified(record.uid, true);
      return true;
    },

    async setEmailVerified(uid, verified) {
      const account = await store.getByUid(uid);
      if (!account) throw authError('auth/user-not-found');
      await store.setEmailVerified(uid, verified);
      for (const listener of changedListeners) listener(uid, verified);
    },

    async checkResetToken(token) {
      if (typeof token !== 'string' || token === '' || token.length > 200) return false;
      const record = await store.getReset(sha256Hex(token));
      return !!record && record.expiresAt > now();
    },

    async resetPassword(token, newPassword) {
      const password = checkNewPassword(newPassword);
      if (typeof token !== 'string' || token === '' || token.length > 200) throw authError('auth/invalid-action-code');
      const record = await store.takeReset(sha256Hex(token));
      if (!record || record.expiresAt <= now()) throw authError('auth/invalid-action-code');
      const account = await store.getByUid(record.uid);
      if (!account) throw authError('auth/invalid-action-code');
      // also signs out every device: their refresh tokens and ID tokens stop working
      await store.setPassword(account.uid, await hasher.hash(password));
      throttle.clearAccount(account.emailKey);
      for (const listener of revokedListeners) listener(account.uid);
      // the reset link came through the mailbox: that proves the address as a verification link does
      if (!account.emailVerified) {
        await service.setEmailVerified(account.uid, true);
        await Promise.all([...reclaimedListeners].map((listener) => listener(account.uid)));
      }
    },

    async resolveIdentity(idToken) {
      const identity = await check(idToken);
      if (!identity) throw new CloudError('unauthenticated', 'The sign-in has expired or is not valid.');
      return identity;
    },

    async verifyIdToken(idToken) {
      const identity = await check(idToken);
      return identity ? { uid: identity.uid, email: identity.email, emailVerified: identity.emailVerified, sessionId: identity.sessionId } : null;
    },

    async getUser(uid) {
      const account = typeof uid === 'string' ? await store.getByUid(uid) : null;
      return account ? info(account) : null;
    },

    async getUserByEmail(email) {
      const account = typeof email === 'string' ? await store.getByEmailKey(emailKey(email)) : null;
      return account ? info(account) : null;
    },

    async deleteAccount(uid) {
      const gone = await store.delete(uid);
      if (gone) for (const listener of revokedListeners) listener(uid);
      return gone;
    },

    async isSignInLive(uid, sessionId) {
      const [account, session] = await Promise.all([store.getByUid(uid), store.getSession(sessionId)]);
      return !!account && !!session && session.uid === uid && session.generation === account.tokenGeneration && session.expiresAt > now();
    },

    onTokensRevoked: (listener) => listen(revokedListeners, listener),
    onSessionEnded: (listener) => listen(endedListeners, listener),
    onAccountChanged: (listener) => listen(changedListeners, listener),
    onMailboxReclaimed: (listener) => listen(reclaimedListeners, listener),

    prune: () => store.prune(now()),

    async close() {
      await store.close();
    },
  };
  return service;
}
