// Push messaging: devices register a token and attach it to their connection; the backend
// sends to tokens through the admin API. Every message is queued per token until the device
// acknowledges its messageId, so a device offline at send time gets it once when it comes
// back (within the time to live), in order. Tokens are secrets: only their hashes are kept,
// and they are never logged.
import { CloudError } from '../../shared/errors';
import type { PushFrame } from '../../shared/protocol';
import type { CloudCore } from '../core';
import type { Session } from '../session';
import { randomId, randomToken } from '../auth/random';
import { sha256 } from '../auth/sha256';
import type { PushDeliveryRecord, PushStore, QueuedPush, WebPushSubscription } from './store';

export interface SendRequest {
  tokens: string[];
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  /** How long the message may wait for a device, in seconds; never longer than the cloud's own time to live. */
  ttlSeconds?: number;
  /**
   * One message sent in parts: every part names the same id (the first may leave it out and
   * use the one it is answered with), so a device gets it once and acknowledges it once.
   */
  messageId?: string;
}

export interface SendResponse {
  success: boolean;
  messageId?: string;
  error?: { code: string; message: string };
}

export interface SendResult {
  successCount: number;
  failureCount: number;
  responses: SendResponse[];
}

/** How one Web Push send ended: taken, its subscription gone, to be tried again, refused, or unsendable. */
export type WebPushOutcome = 'sent' | 'gone' | 'retry' | 'refused' | 'broken';

export interface MessagingService {
  send(request: SendRequest): Promise<SendResult>;
  /** The server's Web Push public key (base64url), or null without Web Push. */
  readonly webPushPublicKey: string | null;
  /** A service worker reports a message shown: the receipt the message carried proves it. */
  receipt(messageId: unknown, receipt: unknown): Promise<void>;
  /**
   * The delivery log after `after` (oldest first); with `waitMs`, an empty answer waits
   * that long for an acknowledgement on this node.
   */
  deliveries(after: number, options?: { limit?: number; waitMs?: number; signal?: AbortSignal }): Promise<PushDeliveryRecord[]>;
  /** Connected sessions of a token (for tests and diagnostics). */
  connectedCount(): number;
  /** How many deliveries wait in the queue, and how long the oldest has waited (readiness, metrics). */
  queueStats(): Promise<{ depth: number; oldestAgeMs: number }>;
  /** Tells `listener` how each Web Push send ended (nothing without Web Push). */
  onWebPush(listener: (outcome: WebPushOutcome) => void): () => void;
  /** Tells `listener` of acknowledged messages once they are stored, with the device's account. */
  onDelivered(listener: (delivery: { uid: string; messageIds: string[]; at: number }) => void): () => void;
  close(): Promise<void>;
}

/**
 * Web Push (RFC 8030) for devices without an open connection; made by the server plugin, as
 * it needs Node's crypto. A device with a subscription gets each message by Web Push too: at
 * once when it has no connection here, after `graceMs` when it has one and has not
 * acknowledged by then.
 */
export interface WebPushTransport {
  publicKey: string;
  graceMs: number;
  /** Subscriptions one account keeps; a newer one retires the oldest. */
  perAccount: number;
  /** The subscription as the browser gives it, checked; throws `invalid-argument`. */
  check(subscription: unknown): WebPushSubscription;
  /** The token hash a receipt speaks for, or null. */
  checkReceipt(receipt: unknown, messageId: unknown): string | null;
  /** New jobs were queued. */
  kick(): void;
  /** Tells `listener` how each Web Push send ended. */
  onOutcome?(listener: (outcome: WebPushOutcome) => void): () => void;
  close(): Promise<void>;
}

export interface MessagingOptions {
  webPush?: WebPushTransport;
  store: PushStore;
  ttlMs: number;
  now?: () => number;
  maxTokensPerSend?: number;
  /** SHA-256 hex of a token; the server passes Node's, the in-process cloud uses the plain one. */
  hash?: (token: string) => string;
}

const SESSION_KEY = 'messaging.tokenHash';
/** The account the attached token belongs to. */
const OWNER_KEY = 'messaging.tokenOwner';
const MAX_PAYLOAD_CHARS = 8 * 1024;
const PURGE_EVERY_MS = 10 * 60 * 1000;
const MESSAGE_ID = /^[A-Za-z0-9_-]{8,64}$/;

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export const hashPushToken = (token: string) => hex(sha256(token));

