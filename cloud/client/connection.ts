// One connection per app: frames over a Transport, answers matched to requests by id,
// reconnect with exponential back-off. After every (re)connect it says `hello` with the same
// persisted client id and the current token, re-registers every listener, and only then
// reports `online` (the write queue flushes on that report).
import { CloudError } from '../shared/errors';
import type { ClientFrame, ErrorBody, ListenTarget, PushFrame, ServerFrame } from '../shared/protocol';
import type { Transport, TransportLink } from '../shared/transport';
import { claimClientIdentity } from './clientIdentity';
import { utf8Length } from '../shared/frameChecks';

/** The largest frame the server takes (encoded bytes). */
export const MAX_FRAME_BYTES = 2 * 1024 * 1024;
import type { KeyValueStorage } from './persistence/types';

export type ConnectionStatus = 'connecting' | 'online' | 'offline' | 'closed';

/** A client frame before the connection gives it its id. */
export type RequestFrame = ClientFrame extends infer F ? (F extends ClientFrame ? Omit<F, 'id'> : never) : never;

export type SnapshotFrame = Extract<ServerFrame, { op: 'snapshot' }>;

export interface ListenHandlers {
  onSnapshot(frame: SnapshotFrame): void;
  /** The listener was refused or withdrawn by the server; it is no longer registered. */
  onError(error: CloudError): void;
}

export interface ReconnectSettings {
  /** First delay after a lost link (ms). */
  initialDelayMs?: number;
  /** Longest delay between attempts (ms). */
  maxDelayMs?: number;
  /** A link not ready within this time is given up and retried (ms). */
  connectTimeoutMs?: number;
  /** After this long without a frame from the server, ask it for a sign of life (ms, default 10 000). */
  heartbeatMs?: number;
  /**
   * A link that brings nothing for this long is taken for dead and replaced, even though the
   * operating system has not noticed (ms, default 20 000).
   */
  silenceMs?: number;
  /** A request unanswered for this long gives the link up; what was unanswered goes again on the next (ms, default 45 000). */
  requestTimeoutMs?: number;
}

export interface ConnectionOptions {
  transport: Transport;
  persistence: KeyValueStorage;
  /** Prefix of this app's keys in `persistence`. */
  storagePrefix: string;
  reconnect?: ReconnectSettings;
  /** How long a one-time request waits for a link that is being opened (ms). */
  connectWaitMs?: number;
}

interface Pending {
  resolve(result: unknown): void;
  reject(err: CloudError): void;
  sentAt: number;
}

interface Registered {
  target: ListenTarget;
  handlers: ListenHandlers;
}

const unavailable = (message = 'The cloud is unreachable; check the network connection.') =>
  new CloudError('unavailable', message);

export class Connection {
  /** This running app's client identity (see clientIdentity.ts); empty until `ready` settles. */
  clientId = '';
  /** Whether the identity is the one of the old single-identity layout. */
  legacyClientId = false;
  private releaseClientId: (() => void) | null = null;
  /** Settles once the persisted client id is loaded. */
  readonly ready: Promise<void>;

  private readonly transport: Transport;
  private readonly initialDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly connectWaitMs: number;
  private readonly connectTimeoutMs: number;
  private openTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly heartbeatMs: number;
  private readonly silenceMs: number;
  private readonly requestTimeoutMs: number;
  private watchTimer: ReturnType<typeof setInterval> | null = null;
  /** When the current link last brought a frame. */
  private lastHeard = 0;
  private pinging = false;
  private status: ConnectionStatus = 'offline';
  private started = false;
  private link: TransportLink | null = null;
  private nextId = 1;
  private nextListenId = 1;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private token: string | null = null;
  /** The token the current server session was given. */
  private sessionToken: string | null = null;
  private refresher: (() => Promise<string | null>) | null = null;
  /** The account the server last confirmed for us: a uid, null (signed out), undefined (not known yet). */
  private confirmedUid: string | null | undefined = undefined;
  private readonly identityCallbacks = new Set<(uid: string | null) => void>();
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<number, Registered>();
  private readonly statusCallbacks = new Set<(status: ConnectionStatus) => void>();
  private readonly pushCallbacks = new Set<(message: PushFrame) => void>();

