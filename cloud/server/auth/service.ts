// The account service: sign-up, sign-in, refresh, sign-out, password reset and identity
// resolution over a store, a hasher, a token signer and a mailer. Pure of Node APIs, so the
// in-process cloud uses the same code as the server.
import { CloudError } from '../../shared/errors';
import { checkEmail, emailKey } from './email';
import { authError } from './errors';
import { randomId, randomToken } from './random';
import { sha256Hex } from './sha256';
import { DEFAULT_SIGN_UP_RATE, createRateLimiter, createSignInThrottle, type RateOptions, type SignInThrottle } from './throttle';
import type { AccountInfo, AccountStore, Identity, Mailer, PasswordHasher, TokenSigner } from './types';

export const ID_TOKEN_TTL_MS = 60 * 60_000;
export const REFRESH_TTL_MS = 30 * 24 * 60 * 60_000;
export const RESET_TTL_MS = 60 * 60_000;
export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 1024;

export const RESET_PATH = '/v1/auth/reset';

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
  /** Reset mails per address per hour; more are dropped quietly. */
  resetMailsPerHour?: number;
  onError?: (message: string, err: unknown) => void;
}

export interface SignInResult {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
  /** When the ID token expires (ms since the epoch). */
  expiresAt: number;
}

export interface RefreshResult {
  uid: string;
  email: string;
  idToken: string;
  expiresAt: number;
}

export interface AuthService {
  signUp(email: unknown, password: unknown, client?: string): Promise<SignInResult>;
  signIn(email: unknown, password: unknown, client?: string): Promise<SignInResult>;
  refresh(refreshToken: unknown): Promise<RefreshResult>;
  signOut(refreshToken: unknown): Promise<void>;
  sendPasswordReset(email: unknown): Promise<void>;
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
  /** Drops expired refresh and reset records. */
  prune(): Promise<void>;
  close(): Promise<void>;
}

function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) throw authError('auth/weak-password');
  if (password.length > MAX_PASSWORD_LENGTH) throw authError('auth/password-too-long');
  return password;
}

function info(account: { uid: string; email: string; createdAt: number }): AccountInfo {
  return { uid: account.uid, email: account.email, createdAt: account.createdAt };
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
  const resetThrottle = createSignInThrottle({
    perEmail: options.resetMailsPerHour ?? 5,
    perClient: Number.MAX_SAFE_INTEGER,
    windowMs: 60 * 60_000,
  });
  const signUps = createRateLimiter(options.signUpRate ?? DEFAULT_SIGN_UP_RATE);
  const revokedListeners = new Set<(uid: string) => void>();
  const baseUrl = () =>
    (typeof options.publicUrl === 'function' ? options.publicUrl() : options.publicUrl).replace(/\/+$/, '');
  // Unknown addresses still pay for one hash check, so timing does not tell them apart.
  let dummyHash: Promise<string> | undefined;

  async function issue(account: { uid: string; email: string; tokenGeneration: number }): Promise<SignInResult> {
    const expiresAt = now() + ID_TOKEN_TTL_MS;
    const idToken = await signer.sign(
      { uid: account.uid, email: account.email, generation: account.tokenGeneration },
      expiresAt,
    );
    const refreshToken = randomToken();
    await store.putRefresh({
      tokenHash: sha256Hex(refreshToken),
      uid: account.uid,
      generation: account.tokenGeneration,
      expiresAt: now() + REFRESH_TTL_MS,
    });
    return { uid: account.uid, email: account.email, idToken, refreshToken, expiresAt };
  }

  async function check(idToken: unknown): Promise<(Identity & { expiresAt: number }) | null> {
    if (typeof idToken !== 'string' || idToken === '') return null;
    const claims = await signer.verify(idToken);
    if (!claims) return null;
    const account = await store.getByUid(claims.uid);
    if (!account || account.tokenGeneration !== claims.generation) return null;
    return { uid: account.uid, email: account.email, expiresAt: claims.expiresAt };
  }

  return {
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
      };
      await store.create(account);
      return issue(account);
    },

    async signIn(emailInput, passwordInput, client) {
      const email = checkEmail(emailInput);
      const key = emailKey(email);
      if (throttle.blocked(key, client, now())) throw authError('auth/too-many-requests');
      // Counted as a failure until it proves right, so guesses sent in parallel all see it.
      const at = now();
      throttle.fail(key, client, at);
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
      throttle.succeed(key, client, at);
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
      // sliding lifetime: a device in use stays signed in
      await store.putRefresh({ ...record, expiresAt: now() + REFRESH_TTL_MS });
      const expiresAt = now() + ID_TOKEN_TTL_MS;
      const idToken = await signer.sign(
        { uid: account.uid, email: account.email, generation: account.tokenGeneration },
        expiresAt,
      );
      return { uid: account.uid, email: account.email, idToken, expiresAt };
    },

    async signOut(refreshToken) {
      if (typeof refreshToken === 'string' && refreshToken !== '') await store.deleteRefresh(sha256Hex(refreshToken));
    },

    async sendPasswordReset(emailInput) {
      const email = checkEmail(emailInput);
      const key = emailKey(email);
      const account = await store.getByEmailKey(key);
      // The same answer whether or not the address has an account.
      if (!account || resetThrottle.blocked(key, undefined, now())) return;
      resetThrottle.fail(key, undefined, now());
      const token = randomToken();
      await store.putReset({ tokenHash: sha256Hex(token), uid: account.uid, expiresAt: now() + RESET_TTL_MS });
      const link = `${baseUrl()}${RESET_PATH}?token=${encodeURIComponent(token)}`;
      try {
        await mailer.send(resetMail(account.email, link));
      } catch (err) {
        options.onError?.('Password reset mail could not be sent', err);
        throw new CloudError('unavailable', 'The email could not be sent. Please try again later.');
      }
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
      throttle.succeed(account.emailKey);
      for (const listener of revokedListeners) listener(account.uid);
    },

    async resolveIdentity(idToken) {
      const identity = await check(idToken);
      if (!identity) throw new CloudError('unauthenticated', 'The sign-in has expired or is not valid.');
      return identity;
    },

    async verifyIdToken(idToken) {
      const identity = await check(idToken);
      return identity ? { uid: identity.uid, email: identity.email } : null;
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

    onTokensRevoked(listener) {
      revokedListeners.add(listener);
      return () => revokedListeners.delete(listener);
    },

    prune: () => store.prune(now()),

    async close() {
      await store.close();
    },
  };
}
