// The durable queue of writes not yet acknowledged. Each batch carries a mutation id that
// rises per client id and survives restarts, so a batch resent after a lost answer is applied
// by the server at most once. Batches go out one at a time, in order, whenever we are online.
// Each client identity has a queue of its own in storage, so two apps over one storage (two
// tabs) neither overwrite each other's queue nor reuse each other's mutation ids.
import { CloudError } from '../../shared/errors';
import type { WriteOp, WritePrecondition } from '../../shared/protocol';
import type { Connection } from '../connection';
import type { KeyValueStorage } from '../persistence/types';

export interface WriteResult {
  /** Commit time of the batch (ms), the version its documents now have. */
  version: number;
}

export interface Mutation {
  mutationId: number;
  writes: WriteOp[];
  /** A transaction's reads: the batch applies only if they still hold. */
  preconditions?: WritePrecondition[];
  /** Device time (ms) when written; a pending server timestamp counts as this for ordering. */
  localTime: number;
  state: 'pending' | 'acked';
  /** In storage, so it may go out. */
  saved: boolean;
  /** The account signed in when it was made (absent: not known); only that account sends it. */
  uid?: string | null;
  /** Set once acknowledged. */
  version?: number;
  /** Acknowledged and the server's version of its documents has arrived. */
  reflected?: boolean;
}

interface QueueFile {
  next: number;
  queue: { mutationId: number; writes: WriteOp[]; preconditions?: WritePrecondition[]; localTime: number; uid?: string | null }[];
}

interface Waiter {
  resolve(result: WriteResult): void;
  reject(err: CloudError): void;
}

/** Errors after which a batch is worth sending again later rather than dropping. */
const RETRY_CODES = new Set(['unavailable', 'resource-exhausted']);
const RETRY_DELAY_MS = 1000;

export interface WriteQueueEvents {
  /** The set of pending or acknowledged-but-unconfirmed mutations changed. */
  changed(paths: string[]): void;
  acknowledged(m: Mutation): void;
}

export class WriteQueue {
  private readonly storage: KeyValueStorage;
  private readonly prefix: string;
  private key = '';
  /** The single queue of the old layout, taken over by the identity it belonged to. */
  private legacyKey: string | null = null;
  private readonly connection: Connection;
  private readonly events: WriteQueueEvents;
  private next = 1;
  /** Pending (unsent or in flight) and acknowledged mutations, oldest first. */
  readonly mutations: Mutation[] = [];
  /** Rises with every change to `mutations`, so readers can keep derived indexes. */
  revision = 0;
  private readonly waiters = new Map<number, Waiter>();
  private saving: Promise<void> = Promise.resolve();
  private sending = false;
  private closed = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly offStatus: () => void;
  readonly ready: Promise<void>;

  constructor(storage: KeyValueStorage, prefix: string, connection: Connection, events: WriteQueueEvents) {
    this.storage = storage;
    this.prefix = prefix;
    this.connection = connection;
    this.events = events;
    this.ready = this.load();
    const offStatus = connection.onStatus((s) => {
      if (s === 'online') this.kick();
    });
    const offIdentity = connection.onIdentity(() => this.kick());
    this.offStatus = () => {
      offStatus();
      offIdentity();
    };
  }

  private async load(): Promise<void> {
    await this.connection.ready;
    this.key = `${this.prefix}writes/${this.connection.clientId}`;
    try {
      let raw = await this.storage.getItem(this.key);
      if (!raw && this.connection.legacyClientId) {
        this.legacyKey = `${this.prefix}writes`;
        raw = await this.storage.getItem(this.legacyKey);
      }
      if (raw) {
        const file = JSON.parse(raw) as QueueFile;
        this.next = Math.max(this.next, file.next);
        for (const m of file.queue) this.mutations.push({ ...m, state: 'pending', saved: true });
        this.revision++;
      }
    } catch (err) {
      console.warn('[cloud] the saved write queue could not be read', err);
    }
    if (this.mutations.some((m) => m.state === 'pending')) {
      this.connection.connect();
      this.kick();
    }
  }