  constructor(options: ConnectionOptions) {
    this.transport = options.transport;
    this.initialDelayMs = options.reconnect?.initialDelayMs ?? 250;
    this.maxDelayMs = options.reconnect?.maxDelayMs ?? 5000;
    this.connectWaitMs = options.connectWaitMs ?? 10_000;
    this.connectTimeoutMs = options.reconnect?.connectTimeoutMs ?? 10_000;
    this.heartbeatMs = options.reconnect?.heartbeatMs ?? 10_000;
    this.silenceMs = options.reconnect?.silenceMs ?? 20_000;
    this.requestTimeoutMs = options.reconnect?.requestTimeoutMs ?? 45_000;
    this.ready = this.loadClientId(options.persistence, options.storagePrefix);
  }

  private async loadClientId(storage: KeyValueStorage, prefix: string): Promise<void> {
    const identity = await claimClientIdentity(storage, prefix);
    if (this.status === 'closed') {
      identity.release();
    } else {
      this.releaseClientId = () => identity.release();
    }
    this.clientId = identity.id;
    this.legacyClientId = identity.legacy;
  }

  get currentStatus(): ConnectionStatus {
    return this.status;
  }

  get isOnline(): boolean {
    return this.status === 'online';
  }

  /** Opens the link if it is not open yet. Requests and listeners call it themselves. */
  connect(): void {
    if (this.started || this.status === 'closed') return;
    this.started = true;
    this.setStatus('connecting');
    void this.ready.then(() => this.open());
  }

  /** Tries again at once instead of waiting out the back-off (the network is said to be back). */
  retryNow(): void {
    if (this.status !== 'offline' || !this.retryTimer) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.attempt = 0;
    this.open();
  }

  onStatus(cb: (status: ConnectionStatus) => void): () => void {
    this.statusCallbacks.add(cb);
    return () => this.statusCallbacks.delete(cb);
  }

  /** Push messages for this device; subscribing opens the link. */
  onPush(cb: (message: PushFrame) => void): () => void {
    this.pushCallbacks.add(cb);
    this.connect();
    return () => this.pushCallbacks.delete(cb);
  }

  /** The signed-in account as the server last confirmed it; undefined before the first answer. */
  get uid(): string | null | undefined {
    return this.confirmedUid;
  }

  /** Called when the confirmed account changes (sign-in, sign-out, another account). */
  onIdentity(cb: (uid: string | null) => void): () => void {
    this.identityCallbacks.add(cb);
    return () => this.identityCallbacks.delete(cb);
  }

  private setUid(uid: string | null): void {
    if (this.confirmedUid === uid) return;
    this.confirmedUid = uid;
    for (const cb of [...this.identityCallbacks]) cb(uid);
  }

  /** Reads the account from a hello or auth answer. */
  private takeIdentity(result: unknown): void {
    const identity = (result as { identity?: { uid?: unknown } | null } | undefined)?.identity;
    this.setUid(identity && typeof identity.uid === 'string' ? identity.uid : null);
  }

  setTokenRefresher(refresher: (() => Promise<string | null>) | null): void {
    this.refresher = refresher;
  }

  /** Sets the ID token; the open session switches identity at once, a later one starts with it. */
  async setAuthToken(token: string | null): Promise<void> {
    this.token = token;
    // Signing out is known at once; a new account is known once the server has checked it.
    if (token === null) this.setUid(null);
    if (this.status !== 'online' || this.sessionToken === token) return;
    try {
      await this.sendAuth();
    } catch (err) {
      // The server could not check it now: greet again on a new link, which brings the token.
      if (err instanceof CloudError && err.code === 'unavailable' && this.link && this.token === token) {
        this.link.close();
        this.lost();
      }
      throw err;
    }
  }

  private async sendAuth(): Promise<void> {
    const token = this.token;
    this.takeIdentity(await this.exchange({ op: 'auth', token }));
    this.sessionToken = token;
  }