const notRegistered = () =>
  new CloudError('messaging/registration-token-not-registered', 'The push token is not registered.');

function checkSend(request: SendRequest, maxTokens: number): void {
  if (!request || !Array.isArray(request.tokens) || request.tokens.length === 0) {
    throw new CloudError('invalid-argument', 'send needs a non-empty list of tokens.');
  }
  if (request.tokens.length > maxTokens) {
    throw new CloudError('invalid-argument', `send takes at most ${maxTokens} tokens at once.`);
  }
  const n = request.notification;
  if (n !== undefined && (typeof n !== 'object' || n === null)) throw new CloudError('invalid-argument', 'notification must be an object.');
  for (const key of ['title', 'body'] as const) {
    if (n?.[key] !== undefined && typeof n[key] !== 'string') throw new CloudError('invalid-argument', `notification.${key} must be text.`);
  }
  const data = request.data;
  if (data !== undefined) {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new CloudError('invalid-argument', 'data must be an object.');
    for (const [k, v] of Object.entries(data)) {
      if (typeof v !== 'string') throw new CloudError('invalid-argument', `data.${k} must be text.`);
    }
  }
  const ttl = request.ttlSeconds;
  if (ttl !== undefined && (typeof ttl !== 'number' || !Number.isInteger(ttl) || ttl < 1)) {
    throw new CloudError('invalid-argument', 'ttlSeconds must be a whole number of seconds, at least 1.');
  }
  if (request.messageId !== undefined && (typeof request.messageId !== 'string' || !MESSAGE_ID.test(request.messageId))) {
    throw new CloudError('invalid-argument', 'messageId must be 8 to 64 letters, digits, "-" or "_".');
  }
  if (JSON.stringify({ notification: n, data }).length > MAX_PAYLOAD_CHARS) {
    throw new CloudError('invalid-argument', 'The message is larger than 8 KiB.');
  }
}

