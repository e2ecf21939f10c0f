// Durable state of push messaging: the registered tokens (by hash only; a token is a secret)
// and the queue of messages each token has not yet acknowledged.
import type { PushFrame } from '../../shared/protocol';

export interface QueuedPush {
  tokenHash: string;
  message: PushFrame;
  expiresAt: number;
}

export interface PushQueueStats {
  depth: number;
  /** Expiry of the oldest queued message still waiting, or null when none waits. */
  oldestExpiresAt: number | null;
}

/** A browser's Web Push subscription (RFC 8030 endpoint, RFC 8291 keys), bound to one token. */
export interface WebPushSubscription {
  endpoint: string;
  /** The browser's P-256 public key, base64url. */
  p256dh: string;
  /** The 16-byte authentication secret, base64url. */
  auth: string;
}

/** A message still to go out by Web Push to one token's subscription. */
export interface WebPushJob {
  tokenHash: string;
  message: PushFrame;
  expiresAt: number;
  /** Tries before this one. */
  attempts: number;
  subscription: WebPushSubscription;
}

/** An acknowledged message, as the delivery log keeps it (`seq` orders the log). */
export interface PushDeliveryRecord {
  seq: number;
  uid: string;
  messageId: string;
  at: number;
  /** The message's data while the message is still kept. */
  data?: Record<string, string>;
}

/** Acknowledgements stay in the delivery log this long for slow readers. */
export const DELIVERY_LOG_KEEP_MS = 48 * 60 * 60 * 1000;

export type JobKey = { hash: string; messageId: string };

export interface PushStore {
  /** Registers a token for the account that asked for it. */
  addToken(hash: string, now: number, owner: string): Promise<void>;
  /** The account a token was registered for (null: unknown, or registered before owners were kept). */
  ownerOf(hash: string): Promise<string | null>;
  removeToken(hash: string): Promise<void>;
  /** Which of these hashes are registered. */
  knownTokens(hashes: readonly string[]): Promise<Set<string>>;
  /**
   * Queues every item in one transaction; the tokens in `webPush` (those with a
   * subscription) also get a Web Push job for their item, due at the time given, in the
   * same transaction.
   */
  enqueue(items: readonly QueuedPush[], webPush?: ReadonlyMap<string, number>): Promise<void>;
  /** Binds (or with null, drops) the Web Push subscription of a token. */
  setSubscription(hash: string, subscription: WebPushSubscription | null, now: number): Promise<void>;
  /** Which of these hashes have a Web Push subscription. */
  subscribedTokens(hashes: readonly string[]): Promise<Set<string>>;
  /** Subscribed tokens of one account, newest first. */
  subscriptionsOf(owner: string): Promise<string[]>;
  /**
   * Jobs due at `now`, leased for `leaseMs` so no other sender takes them meanwhile.
   * Jobs of expired messages are dropped instead.
   */
  claimWebPush(now: number, limit: number, leaseMs: number): Promise<WebPushJob[]>;
  /** Sent (or given up) jobs go; retried ones wait until their `at`. */
  settleWebPush(done: readonly JobKey[], retry: readonly (JobKey & { at: number })[]): Promise<void>;
  /** The earliest time a job is due, or null when none waits. */
  nextWebPushAt(): Promise<number | null>;
  /** Appends acknowledgements to the delivery log. */
  recordDeliveries(items: readonly { uid: string; messageId: string; at: number }[]): Promise<void>;
  /** The log after `seq`, oldest first, at most `limit`. */
  deliveriesAfter(seq: number, limit: number): Promise<PushDeliveryRecord[]>;
  /** The unexpired, unacknowledged messages of a token, oldest first. */
  pending(hash: string, now: number): Promise<PushFrame[]>;
  /** Drops acknowledged messages (and their Web Push jobs) of many tokens in one transaction. */
  ack(acks: readonly { hash: string; messageIds: readonly string[] }[]): Promise<void>;
  purgeExpired(now: number): Promise<void>;
  /** Unexpired queued deliveries, and the earliest expiry among them (a real read: readiness asks it). */
  queueStats(now: number): Promise<PushQueueStats>;
  close(): Promise<void>;
  /** A store shared by several nodes: messages other nodes queued, in order, for devices connected here. */
  onQueuedElsewhere?(listener: (items: { tokenHash: string; message: PushFrame }[]) => void): void;
}