  /** An account, file or messaging method. */
  call<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.request({ op: 'call', method, params }) as Promise<T>;
  }

  /**
   * A call on the link as it stands, without waiting for the greeting to finish: the token
   * refresher runs inside the greeting and needs the link before the connection is online.
   */
  callOnLink<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.exchange({ op: 'call', method, params }) as Promise<T>;
  }

  /**
   * Sends a frame and resolves with the server's result. Waits for a link being opened; fails
   * with `unavailable` when there is none. After an `unauthenticated` answer, refreshes the
   * token once and retries.
   */
  async request(frame: RequestFrame): Promise<unknown> {
    try {
      return await this.requestOnce(frame);
    } catch (err) {
      if (!(err instanceof CloudError) || err.code !== 'unauthenticated' || !this.refresher) throw err;
      if (frame.op === 'hello' || frame.op === 'auth') throw err;
      const fresh = await this.refresher();
      await this.setAuthToken(fresh);
      return this.requestOnce(frame);
    }
  }

  private async requestOnce(frame: RequestFrame): Promise<unknown> {
    await this.whenOnline();
    return this.exchange(frame);
  }

  /** Resolves when online; rejects when the link cannot be had now. */
  private whenOnline(): Promise<void> {
    this.connect();
    if (this.status === 'online') return Promise.resolve();
    if (this.status === 'closed') return Promise.reject(unavailable('The app has been closed.'));
    if (this.status === 'offline') return Promise.reject(unavailable());
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        off();
        reject(unavailable());
      }, this.connectWaitMs);
      const off = this.onStatus((s) => {
        if (s === 'connecting') return;
        clearTimeout(timer);
        off();
        if (s === 'online') resolve();
        else reject(unavailable(s === 'closed' ? 'The app has been closed.' : undefined));
      });
    });
  }

  /** Sends on the current link without waiting; rejects when the link goes before the answer. */
  private exchange(frame: RequestFrame): Promise<unknown> {
    const link = this.link;
    if (!link) return Promise.reject(unavailable());
    const id = this.nextId++;
    // The id leads, so a server that refuses the frame unread can still answer under it.
    const full = { id, ...frame } as ClientFrame;
    if (utf8Length(JSON.stringify(full)) > MAX_FRAME_BYTES) {
      return Promise.reject(new CloudError('invalid-argument', 'The request is larger than the limit of 2 MiB.'));
    }
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, sentAt: Date.now() });
      link.send(full);
    });
  }

  /**
   * Registers a listener for as long as the app runs: it is sent now when online and again
   * after every reconnect (the server then answers with a full, `initial` snapshot).
   */
  listen(target: ListenTarget, handlers: ListenHandlers): number {
    const listenId = this.nextListenId++;
    this.listeners.set(listenId, { target, handlers });
    this.connect();
    if (this.status === 'online') this.sendListen(listenId);
    return listenId;
  }

  unlisten(listenId: number): void {
    if (!this.listeners.delete(listenId)) return;
    if (this.status === 'online') this.exchange({ op: 'unlisten', listenId }).catch(() => undefined);
  }

  private sendListen(listenId: number): void {
    const reg = this.listeners.get(listenId);
    if (!reg) return;
    this.exchange({ op: 'listen', listenId, target: reg.target }).catch((err: unknown) => {
      // A lost link is retried by the next connect; a refusal ends the listener.
      if (!(err instanceof CloudError) || err.code === 'unavailable') return;
      if (this.listeners.get(listenId) !== reg) return;
      this.listeners.delete(listenId);
      reg.handlers.onError(err);
    });
  }

  private open(): void {
    if (this.status === 'closed') return;
    this.retryTimer = null;
    this.setStatus('connecting');
    const link: TransportLink = this.transport({
      onOpen: () => {
        if (this.link !== link) return;
        this.watch(link);
        void this.greet(link);
      },
      onFrame: (frame) => {
        if (this.link !== link) return;
        this.lastHeard = Date.now();
        this.receive(frame);
      },
      onClose: () => {
        if (this.link === link) this.lost();
      },
    });
    this.link = link;
    // A network that swallows the connect (no answer at all) must not leave us waiting for minutes.
    this.openTimer = setTimeout(() => {
      this.openTimer = null;
      if (this.link === link && this.status === 'connecting') {
        link.close();
        this.lost();
      }
    }, this.connectTimeoutMs);
  }

  /**
   * Watches an open link: pings it when it has been quiet, gives it up when it stays silent or
   * leaves a request unanswered too long. A mobile link that dies without a close is found
   * this way in seconds, not when the operating system gets round to it.
   */
  private watch(link: TransportLink): void {
    this.stopWatch();
    this.lastHeard = Date.now();
    this.pinging = false;
    const every = Math.max(10, Math.min(this.heartbeatMs, this.silenceMs) / 4);
    this.watchTimer = setInterval(() => {
      if (this.link !== link) return this.stopWatch();
      const now = Date.now();
      let oldest = now;
      for (const p of this.pending.values()) oldest = Math.min(oldest, p.sentAt);
      if (now - this.lastHeard > this.silenceMs || now - oldest > this.requestTimeoutMs) {
        link.close();
        this.lost();
        return;
      }
      if (now - this.lastHeard >= this.heartbeatMs && !this.pinging) {
        this.pinging = true;
        this.exchange({ op: 'ping' })
          .catch(() => undefined)
          .finally(() => {
            this.pinging = false;
          });
      }
    }, every);
    (this.watchTimer as { unref?: () => void }).unref?.();
  }

  private stopWatch(): void {
    if (this.watchTimer) clearInterval(this.watchTimer);
    this.watchTimer = null;
  }

  private clearOpenTimer(): void {
    if (this.openTimer) clearTimeout(this.openTimer);
    this.openTimer = null;
  }

  private async greet(link: TransportLink): Promise<void> {
    const helloToken = this.token;
    try {
      try {
        this.takeIdentity(await this.exchange(this.hello(helloToken)));
        this.sessionToken = helloToken;
      } catch (err) {
        if (!(err instanceof CloudError) || err.code !== 'unauthenticated') throw err;
        // An expired token: refresh it once; a session that is over (null) carries on signed
        // out, a refresh that could not be done now (the cloud unavailable) drops the link and
        // the greeting is tried again.
        const fresh = this.refresher ? await this.refresher() : null;
        this.token = fresh;
        if (fresh) {
          try {
            this.takeIdentity(await this.exchange(this.hello(fresh)));
            this.sessionToken = fresh;
          } catch (again) {
            if (!(again instanceof CloudError) || again.code !== 'unauthenticated') throw again;
            this.token = null;
          }
        }
        if (this.token === null) {
          this.takeIdentity(await this.exchange(this.hello(null)));
          this.sessionToken = null;
        }
      }
      if (this.link !== link) return;
      // The token may have changed while hello was on its way.
      if (this.token !== this.sessionToken) await this.sendAuth();
    } catch {
      // The link broke or the server refused us: drop it and try again later.
      if (this.link === link) {
        link.close();
        this.lost();
      }
      return;
    }
    if (this.link !== link) return;
    this.clearOpenTimer();
    this.attempt = 0;
    for (const listenId of this.listeners.keys()) this.sendListen(listenId);
    this.setStatus('online');
  }

  private hello(token: string | null): RequestFrame {
    return token ? { op: 'hello', clientId: this.clientId, token } : { op: 'hello', clientId: this.clientId };
  }

  private receive(frame: ServerFrame): void {
    if ('id' in frame && typeof frame.id === 'number') {
      const waiting = this.pending.get(frame.id);
      if (!waiting) return;
      this.pending.delete(frame.id);
      if (frame.ok) waiting.resolve(frame.result);
      else waiting.reject(toCloudError(frame.error));
      return;
    }
    if (!('op' in frame)) return;
    switch (frame.op) {
      case 'snapshot':
        this.listeners.get(frame.listenId)?.handlers.onSnapshot(frame);
        break;
      case 'listen-error': {
        const reg = this.listeners.get(frame.listenId);
        if (!reg) break;
        this.listeners.delete(frame.listenId);
        reg.handlers.onError(toCloudError(frame.error));
        break;
      }
      case 'push':
        for (const cb of [...this.pushCallbacks]) cb(frame.message);
        break;
    }
  }

  private lost(): void {
    this.clearOpenTimer();
    this.stopWatch();
    this.link = null;
    this.sessionToken = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(unavailable());
    if (this.status === 'closed') return;
    this.setStatus('offline');
    const delay = Math.min(this.maxDelayMs, this.initialDelayMs * 2 ** this.attempt);
    this.attempt++;
    // Jitter keeps many clients from coming back in the same instant after a restart.
    this.retryTimer = setTimeout(() => this.open(), delay * (0.75 + Math.random() * 0.25));
  }

  private setStatus(status: ConnectionStatus): void {
    if (this.status === status) return;
    this.status = status;
    for (const cb of [...this.statusCallbacks]) cb(status);
  }

  /** Closes the link for good; pending requests fail with `unavailable`. */
  close(): void {
    if (this.status === 'closed') return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.clearOpenTimer();
    this.stopWatch();
    const link = this.link;
    this.link = null;
    this.setStatus('closed');
    link?.close();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(unavailable('The app has been closed.'));
    this.listeners.clear();
    this.releaseClientId?.();
    this.releaseClientId = null;
  }
}

export function toCloudError(body: ErrorBody | undefined): CloudError {
  if (!body || typeof body.code !== 'string') return new CloudError('internal', 'Malformed answer from the cloud.');
  return CloudError.fromBody(body);
}
