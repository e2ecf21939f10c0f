// The account handle of an app: the signed-in user, sign-in state reports, and the ID token
// the connection carries. The session is kept in the app's persistence, so a restart of the
// app is still signed in; the ID token is refreshed before it expires and whenever the server
// answers `unauthenticated`.
import { CloudError } from '../../shared/errors';
import type { CloudApp } from '../app';
import { parseStored, sessionFromAnswer, type AuthPersistence, type StoredSession } from './session';

/** Refresh this long before the ID token runs out. */
const REFRESH_MARGIN_MS = 5 * 60_000;
/** After a refresh that could not reach the server, try again this much later. */
const RETRY_MS = 30_000;

export interface User {
  readonly uid: string;
  readonly email: string;
  /** The account has followed the verification link mailed to its address (as the server last said). */
  readonly emailVerified: boolean;
  /** The current ID token, refreshed first when it is about to expire (or when forced). */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  toJSON(): { uid: string; email: string; emailVerified: boolean };
}

export interface UserCredential {
  user: User;
}

export type AuthObserver = (user: User | null) => void;

class SignedInUser implements User {
  constructor(
    private readonly auth: Auth,
    readonly uid: string,
    readonly email: string,
  ) {}

  get emailVerified(): boolean {
    return this.auth.verifiedFor(this);
  }

  /** @internal */
  get owner(): Auth {
    return this.auth;
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.auth.idTokenFor(this, forceRefresh);
  }

  toJSON() {
    return { uid: this.uid, email: this.email, emailVerified: this.emailVerified };
  }
}

/** The Auth handle a signed-in user belongs to. */
export function authOfUser(user: User): Auth {
  if (!(user instanceof SignedInUser)) throw new CloudError('auth/no-current-user', 'This user is no longer signed in.');
  return user.owner;
}

export class Auth {
  readonly app: CloudApp;
  currentUser: User | null = null;
  private session: StoredSession | null = null;
  private revoke: string[] = [];
  private readonly key: string;
  private readonly observers = new Set<AuthObserver>();
  private readonly loaded: Promise<void>;
  private settled = false;
  private refreshing: Promise<string | null> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Serialises changes of the session so reports come out in order. */
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  /** The sign-out that follows a session the server ended. */
  private endedSession: Promise<void> = Promise.resolve();

  constructor(app: CloudApp) {
    this.app = app;
    this.key = `${app.storagePrefix}auth`;
    // the server refused the token: get a new one whatever our clock says
    // (the connection may ask while greeting the server, before it is online)
    app.connection.setTokenRefresher(() => this.refreshToken(true, true));
    app.connection.onStatus((status) => {
      if (status === 'online') this.whenOnline();
    });
    app.onDelete(() => this.close());
    this.loaded = this.load();
  }

  /** Resolves once the persisted sign-in has been read (the first report follows it). */
  authStateReady(): Promise<void> {
    return this.loaded;
  }

  onAuthStateChanged(observer: AuthObserver): () => void {
    this.observers.add(observer);
    // every observer gets one report of the state it joins in
    void this.loaded.then(() => {
      if (this.observers.has(observer)) observer(this.currentUser);
    });
    return () => {
      this.observers.delete(observer);
    };
  }

  // ---- operations -------------------------------------------------------------------------

  async createUser(email: string, password: string): Promise<UserCredential> {
    await this.loaded;
    const answer = await this.app.connection.call('auth.signUp', { email, password });
    return { user: await this.signedIn(sessionFromAnswer(answer)) };
  }

  async signIn(email: string, password: string): Promise<UserCredential> {
    await this.loaded;
    const answer = await this.app.connection.call('auth.signIn', { email, password });
    return { user: await this.signedIn(sessionFromAnswer(answer)) };
  }

  async signOut(): Promise<void> {
    await this.loaded;
    const session = this.session;
    if (!session) return;
    await this.change(async () => {
      if (this.session !== session) return;
      this.revoke.push(session.refreshToken);
      this.session = null;
      await this.save();
      await this.app.connection.setAuthToken(null).catch(() => undefined);
      this.report();
    });
    await this.flushRevocations();
  }

  async sendPasswordReset(email: string): Promise<void> {
    await this.app.connection.call('auth.sendPasswordReset', { email });
  }

  /** Mails the signed-in account a link that proves its address. */
  async sendEmailVerification(user: User): Promise<void> {
    await this.loaded;
    if (!this.session || this.currentUser !== user) throw new CloudError('auth/no-current-user', 'This user is no longer signed in.');
    await this.app.connection.call('auth.sendEmailVerification', {});
  }

  /** Asks the server afresh what it knows of the account (a verified address, for one). */
  async reload(user: User): Promise<void> {
    await this.idTokenFor(user, true);
  }

  /** @internal */
  verifiedFor(user: User): boolean {
    return this.currentUser === user && this.session?.emailVerified === true;
  }

  /** @internal */
  async idTokenFor(user: User, forceRefresh: boolean): Promise<string> {
    await this.loaded;
    const session = this.session;
    if (!session || this.currentUser !== user) {
      throw new CloudError('auth/no-current-user', 'This user is no longer signed in.');
    }
    if (!forceRefresh && session.expiresAt - REFRESH_MARGIN_MS > Date.now()) return session.idToken;
    const fresh = await this.refreshToken(true);
    if (!fresh) {
      await this.endedSession;
      throw new CloudError('auth/user-token-expired', 'Your session has expired. Please sign in again.');
    }
    return fresh;
  }

  // ---- internals --------------------------------------------------------------------------