// JSON copies: the in-process cloud also runs where structuredClone is missing (jsdom).
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export function createMemoryPushStore(): PushStore {
  const tokens = new Map<string, string>();
  const queues = new Map<string, QueuedPush[]>();
  const subscriptions = new Map<string, { subscription: WebPushSubscription; at: number }>();
  const jobs = new Map<string, { item: QueuedPush; attempts: number; dueAt: number; leaseUntil: number }>();
  const jobKey = (hash: string, messageId: string) => `${hash} ${messageId}`;
  const log: PushDeliveryRecord[] = [];
  let lastSeq = 0;
  const messages = new Map<string, QueuedPush>();
  return {
    async addToken(hash, _now, owner) {
      if (!tokens.has(hash)) tokens.set(hash, owner);
    },
    async ownerOf(hash) {
      return tokens.get(hash) ?? null;
    },
    async removeToken(hash) {
      tokens.delete(hash);
      queues.delete(hash);
      subscriptions.delete(hash);
      for (const [k, j] of jobs) if (j.item.tokenHash === hash) jobs.delete(k);
    },
    async knownTokens(hashes) {
      return new Set(hashes.filter((h) => tokens.has(h)));
    },
    async enqueue(items, webPush) {
      for (const item of items) {
        const q = queues.get(item.tokenHash) ?? [];
        q.push(copy(item));
        queues.set(item.tokenHash, q);
        messages.set(item.message.messageId, item);
        const due = webPush?.get(item.tokenHash);
        if (due !== undefined) {
          jobs.set(jobKey(item.tokenHash, item.message.messageId), { item: copy(item), attempts: 0, dueAt: due, leaseUntil: 0 });
        }
      }
    },
    async setSubscription(hash, subscription, now) {
      if (subscription) subscriptions.set(hash, { subscription: { ...subscription }, at: now });
      else subscriptions.delete(hash);
    },
    async subscribedTokens(hashes) {
      return new Set(hashes.filter((h) => subscriptions.has(h)));
    },
    async subscriptionsOf(owner) {
      return [...subscriptions.entries()]
        .filter(([hash]) => tokens.get(hash) === owner)
        .sort((a, b) => b[1].at - a[1].at)
        .map(([hash]) => hash);
    },
    async claimWebPush(now, limit, leaseMs) {
      const out: WebPushJob[] = [];
      for (const [k, job] of jobs) {
        if (out.length >= limit) break;
        if (job.dueAt > now || job.leaseUntil > now) continue;
        const sub = subscriptions.get(job.item.tokenHash);
        if (!sub || job.item.expiresAt <= now) {
          jobs.delete(k);
          continue;
        }
        job.leaseUntil = now + leaseMs;
        out.push({ tokenHash: job.item.tokenHash, message: copy(job.item.message), expiresAt: job.item.expiresAt, attempts: job.attempts, subscription: { ...sub.subscription } });
      }
      return out;
    },
    async settleWebPush(done, retry) {
      for (const d of done) jobs.delete(jobKey(d.hash, d.messageId));
      for (const r of retry) {
        const job = jobs.get(jobKey(r.hash, r.messageId));
        if (!job) continue;
        job.attempts += 1;
        job.dueAt = r.at;
        job.leaseUntil = 0;
      }
    },
    async nextWebPushAt() {
      let next: number | null = null;
      for (const job of jobs.values()) {
        const at = Math.max(job.dueAt, job.leaseUntil);
        if (next === null || at < next) next = at;
      }
      return next;
    },
    async recordDeliveries(items) {
      for (const i of items) log.push({ seq: ++lastSeq, uid: i.uid, messageId: i.messageId, at: i.at });
    },
    async deliveriesAfter(seq, limit) {
      return log.filter((r) => r.seq > seq).slice(0, limit).map((r) => {
        const data = messages.get(r.messageId)?.message.data;
        return data ? { ...r, data: { ...data } } : { ...r };
      });
    },
    async pending(hash, now) {
      return (queues.get(hash) ?? []).filter((i) => i.expiresAt > now).map((i) => copy(i.message));
    },
    async ack(acks) {
      for (const { hash, messageIds } of acks) {
        const q = queues.get(hash);
        if (!q) continue;
        const drop = new Set(messageIds);
        queues.set(hash, q.filter((i) => !drop.has(i.message.messageId)));
        for (const id of messageIds) jobs.delete(jobKey(hash, id));
      }
    },
    async purgeExpired(now) {
      for (const [hash, q] of queues) queues.set(hash, q.filter((i) => i.expiresAt > now));
      for (const [id, m] of messages) if (m.expiresAt <= now) messages.delete(id);
      for (const [k, j] of jobs) if (j.item.expiresAt <= now) jobs.delete(k);
      while (log.length > 0 && log[0].at <= now - DELIVERY_LOG_KEEP_MS) log.shift();
    },
    async queueStats(now) {
      let depth = 0;
      let oldestExpiresAt: number | null = null;
      for (const q of queues.values()) {
        for (const i of q) {
          if (i.expiresAt <= now) continue;
          depth++;
          if (oldestExpiresAt === null || i.expiresAt < oldestExpiresAt) oldestExpiresAt = i.expiresAt;
        }
      }
      return { depth, oldestExpiresAt };
    },
    async close() {},
  };
}
