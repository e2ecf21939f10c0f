// The push store in its own SQLite file (`<DATA_DIR>/messaging.sqlite`), WAL mode, so a
// queued message survives a restart of the server. A message is stored once; the queue holds
// one small row per token that has not acknowledged it.
import Database from 'better-sqlite3';
import type { PushFrame } from '../../shared/protocol';
import { DELIVERY_LOG_KEEP_MS, type PushDeliveryRecord, type PushStore, type QueuedPush, type WebPushJob, type WebPushSubscription } from './store';
import { preparePrivateFile } from '../privateFiles';

/**
 * Each row binds two values, so one full insert statement carries 400 parameters.
 */
const ROWS_PER_INSERT = 200;

/**
 * The statements are prepared once here and shared by the returned methods. better-sqlite3 runs
 * synchronously, so a method's work is done before its promise is handed back, and a thrown SQL
 * error becomes a rejection.
 */
export function createSqlitePushStore(file: string): PushStore {
  preparePrivateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // NORMAL in WAL mode keeps every committed transaction across a crash of the process.
  db.pragma('synchronous = NORMAL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS push_tokens (hash TEXT PRIMARY KEY, created_at INTEGER NOT NULL, owner TEXT) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS push_messages (
      message_id TEXT PRIMARY KEY,
      message TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS push_queue (
      seq INTEGER PRIMARY KEY,
      token_hash TEXT NOT NULL,
      message_id TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_queue_token ON push_queue (token_hash, seq);
    CREATE INDEX IF NOT EXISTS push_messages_expiry ON push_messages (expires_at);
    CREATE TABLE IF NOT EXISTS webpush_subscriptions (
      token_hash TEXT PRIMARY KEY,
      endpoint TEXT NOT NULL,
      p256dh TEXT NOT NULL,
      auth TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS webpush_jobs (
      token_hash TEXT NOT NULL,
      message_id TEXT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      due_at INTEGER NOT NULL DEFAULT 0,
      lease_until INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (token_hash, message_id)
    );
    CREATE INDEX IF NOT EXISTS webpush_jobs_due ON webpush_jobs (due_at);
    CREATE TABLE IF NOT EXISTS push_deliveries (
      seq INTEGER PRIMARY KEY,
      uid TEXT NOT NULL,
      message_id TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_deliveries_at ON push_deliveries (at);
  `);
  // One process owns this file: leases of a process that died are void now.
  db.exec('UPDATE webpush_jobs SET lease_until = 0 WHERE lease_until > 0');
  // files from before owners were kept gain the column; their tokens have no owner
  const columns = db.prepare('PRAGMA table_info(push_tokens)').all() as { name: string }[];
  // Must run before the statements below are prepared: preparing an INSERT that names `owner`
  // fails on a table without that column.
  if (!columns.some((c) => c.name === 'owner')) db.exec('ALTER TABLE push_tokens ADD COLUMN owner TEXT');
  // OR IGNORE makes a repeated registration a no-op, so the first owner and creation time stay.
  const addToken = db.prepare('INSERT OR IGNORE INTO push_tokens (hash, created_at, owner) VALUES (?, ?, ?)');
  const ownerOf = db.prepare('SELECT owner FROM push_tokens WHERE hash = ?').pluck();
  const removeToken = db.prepare('DELETE FROM push_tokens WHERE hash = ?');
  const removeQueue = db.prepare('DELETE FROM push_queue WHERE token_hash = ?');
  // Every registered hash, in memory too: a send checks thousands of them at once.
  const known = new Set(db.prepare('SELECT hash FROM push_tokens').pluck().all() as string[]);
  // A message id that is already stored keeps its first text and expiry.
  const putMessage = db.prepare('INSERT OR IGNORE INTO push_messages (message_id, message, expires_at) VALUES (?, ?, ?)');
  const insertMany = db.prepare(
    `INSERT INTO push_queue (token_hash, message_id) VALUES ${Array(ROWS_PER_INSERT).fill('(?, ?)').join(', ')}`,
  );
  const insertOne = db.prepare('INSERT INTO push_queue (token_hash, message_id) VALUES (?, ?)');
  // The expiry test hides expired messages that purgeAll has not removed yet, and `seq` gives the
  // order in which rows were queued.
  const pending = db
    .prepare(
      `SELECT m.message FROM push_queue q JOIN push_messages m ON m.message_id = q.message_id
       WHERE q.token_hash = ? AND m.expires_at > ? ORDER BY q.seq`,
    )
    .pluck();
  const ack = db.prepare('DELETE FROM push_queue WHERE token_hash = ? AND message_id = ?');
  const dropJob = db.prepare('DELETE FROM webpush_jobs WHERE token_hash = ? AND message_id = ?');
  const addJob = db.prepare('INSERT OR IGNORE INTO webpush_jobs (token_hash, message_id, due_at) VALUES (?, ?, ?)');
  const putSubscription = db.prepare(
    `INSERT INTO webpush_subscriptions (token_hash, endpoint, p256dh, auth, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (token_hash) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth, updated_at = excluded.updated_at`,
  );
  const removeSubscription = db.prepare('DELETE FROM webpush_subscriptions WHERE token_hash = ?');
  const removeJobsOf = db.prepare('DELETE FROM webpush_jobs WHERE token_hash = ?');
  // Kept in memory for the same reason as `known`; setSubscription and removeToken must update it
  // along with the table.
  const subscribed = new Set(db.prepare('SELECT token_hash FROM webpush_subscriptions').pluck().all() as string[]);
  // The join leaves out subscriptions whose token is not registered. The hash as second sort key
  // keeps the order stable when two were updated at the same time.
  const subscriptionsOf = db
    .prepare(
      `SELECT s.token_hash FROM webpush_subscriptions s JOIN push_tokens t ON t.hash = s.token_hash
       WHERE t.owner = ? ORDER BY s.updated_at DESC, s.token_hash`,
    )
    .pluck();
  // LEFT JOINs let a job whose message or subscription is gone still come back, with nulls, so
  // claimAll can delete it. With inner joins such a job would stay in the table unseen and nextJob
  // would go on reporting its time.
  const dueJobs = db.prepare(
    `SELECT j.token_hash, j.message_id, j.attempts, m.message, m.expires_at, s.endpoint, s.p256dh, s.auth
     FROM webpush_jobs j
     LEFT JOIN push_messages m ON m.message_id = j.message_id
     LEFT JOIN webpush_subscriptions s ON s.token_hash = j.token_hash
     WHERE j.due_at <= ? AND j.lease_until <= ? ORDER BY j.due_at LIMIT ?`,
  );
  const lease = db.prepare('UPDATE webpush_jobs SET lease_until = ? WHERE token_hash = ? AND message_id = ?');
  // Clearing the lease matters: a lease running past the new `due_at` would hold the job back
  // longer than asked.
  const retryJob = db.prepare('UPDATE webpush_jobs SET attempts = attempts + 1, due_at = ?, lease_until = 0 WHERE token_hash = ? AND message_id = ?');
  // The two-argument max works per row, the outer min across rows. A job due at 50 but leased
  // until 400 counts as 400; beside one due at 100 with no lease, the result is 100. An empty
  // table gives null.
  const nextJob = db.prepare('SELECT min(max(due_at, lease_until)) FROM webpush_jobs').pluck();
  const addDelivery = db.prepare('INSERT INTO push_deliveries (uid, message_id, at) VALUES (?, ?, ?)');
  // The LEFT JOIN keeps a log entry readable after its message was purged, with a null message.
  const deliveriesAfter = db.prepare(
    `SELECT d.seq, d.uid, d.message_id, d.at, m.message FROM push_deliveries d
     LEFT JOIN push_messages m ON m.message_id = d.message_id WHERE d.seq > ? ORDER BY d.seq LIMIT ?`,
  );
  const purgeJobs = db.prepare(
    'DELETE FROM webpush_jobs WHERE message_id IN (SELECT message_id FROM push_messages WHERE expires_at <= ?)',
  );
  const purgeDeliveries = db.prepare('DELETE FROM push_deliveries WHERE at <= ?');
  const purgeQueue = db.prepare(
    'DELETE FROM push_queue WHERE message_id IN (SELECT message_id FROM push_messages WHERE expires_at <= ?)',
  );
  const purgeMessages = db.prepare('DELETE FROM push_messages WHERE expires_at <= ?');
  // Counts queue rows, not messages: one message waiting for three tokens adds 3. With nothing
  // waiting it still yields one row, depth 0 and oldest null.
  const stats = db.prepare(
    `SELECT count(*) AS depth, min(m.expires_at) AS oldest FROM push_queue q JOIN push_messages m ON m.message_id = q.message_id
     WHERE m.expires_at > ?`,
  );

  // Messages, queue rows and jobs commit together; an error in any of them rolls back the whole
  // batch.
  const enqueueAll = db.transaction((items: readonly QueuedPush[], webPush?: ReadonlyMap<string, number>) => {
    const stored = new Set<string>();
    for (const item of items) {
      // A message sent to many tokens appears in many items, so it is serialized and written just
      // once per batch, with the expiry of its first item.
      if (stored.has(item.message.messageId)) continue;
      stored.add(item.message.messageId);
      putMessage.run(item.message.messageId, JSON.stringify(item.message), item.expiresAt);
    }
    // Full blocks go through the multi-row insert and the rest row by row. With 450 items, blocks
    // start at 0 and 200; at 400 a further block would pass the end, so the last 50 are inserted
    // singly. Item order is kept, which `seq` and thus pending rely on.
    let i = 0;
    for (; i + ROWS_PER_INSERT <= items.length; i += ROWS_PER_INSERT) {
      const params: string[] = [];
      for (let j = i; j < i + ROWS_PER_INSERT; j++) params.push(items[j].tokenHash, items[j].message.messageId);
      insertMany.run(params);
    }
    for (; i < items.length; i++) insertOne.run(items[i].tokenHash, items[i].message.messageId);
    if (webPush && webPush.size > 0) {
      for (const item of items) {
        const due = webPush.get(item.tokenHash);
        // Compared with undefined because a due time of 0 is valid. A job that already exists for
        // this token and message keeps its attempts and due time.
        if (due !== undefined) addJob.run(item.tokenHash, item.message.messageId, due);
      }
    }
  });
  type JobRow = {
    token_hash: string;
    message_id: string;
    attempts: number;
    message: string | null;
    expires_at: number | null;
    endpoint: string | null;
    p256dh: string | null;
    auth: string | null;
  };
  // Selecting and leasing share one transaction. The limit applies to the rows read, before dead
  // jobs are dropped: with a limit of 10 and 3 dead jobs among them, 7 are returned, so a short
  // result does not prove that nothing else is due.
  const claimAll = db.transaction((now: number, limit: number, leaseMs: number): WebPushJob[] => {
    const out: WebPushJob[] = [];
    for (const row of dueJobs.all(now, now, limit) as JobRow[]) {
      // These jobs can no longer be sent: the message is missing or expired, or the subscription
      // is gone or incomplete.
      if (!row.message || row.expires_at === null || row.expires_at <= now || !row.endpoint || !row.p256dh || !row.auth) {
        dropJob.run(row.token_hash, row.message_id);
        continue;
      }
      // If the job is never settled, it becomes claimable again once the lease runs out. Claimed
      // at 1000 with a lease of 30000, it is skipped until `now` reaches 31000.
      lease.run(now + leaseMs, row.token_hash, row.message_id);
      const subscription: WebPushSubscription = { endpoint: row.endpoint, p256dh: row.p256dh, auth: row.auth };
      out.push({ tokenHash: row.token_hash, message: JSON.parse(row.message) as PushFrame, expiresAt: row.expires_at, attempts: row.attempts, subscription });
    }
    return out;
  });
  const settleAll = db.transaction((done: readonly { hash: string; messageId: string }[], retry: readonly { hash: string; messageId: string; at: number }[]) => {
    for (const d of done) dropJob.run(d.hash, d.messageId);
    // A retry for a job deleted in the meantime, for example by an ack, matches no row and does
    // not bring it back.
    for (const r of retry) retryJob.run(r.at, r.hash, r.messageId);
  });
  // Nothing is deduplicated: recording the same acknowledgement twice gives two log entries.
  const recordAll = db.transaction((items: readonly { uid: string; messageId: string; at: number }[]) => {
    for (const i of items) addDelivery.run(i.uid, i.messageId, i.at);
  });
  // Dropping the job too stops a later Web Push for a message the token already has. The message
  // row stays, since other tokens may still wait for it and the delivery log reads its data;
  // purgeAll removes it after expiry.
  const ackAll = db.transaction((acks: readonly { hash: string; messageIds: readonly string[] }[]) => {
    for (const { hash, messageIds } of acks) {
      for (const id of messageIds) {
        ack.run(hash, id);
        dropJob.run(hash, id);
      }
    }
  });
  const removeAll = db.transaction((hash: string) => {
    removeToken.run(hash);
    removeQueue.run(hash);
    removeSubscription.run(hash);
    removeJobsOf.run(hash);
  });
  // The queue and job deletes look up expired ids in push_messages, so they must run before the
  // messages themselves go; otherwise their rows would be left behind.
  const purgeAll = db.transaction((now: number) => {
    purgeQueue.run(now);
    purgeJobs.run(now);
    purgeMessages.run(now);
    purgeDeliveries.run(now - DELIVERY_LOG_KEEP_MS);
  });

  return {
    async addToken(hash, now, owner) {
      // The table is written first, so if the write throws, `known` does not list a token that was
      // not stored.
      addToken.run(hash, now, owner);
      known.add(hash);
    },
    async ownerOf(hash) {
      const owner = ownerOf.get(hash) as string | null | undefined;
      // An unknown hash gives undefined and a token without an owner gives null; callers see null
      // for both.
      return typeof owner === 'string' ? owner : null;
    },
    async removeToken(hash) {
      removeAll(hash);
      known.delete(hash);
      subscribed.delete(hash);
    },
    async knownTokens(hashes) {
      return new Set(hashes.filter((h) => known.has(h)));
    },
    async enqueue(items, webPush) {
      enqueueAll(items, webPush);
    },
    async setSubscription(hash, subscription, now) {
      if (subscription) {
        // Waiting jobs are kept when a subscription is replaced. They hold no endpoint of their
        // own, so the next claim sends them to the new one.
        putSubscription.run(hash, subscription.endpoint, subscription.p256dh, subscription.auth, now);
        subscribed.add(hash);
      } else {
        // Without a subscription its jobs could not be sent, so both are deleted together or not
        // at all.
        db.transaction(() => {
          removeSubscription.run(hash);
          removeJobsOf.run(hash);
        })();
        subscribed.delete(hash);
      }
    },
    async subscribedTokens(hashes) {
      return new Set(hashes.filter((h) => subscribed.has(h)));
    },
    async subscriptionsOf(owner) {
      return subscriptionsOf.all(owner) as string[];
    },
    async claimWebPush(now, limit, leaseMs) {
      return claimAll(now, limit, leaseMs);
    },
    async settleWebPush(done, retry) {
      settleAll(done, retry);
    },
    async nextWebPushAt() {
      const at = nextJob.get() as number | null;
      return typeof at === 'number' ? at : null;
    },
    async recordDeliveries(items) {
      recordAll(items);
    },
    async deliveriesAfter(seq, limit) {
      type Row = { seq: number; uid: string; message_id: string; at: number; message: string | null };
      return (deliveriesAfter.all(seq, limit) as Row[]).map((r): PushDeliveryRecord => {
        const data = r.message ? (JSON.parse(r.message) as PushFrame).data : undefined;
        // The `data` key is left out altogether, not set to undefined, when the message is gone or
        // carries no data.
        return { seq: r.seq, uid: r.uid, messageId: r.message_id, at: r.at, ...(data ? { data } : {}) };
      });
    },
    async pending(hash, now) {
      // Reading removes nothing: the same messages are returned again until they are acknowledged
      // or expire.
      return (pending.all(hash, now) as string[]).map((t) => JSON.parse(t) as PushFrame);
    },
    async ack(acks) {
      ackAll(acks);
    },
    async purgeExpired(now) {
      purgeAll(now);
    },
    async queueStats(now) {
      const row = stats.get(now) as { depth: number; oldest: number | null };
      return { depth: row.depth, oldestExpiresAt: row.oldest };
    },
    async close() {
      db.close();
    },
  };
}