  private async load(): Promise<void> {
    let stored: AuthPersistence = { session: null, revoke: [] };
    try {
      stored = parseStored(await this.app.persistence.getItem(this.key));
    } catch {
      // unreadable storage: start signed out
    }
    this.session = stored.session;
    this.revoke = stored.revoke;
    if (this.session) {
      this.currentUser = new SignedInUser(this, this.session.uid, this.session.email);
      await this.app.connection.setAuthToken(this.session.idToken).catch(() => undefined);
      this.schedule();
    }
    this.settled = true;
  }

  private change<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async signedIn(session: StoredSession): Promise<User> {
    return this.change(async () => {
      const previous = this.session;
      if (previous && previous.refreshToken !== session.refreshToken) this.revoke.push(previous.refreshToken);
      this.session = session;
      const user = new SignedInUser(this, session.uid, session.email);
      this.currentUser = user;
      await this.save();
      await this.useToken(session.idToken);
      this.schedule();
      this.report();
      void this.flushRevocations();
      return user;
    });
  }

  /** Hands the token to the connection; a refused one is refreshed once. */
  private async useToken(token: string): Promise<void> {
    try {
      await this.app.connection.setAuthToken(token);
    } catch (err) {
      if (err instanceof CloudError && err.code === 'unauthenticated') {
        const fresh = await this.refreshToken(true);
        if (fresh) await this.app.connection.setAuthToken(fresh).catch(() => undefined);
      }
      // offline: the next connect says hello with the token
    }
  }

  /** A fresh ID token, or null when the session is over (it then signs out). */
  private refreshToken(force = false, fromConnection = false): Promise<string | null> {
    // The connection's own ask is never queued behind one that waits for the connection.
    if (this.refreshing && !fromConnection) return this.refreshing;
    const session = this.session;
    if (!session) return Promise.resolve(null);
    if (!force && session.expiresAt - REFRESH_MARGIN_MS > Date.now()) return Promise.resolve(session.idToken);
    const run: Promise<string | null> = (async () => {
      try {
        const connection = this.app.connection;
        const params = { refreshToken: session.refreshToken };
        const answer = (await (fromConnection && !connection.isOnline
          ? connection.callOnLink('auth.refresh', params)
          : connection.call('auth.refresh', params))) as {
          idToken?: unknown;
          expiresAt?: unknown;
        };
        if (typeof answer?.idToken !== 'string' || typeof answer.expiresAt !== 'number') {
          throw new CloudError('internal', 'Malformed refresh answer.');
        }
        if (this.session !== session) return this.session?.idToken ?? null;
        const emailVerified = (answer as { emailVerified?: unknown }).emailVerified === true;
        const updated = { ...session, idToken: answer.idToken, expiresAt: answer.expiresAt, emailVerified };
        this.session = updated;
        await this.save();
        this.schedule();
        // the connection asked itself and takes the answer; otherwise hand it over, so a link
        // that greeted without a valid token picks up the fresh one
        if (!fromConnection) void this.app.connection.setAuthToken(updated.idToken).catch(() => undefined);
        // observers hear of a newly verified address as of a new sign-in state
        if (emailVerified !== session.emailVerified) this.report();
        return updated.idToken;
      } catch (err) {
        if (err instanceof CloudError && err.code === 'auth/user-token-expired') {
          // revoked, reset or deleted: the account is signed out here too
          // not awaited: a sign-in in progress may itself be waiting for this refresh
          this.endedSession = this.change(async () => {
            if (this.session !== session) return;
            this.session = null;
            await this.save();
            await this.app.connection.setAuthToken(null).catch(() => undefined);
            this.report();
          });
          return null;
        }
        this.schedule(RETRY_MS);
        throw err;
      } finally {
        if (this.refreshing === run!) this.refreshing = null;
      }
    })();
    if (!fromConnection) this.refreshing = run;
    return run;
  }

  private schedule(delay?: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.session || this.closed) return;
    const wait = delay ?? Math.max(0, this.session.expiresAt - REFRESH_MARGIN_MS - Date.now());
    // setTimeout takes at most ~24.8 days
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.app.connection.isOnline) this.refreshToken().catch(() => undefined);
    }, Math.min(wait, 2 ** 31 - 1));
    (this.timer as { unref?: () => void }).unref?.();
  }

  private whenOnline(): void {
    void this.flushRevocations();
    const session = this.session;
    if (session && session.expiresAt - REFRESH_MARGIN_MS <= Date.now()) this.refreshToken().catch(() => undefined);
  }

  private async flushRevocations(): Promise<void> {
    while (this.revoke.length > 0 && this.app.connection.isOnline && !this.closed) {
      const token = this.revoke[0];
      try {
        await this.app.connection.call('auth.signOut', { refreshToken: token });
      } catch (err) {
        if (err instanceof CloudError && err.code === 'unavailable') return;
      }
      this.revoke = this.revoke.filter((t) => t !== token);
      await this.save();
    }
  }

  private async save(): Promise<void> {
    const value: AuthPersistence = { session: this.session, revoke: this.revoke };
    try {
      if (!this.session && this.revoke.length === 0) await this.app.persistence.removeItem(this.key);
      else await this.app.persistence.setItem(this.key, JSON.stringify(value));
    } catch {
      // the sign-in then lasts for this run only
    }
  }

  private report(): void {
    const user = this.session ? this.currentUser : null;
    if (!this.session) this.currentUser = null;
    if (!this.settled) return;
    for (const observer of [...this.observers]) {
      try {
        observer(user);
      } catch {
        // one observer's fault must not keep the others from hearing
      }
    }
  }

  private close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.observers.clear();
  }
}