  /** Queues a batch: durable before this resolves `queued`; `done` settles with the server's answer. */
  add(
    writes: WriteOp[],
    uid: string | null | undefined,
    preconditions?: WritePrecondition[],
  ): { queued: Promise<void>; done: Promise<WriteResult> } {
    const m: Mutation = { mutationId: this.next++, writes, localTime: Date.now(), state: 'pending', saved: false };
    if (preconditions) m.preconditions = preconditions;
    if (uid !== undefined) m.uid = uid;
    this.mutations.push(m);
    this.revision++;
    const done = new Promise<WriteResult>((resolve, reject) => this.waiters.set(m.mutationId, { resolve, reject }));
    this.events.changed(pathsOf(m));
    const queued = this.save().then(() => {
      m.saved = true;
      this.connection.connect();
      this.kick();
    });
    return { queued, done };
  }

  /** Writes the queue to storage; saves run one after another, each with the latest state. */
  private save(): Promise<void> {
    this.saving = this.saving.then(async () => {
      await this.ready;
      const file: QueueFile = {
        next: this.next,
        queue: this.mutations
          .filter((m) => m.state === 'pending')
          .map(({ mutationId, writes, preconditions, localTime, uid }) => ({ mutationId, writes, preconditions, localTime, uid })),
      };
      try {
        await this.storage.setItem(this.key, JSON.stringify(file));
        if (this.legacyKey) {
          await this.storage.removeItem(this.legacyKey);
          this.legacyKey = null;
        }
      } catch (err) {
        console.warn('[cloud] the write queue could not be saved', err);
      }
    });
    return this.saving;
  }

  private kick(): void {
    if (this.sending || this.closed || !this.connection.isOnline) return;
    this.sending = true;
    void this.drain().finally(() => {
      this.sending = false;
    });
  }

  private async drain(): Promise<void> {
    for (;;) {
      if (this.closed || !this.connection.isOnline) return;
      // Another account's writes wait until it signs in again.
      const m = this.mutations.find((x) => x.state === 'pending' && this.belongsHere(x));
      // Nothing leaves before it is durable; later batches wait behind it to keep the order.
      if (!m || !m.saved) return;
      let result: WriteResult;
      try {
        const frame = m.preconditions
          ? { op: 'write' as const, mutationId: m.mutationId, writes: m.writes, preconditions: m.preconditions }
          : { op: 'write' as const, mutationId: m.mutationId, writes: m.writes };
        result = (await this.connection.request(frame)) as WriteResult;
      } catch (err) {
        const e = err instanceof CloudError ? err : new CloudError('internal', String(err));
        if (RETRY_CODES.has(e.code)) {
          // Lost link: the status callback restarts us. Server busy: try again shortly.
          if (e.code !== 'unavailable' || this.connection.isOnline) this.retryLater();
          return;
        }
        this.remove(m);
        await this.save();
        const waiter = this.waiters.get(m.mutationId);
        this.waiters.delete(m.mutationId);
        if (waiter) waiter.reject(e);
        else console.warn(`[cloud] a queued write was refused: ${e.code}: ${e.message}`);
        this.events.changed(pathsOf(m));
        continue;
      }
      m.state = 'acked';
      this.revision++;
      m.version = typeof result?.version === 'number' ? result.version : Date.now();
      await this.save();
      this.events.acknowledged(m);
      const waiter = this.waiters.get(m.mutationId);
      this.waiters.delete(m.mutationId);
      waiter?.resolve({ version: m.version });
    }
  }

  /** Whether a write may be sent, and shown, under the account signed in now. */
  belongsHere(m: Mutation): boolean {
    const uid = this.connection.uid;
    return m.uid === undefined || uid === undefined || m.uid === uid;
  }

  private retryLater(): void {
    if (this.retryTimer || this.closed) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.kick();
    }, RETRY_DELAY_MS);
  }

  /** Forgets an acknowledged mutation once the server's version of its documents is here. */
  remove(m: Mutation): void {
    const i = this.mutations.indexOf(m);
    if (i >= 0) this.mutations.splice(i, 1);
    this.revision++;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.offStatus();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    await this.saving;
  }
}

export function pathsOf(m: Mutation): string[] {
  return [...new Set(m.writes.map((w) => w.path))];
}
