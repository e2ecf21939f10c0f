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

export interface PushStore {
  /** Registers a token for the account that asked for it. */
  addToken(hash: string, now: number, owner: string): Promise<void>;
  /** The account a token was registered for (null: unknown, or registered before owners were kept). */
  ownerOf(hash: string): Promise<string | null>;
  removeToken(hash: string): Promise<void>;
  /** Which of these hashes are registered. */
  knownTokens(hashes: readonly string[]): Promise<Set<string>>;
  /** Queues every item in one transaction. */
  enqueue(items: readonly QueuedPush[]): Promise<void>;
  /** The unexpired, unacknowledged messages of a token, oldest first. */
  pending(hash: string, now: number): Promise<PushFrame[]>;
  /** Drops acknowledged messages of many tokens in one transaction. */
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
    },
    async knownTokens(hashes) {
      return new Set(hashes.filter((h) => tokens.has(h)));
    },
    async enqueue(items) {
      for (const item of items) {
        const q = queues.get(item.tokenHash) ?? [];
        q.push(copy(item));
        queues.set(item.tokenHash, q);
      }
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
      }
    },
    async purgeExpired(now) {
      for (const [hash, q] of queues) queues.set(hash, q.filter((i) => i.expiresAt > now));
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