export function createMessaging(core: CloudCore, options: MessagingOptions): MessagingService {
  const { store, ttlMs } = options;
  const now = options.now ?? Date.now;
  const maxTokens = options.maxTokensPerSend ?? 1000;
  const hashToken = options.hash ?? hashPushToken;
  const devices = new Map<string, Set<Session>>();
  const deliveryListeners = new Set<(delivery: { uid: string; messageIds: string[]; at: number }) => void>();
  const webPush = options.webPush;
  /** Wakes readers of the delivery log waiting on this node. */
  const logWaiters = new Set<() => void>();
  let lastPurge = 0;

  function detach(session: Session): void {
    const hash = session.data.get(SESSION_KEY) as string | undefined;
    if (!hash) return;
    session.data.delete(SESSION_KEY);
    session.data.delete(OWNER_KEY);
    const set = devices.get(hash);
    set?.delete(session);
    if (set && set.size === 0) devices.delete(hash);
  }

  async function attach(session: Session, hash: string, owner: string): Promise<void> {
    detach(session);
    session.data.set(SESSION_KEY, hash);
    session.data.set(OWNER_KEY, owner);
    let set = devices.get(hash);
    if (!set) devices.set(hash, (set = new Set()));
    if (!set.has(session)) {
      set.add(session);
      session.onClose(() => detach(session));
    }
    // Whatever waited for this device goes out now, oldest first.
    for (const message of await store.pending(hash, now())) session.send({ op: 'push', message });
  }

  // A token's messages reach a connection only while its owner is signed in on it (another
  // account may sign in on the same connection later).
  const ownerHere = (session: Session) => {
    const owner = session.data.get(OWNER_KEY);
    return typeof owner === 'string' && session.identity?.uid === owner;
  };
  const sessionHash = (session: Session) => (ownerHere(session) ? (session.data.get(SESSION_KEY) as string | undefined) : undefined);

  // Acknowledgements of many devices arrive together after a send: one transaction for all
  // that came in the same turn.
  let ackBatch: { hash: string; uid: string; messageIds: string[] }[] = [];
  let ackFlush: Promise<void> | null = null;
  function queueAck(hash: string, uid: string, messageIds: string[]): Promise<void> {
    ackBatch.push({ hash, uid, messageIds });
    ackFlush ??= new Promise<void>((resolve) => setTimeout(resolve, 0)).then(async () => {
      const batch = ackBatch;
      ackBatch = [];
      ackFlush = null;
      await store.ack(batch);
      const at = now();
      // the log is what a backend in another process reads receipts from
      await store.recordDeliveries(batch.flatMap((b) => b.messageIds.map((messageId) => ({ uid: b.uid, messageId, at }))));
      for (const wake of [...logWaiters]) wake();
    });
    return ackFlush;
  }

  async function acknowledged(hash: string, uid: string, ids: string[]): Promise<void> {
    await queueAck(hash, uid, ids);
    const delivery = { uid, messageIds: [...ids], at: now() };
    for (const listener of deliveryListeners) {
      try {
        listener(delivery);
      } catch (e) {
        console.error('[messaging] delivery listener failed', (e as Error).message);
      }
    }
  }

  // sent through another node: out to the devices connected to this one
  store.onQueuedElsewhere?.((items) => {
    const texts = new Map<string, string>();
    for (const { tokenHash, message } of items) {
      const sessions = devices.get(tokenHash);
      if (!sessions) continue;
      let text = texts.get(message.messageId);
      if (!text) texts.set(message.messageId, (text = JSON.stringify({ op: 'push', message })));
      for (const session of sessions) if (ownerHere(session)) session.sendText(text);
    }
  });

  core.registerMethod('messaging.register', async (_params, session) => {
    if (!session.identity) throw new CloudError('unauthenticated', 'Sign in before registering for push messages.');
    const token = randomToken();
    const hash = hashToken(token);
    await store.addToken(hash, now(), session.identity.uid);
    await attach(session, hash, session.identity.uid);
    return { token };
  });

  core.registerMethod('messaging.attach', async (params, session) => {
    if (typeof params.token !== 'string' || !params.token) throw new CloudError('invalid-argument', 'attach needs a token.');
    // Tokens are seen by others (profiles are public): one only receives under its own account.
    const identity = session.identity;
    if (!identity) throw new CloudError('unauthenticated', 'Sign in before attaching a push token.');
    const hash = hashToken(params.token);
    if (!(await store.knownTokens([hash])).has(hash)) throw notRegistered();
    // Another account's token (a shared device, or a copied one): this account needs its own.
    if ((await store.ownerOf(hash)) !== identity.uid) throw notRegistered();
    // Answer first, then deliver what is queued.
    queueMicrotask(() => {
      attach(session, hash, identity.uid).catch((e: unknown) => console.error('[messaging] delivery on attach failed', (e as Error).message));
    });
    return { attached: true };
  });

  core.registerMethod('messaging.ack', async (params, session) => {
    const hash = sessionHash(session);
    if (!hash) throw new CloudError('failed-precondition', 'No push token is attached to this connection.');
    const ids = params.messageIds;
    if (!Array.isArray(ids) || ids.length > 1000 || ids.some((id) => typeof id !== 'string')) {
      throw new CloudError('invalid-argument', 'ack needs a list of messageIds.');
    }
    await acknowledged(hash, session.data.get(OWNER_KEY) as string, ids as string[]);
    return undefined;
  });

  core.registerMethod('messaging.subscribeWebPush', async (params, session) => {
    if (!webPush) throw new CloudError('unavailable', 'Web Push is not set up on this cloud.');
    const hash = sessionHash(session);
    if (!hash) throw new CloudError('failed-precondition', 'No push token is attached to this connection.');
    const subscription = webPush.check(params.subscription);
    await store.setSubscription(hash, subscription, now());
    // as with tokens, one account cannot make every alert post to thousands of endpoints
    const owner = session.data.get(OWNER_KEY) as string;
    const newestFirst = await store.subscriptionsOf(owner);
    for (const old of newestFirst.slice(webPush.perAccount)) await store.setSubscription(old, null, now());
    return { subscribed: true };
  });

  core.registerMethod('messaging.unsubscribeWebPush', async (_params, session) => {
    const hash = sessionHash(session);
    if (!hash) throw new CloudError('failed-precondition', 'No push token is attached to this connection.');
    await store.setSubscription(hash, null, now());
    return { subscribed: false };
  });

  core.registerMethod('messaging.deleteToken', async (_params, session) => {
    // the device gives up the token it attached, also after its account signed out
    const hash = session.data.get(SESSION_KEY) as string | undefined;
    if (!hash) return { deleted: false };
    for (const s of [...(devices.get(hash) ?? [])]) detach(s);
    await store.removeToken(hash);
    return { deleted: true };
  });

  return {
    async send(request) {
      checkSend(request, maxTokens);
      const t = now();
      if (t - lastPurge > PURGE_EVERY_MS) {
        lastPurge = t;
        await store.purgeExpired(t);
      }
      const message: PushFrame = { messageId: request.messageId ?? randomId(20), sentAt: t };
      if (request.notification) {
        message.notification = {};
        if (request.notification.title !== undefined) message.notification.title = request.notification.title;
        if (request.notification.body !== undefined) message.notification.body = request.notification.body;
      }
      if (request.data) message.data = { ...request.data };
      const expiresAt = t + Math.min(ttlMs, request.ttlSeconds === undefined ? ttlMs : request.ttlSeconds * 1000);
      const hashes = request.tokens.map((tok) => (typeof tok === 'string' && tok ? hashToken(tok) : ''));
      const known = await store.knownTokens(hashes.filter(Boolean));
      const queued: QueuedPush[] = [];
      const responses: SendResponse[] = hashes.map((hash) => {
        if (!hash || !known.has(hash)) {
          return { success: false, error: { code: 'messaging/registration-token-not-registered', message: 'The push token is not registered.' } };
        }
        queued.push({ tokenHash: hash, message, expiresAt });
        return { success: true, messageId: message.messageId };
      });
      const connectedHere = (hash: string) => [...(devices.get(hash) ?? [])].some(ownerHere);
      let jobs: Map<string, number> | undefined;
      if (webPush && queued.length > 0) {
        jobs = new Map();
        for (const hash of await store.subscribedTokens(queued.map((q) => q.tokenHash))) {
          jobs.set(hash, connectedHere(hash) ? t + webPush.graceMs : t);
        }
      }
      // Durable first, then out to every connected device; a slow socket only buffers.
      await store.enqueue(queued, jobs);
      if (jobs && jobs.size > 0) webPush!.kick();
      const text = JSON.stringify({ op: 'push', message });
      const delivered = new Set<string>();
      for (const { tokenHash } of queued) {
        if (delivered.has(tokenHash)) continue;
        delivered.add(tokenHash);
        for (const session of devices.get(tokenHash) ?? []) if (ownerHere(session)) session.sendText(text);
      }
      const successCount = responses.filter((r) => r.success).length;
      return { successCount, failureCount: responses.length - successCount, responses };
    },
    webPushPublicKey: webPush?.publicKey ?? null,
    onWebPush: (listener) => webPush?.onOutcome?.(listener) ?? (() => undefined),
    async receipt(messageId, receipt) {
      const hash = webPush?.checkReceipt(receipt, messageId);
      if (!hash) throw new CloudError('permission-denied', 'The receipt does not match the message.');
      const owner = await store.ownerOf(hash);
      if (!owner) throw notRegistered();
      await acknowledged(hash, owner, [messageId as string]);
    },
    async deliveries(after, opts = {}) {
      const limit = Math.max(1, Math.min(opts.limit ?? 1000, 5000));
      const first = await store.deliveriesAfter(after, limit);
      if (first.length > 0 || !opts.waitMs) return first;
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          logWaiters.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, Math.min(opts.waitMs!, 60_000));
        logWaiters.add(wake);
        opts.signal?.addEventListener('abort', wake, { once: true });
      });
      return store.deliveriesAfter(after, limit);
    },
    onDelivered(listener) {
      deliveryListeners.add(listener);
      return () => deliveryListeners.delete(listener);
    },
    async queueStats() {
      const t = now();
      const { depth, oldestExpiresAt } = await store.queueStats(t);
      // messages are queued with one time to live, so the earliest expiry is the oldest entry
      return { depth, oldestAgeMs: oldestExpiresAt === null ? 0 : Math.max(0, t - (oldestExpiresAt - ttlMs)) };
    },
    connectedCount() {
      let n = 0;
      for (const set of devices.values()) n += set.size;
      return n;
    },
    async close() {
      devices.clear();
      deliveryListeners.clear();
      for (const wake of [...logWaiters]) wake();
      await webPush?.close();
      await store.close();
    },
  };
}
