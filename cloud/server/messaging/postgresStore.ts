// The push queue in PostgreSQL, shared by every cloud node. A send on one node queues rows
// that the other nodes tail (by the queue's sequence, woken by NOTIFY) to reach the devices
// connected to them; acknowledgements on any node delete the row for all.
import type pg from 'pg';
import type { PushFrame } from '../../shared/protocol';
import { DELIVERY_LOG_KEEP_MS, type PushDeliveryRecord, type PushStore, type QueuedPush, type WebPushJob } from './store';
import { startFeed, type Feed } from '../postgres/feed';
import { migrate, openPool, transaction } from '../postgres/db';
import { randomId } from '../auth/random';

/**
 * Keeps messages, queued deliveries, Web Push jobs and a delivery log in PostgreSQL behind the
 * PushStore methods. Startup opens the pool, migrates the tables and starts a feed that tails the
 * queue; queries wait for that startup. An enqueue writes message, queue rows and jobs in one
 * transaction, and the feeds of other nodes pass the new rows to their listeners. Web Push jobs
 * are claimed under a lease and later settled, while an acknowledgement or expiry removes whatever
 * is still waiting.
 */
const CHANNEL = 'cloud_push';
/** Sequence order is commit order: tailing nodes never step past a row still being written. */
const QUEUE_LOCK = 7_411_003;

/**
 * A message body is stored once and the other tables point to it by message_id. No foreign keys
 * tie them together, so each delete must clear the dependent tables itself. BIGINT columns arrive
 * from pg as strings, which is why the readers below wrap them in Number.
 */
const MIGRATIONS = [
  `CREATE TABLE push_tokens (hash TEXT PRIMARY KEY, created_at BIGINT NOT NULL, owner TEXT);
   CREATE TABLE push_messages (message_id TEXT PRIMARY KEY, message JSONB NOT NULL, expires_at BIGINT NOT NULL);
   CREATE INDEX push_messages_expiry ON push_messages (expires_at);
   CREATE TABLE push_queue (seq BIGSERIAL PRIMARY KEY, token_hash TEXT NOT NULL, message_id TEXT NOT NULL, node TEXT NOT NULL);
   CREATE INDEX push_queue_token ON push_queue (token_hash, seq);`,
  `CREATE TABLE webpush_subscriptions (token_hash TEXT PRIMARY KEY, endpoint TEXT NOT NULL, p256dh TEXT NOT NULL, auth TEXT NOT NULL, updated_at BIGINT NOT NULL);
   CREATE TABLE webpush_jobs (token_hash TEXT NOT NULL, message_id TEXT NOT NULL, attempts INT NOT NULL DEFAULT 0,
     due_at BIGINT NOT NULL DEFAULT 0, lease_until BIGINT NOT NULL DEFAULT 0, PRIMARY KEY (token_hash, message_id));
   CREATE INDEX webpush_jobs_due ON webpush_jobs (due_at);
   CREATE TABLE push_deliveries (seq BIGSERIAL PRIMARY KEY, uid TEXT NOT NULL, message_id TEXT NOT NULL, at BIGINT NOT NULL);
   CREATE INDEX push_deliveries_at ON push_deliveries (at);`,
];

type QueuedElsewhere = { tokenHash: string; message: PushFrame };

export function createPostgresPushStore(url: string): PushStore {
  // Drawn anew for each store, so rows written before a restart count as another node's.
  const nodeId = randomId(16);
  const listeners: ((items: QueuedElsewhere[]) => void)[] = [];
  let feed: Feed | null = null;
  // Runs in the background so that the store can be returned synchronously.
  const ready = (async () => {
    const pool = await openPool(url, 4);
    await migrate(pool, 'push', MIGRATIONS);
    // Tailing starts at the newest row, so a starting node does not replay the backlog; devices
    // that connect get theirs through pending. An empty queue gives null, hence 0. The table must
    // exist first, so this follows migrate.
    const { rows } = await pool.query<{ s: string | null }>('SELECT max(seq) AS s FROM push_queue');
    feed = startFeed<{ node: string; token_hash: string; message: PushFrame }>({
      url,
      channel: CHANNEL,
      pool,
      startSeq: Number(rows[0]?.s ?? 0),
      // Gaps in seq are normal, because acknowledged rows are deleted. Rows of this node are
      // fetched too, and deliver drops them.
      async fetch(db, seq, limit) {
        const r = await db.query<{ seq: string; node: string; token_hash: string; message: PushFrame }>(
          `SELECT q.seq, q.node, q.token_hash, m.message FROM push_queue q JOIN push_messages m ON m.message_id = q.message_id
           WHERE q.seq > $1 ORDER BY q.seq LIMIT $2`,
          [seq, limit],
        );
        return r.rows.map((row) => ({ ...row, seq: Number(row.seq) }));
      },
      deliver(rows) {
        // This node's own rows are left out because send already wrote them to the sockets
        // connected here; passing them on would deliver them twice.
        const items = rows.filter((r) => r.node !== nodeId).map((r) => ({ tokenHash: r.token_hash, message: r.message }));
        if (items.length > 0) for (const l of listeners) l(items);
      },
    });
    return pool;
  })();
  // Keeps a failed startup from becoming an unhandled rejection. Callers still see the error,
  // since q and tx await the original promise.
  ready.catch(() => undefined);
  const q = async <R extends pg.QueryResultRow>(sql: string, params: unknown[]) => (await ready).query<R>(sql, params);
  // Statements inside fn must go through the client it is given; q would run them on the pool,
  // outside the transaction.
  const tx = async (fn: (c: pg.PoolClient) => Promise<void>): Promise<void> => transaction(await ready, fn);

  return {
    async addToken(hash, now, owner) {
      // A hash that already exists keeps its first owner and creation time.
      await q('INSERT INTO push_tokens (hash, created_at, owner) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [hash, now, owner]);
    },
    // An unknown token and a token without an owner both give null.
    async ownerOf(hash) {
      const row = (await q<{ owner: string | null }>('SELECT owner FROM push_tokens WHERE hash = $1', [hash])).rows[0];
      return typeof row?.owner === 'string' ? row.owner : null;
    },
    // The message rows stay, since other tokens may still wait for them; purgeExpired removes them
    // later.
    async removeToken(hash) {
      await tx(async (c) => {
        await c.query('DELETE FROM push_tokens WHERE hash = $1', [hash]);
        await c.query('DELETE FROM push_queue WHERE token_hash = $1', [hash]);
        await c.query('DELETE FROM webpush_subscriptions WHERE token_hash = $1', [hash]);
        await c.query('DELETE FROM webpush_jobs WHERE token_hash = $1', [hash]);
      });
    },
    async knownTokens(hashes) {
      if (hashes.length === 0) return new Set();
      const { rows } = await q<{ hash: string }>('SELECT hash FROM push_tokens WHERE hash = ANY($1::text[])', [hashes]);
      return new Set(rows.map((r) => r.hash));
    },
    // The webPush map gives each subscribed token hash the time its job falls due. Tokens missing
    // from the map get a queue row but no job.
    async enqueue(items: readonly QueuedPush[], webPush?: ReadonlyMap<string, number>) {
      if (items.length === 0) return;
      await tx(async (c) => {
        // Taken before any seq is drawn and held until the transaction ends. Without it, seq 11
        // could commit before seq 10, and a node that had read up to 11 would never fetch 10.
        await c.query('SELECT pg_advisory_xact_lock($1)', [QUEUE_LOCK]);
        const messages = new Map<string, QueuedPush>();
        // One send to 1000 tokens makes 1000 items but one message row, so the body is serialized
        // once. If the id is already stored, as with later parts of a message, the stored body and
        // expiry stand.
        for (const i of items) if (!messages.has(i.message.messageId)) messages.set(i.message.messageId, i);
        await c.query(
          `INSERT INTO push_messages (message_id, message, expires_at)
           SELECT * FROM unnest($1::text[], $2::jsonb[], $3::bigint[]) ON CONFLICT DO NOTHING`,
          [[...messages.keys()], [...messages.values()].map((i) => JSON.stringify(i.message)), [...messages.values()].map((i) => i.expiresAt)],
        );
        // The ordinality keeps the items in list order while seq is assigned, and pending later
        // replays in that order.
        await c.query(
          `INSERT INTO push_queue (token_hash, message_id, node)
           SELECT t, m, $3 FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS u(t, m, n) ORDER BY n`,
          [items.map((i) => i.tokenHash), items.map((i) => i.message.messageId), nodeId],
        );
        const jobs = webPush && webPush.size > 0 ? items.filter((i) => webPush.has(i.tokenHash)) : [];
        if (jobs.length > 0) {
          // A job that already exists for this token and message keeps its attempts, due time and
          // lease.
          await c.query(
            `INSERT INTO webpush_jobs (token_hash, message_id, due_at) SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[]) ON CONFLICT DO NOTHING`,
            [jobs.map((i) => i.tokenHash), jobs.map((i) => i.message.messageId), jobs.map((i) => webPush!.get(i.tokenHash)!)],
          );
        }
        // PostgreSQL delivers the notification only on commit, so woken nodes can already see the
        // rows.
        await c.query(`SELECT pg_notify('${CHANNEL}', '')`);
      });
    },
    // Replacing a subscription leaves waiting jobs alone; they read the endpoint and keys when
    // claimed, so they go to the new one. A null subscription deletes it along with its jobs.
    async setSubscription(hash, subscription, now) {
      if (subscription) {
        await q(
          `INSERT INTO webpush_subscriptions (token_hash, endpoint, p256dh, auth, updated_at) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (token_hash) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth, updated_at = excluded.updated_at`,
          [hash, subscription.endpoint, subscription.p256dh, subscription.auth, now],
        );
        return;
      }
      await tx(async (c) => {
        await c.query('DELETE FROM webpush_subscriptions WHERE token_hash = $1', [hash]);
        await c.query('DELETE FROM webpush_jobs WHERE token_hash = $1', [hash]);
      });
    },
    async subscribedTokens(hashes) {
      if (hashes.length === 0) return new Set();
      const { rows } = await q<{ token_hash: string }>('SELECT token_hash FROM webpush_subscriptions WHERE token_hash = ANY($1::text[])', [hashes]);
      return new Set(rows.map((r) => r.token_hash));
    },
    // Callers rely on newest first: with a limit of 5 and 7 subscriptions, the service retires the
    // last 2. The hash breaks ties between equal times.
    async subscriptionsOf(owner) {
      const { rows } = await q<{ token_hash: string }>(
        `SELECT s.token_hash FROM webpush_subscriptions s JOIN push_tokens t ON t.hash = s.token_hash
         WHERE t.owner = $1 ORDER BY s.updated_at DESC, s.token_hash`,
        [owner],
      );
      return rows.map((r) => r.token_hash);
    },
    // A claimed job stays in the table, hidden until its lease ends. Claimed at 100000 with
    // leaseMs 30000, it can be claimed again from 130000 if nobody settles it. Dead jobs count
    // towards limit, so a short or empty answer does not prove that nothing else is due.
    async claimWebPush(now, limit, leaseMs) {
      // SKIP LOCKED: nodes claiming at once each take different jobs
      const out: WebPushJob[] = [];
      await tx(async (c) => {
        // The left joins keep jobs whose message or subscription is gone, so they can be found and
        // deleted. The lock names only j because PostgreSQL refuses to lock the nullable side of
        // an outer join.
        const { rows } = await c.query<{
          token_hash: string;
          message_id: string;
          attempts: number;
          message: PushFrame | null;
          expires_at: string | null;
          endpoint: string | null;
          p256dh: string | null;
          auth: string | null;
        }>(
          `SELECT j.token_hash, j.message_id, j.attempts, m.message, m.expires_at, s.endpoint, s.p256dh, s.auth
           FROM webpush_jobs j
           LEFT JOIN push_messages m ON m.message_id = j.message_id
           LEFT JOIN webpush_subscriptions s ON s.token_hash = j.token_hash
           WHERE j.due_at <= $1 AND j.lease_until <= $1 ORDER BY j.due_at LIMIT $2 FOR UPDATE OF j SKIP LOCKED`,
          [now, limit],
        );
        const leased: typeof rows = [];
        const dead: typeof rows = [];
        for (const r of rows) {
          // An expiry equal to now counts as expired, as it does in pending and purgeExpired.
          if (!r.message || r.expires_at === null || Number(r.expires_at) <= now || !r.endpoint || !r.p256dh || !r.auth) dead.push(r);
          else leased.push(r);
        }
        for (const [list, sql] of [
          [dead, 'DELETE FROM webpush_jobs j USING unnest($1::text[], $2::text[]) AS k(h, m) WHERE j.token_hash = k.h AND j.message_id = k.m'],
          [leased, 'UPDATE webpush_jobs j SET lease_until = $3 FROM unnest($1::text[], $2::text[]) AS k(h, m) WHERE j.token_hash = k.h AND j.message_id = k.m'],
        ] as const) {
          if (list.length === 0) continue;
          const params: unknown[] = [list.map((r) => r.token_hash), list.map((r) => r.message_id)];
          // Only the UPDATE has a third placeholder; PostgreSQL rejects a surplus parameter on the
          // DELETE.
          if (list === leased) params.push(now + leaseMs);
          await c.query(sql, params);
        }
        // The non-null assertions rest on the dead check above.
        for (const r of leased) {
          out.push({
            tokenHash: r.token_hash,
            message: r.message!,
            expiresAt: Number(r.expires_at),
            attempts: r.attempts,
            subscription: { endpoint: r.endpoint!, p256dh: r.p256dh!, auth: r.auth! },
          });
        }
      });
      return out;
    },
    // A job named in neither list keeps its lease and becomes claimable again when that runs out.
    async settleWebPush(done, retry) {
      if (done.length === 0 && retry.length === 0) return;
      await tx(async (c) => {
        if (done.length > 0) {
          await c.query(
            'DELETE FROM webpush_jobs j USING unnest($1::text[], $2::text[]) AS k(h, m) WHERE j.token_hash = k.h AND j.message_id = k.m',
            [done.map((d) => d.hash), done.map((d) => d.messageId)],
          );
        }
        if (retry.length > 0) {
          // Clearing the lease leaves due_at alone to decide the next try. A job acknowledged in
          // the meantime matches nothing and stays deleted.
          await c.query(
            `UPDATE webpush_jobs j SET attempts = j.attempts + 1, due_at = k.a, lease_until = 0
             FROM unnest($1::text[], $2::text[], $3::bigint[]) AS k(h, m, a) WHERE j.token_hash = k.h AND j.message_id = k.m`,
            [retry.map((r) => r.hash), retry.map((r) => r.messageId), retry.map((r) => r.at)],
          );
        }
      });
    },
    async nextWebPushAt() {
      // A job is claimable once both times have passed, so the later one counts: due at 1000 but
      // leased until 31000 gives 31000. An empty table gives null.
      const { rows } = await q<{ at: string | null }>('SELECT min(greatest(due_at, lease_until)) AS at FROM webpush_jobs', []);
      return rows[0]?.at === null || rows[0]?.at === undefined ? null : Number(rows[0].at);
    },
    async recordDeliveries(items) {
      if (items.length === 0) return;
      await q('INSERT INTO push_deliveries (uid, message_id, at) SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[])', [
        items.map((i) => i.uid),
        items.map((i) => i.messageId),
        items.map((i) => i.at),
      ]);
    },
    // The seq bound is exclusive, so a reader passes the last seq it has seen. Log rows can
    // outlive their message, and such records come back without data.
    async deliveriesAfter(seq, limit) {
      const { rows } = await q<{ seq: string; uid: string; message_id: string; at: string; message: PushFrame | null }>(
        `SELECT d.seq, d.uid, d.message_id, d.at, m.message FROM push_deliveries d
         LEFT JOIN push_messages m ON m.message_id = d.message_id WHERE d.seq > $1 ORDER BY d.seq LIMIT $2`,
        [seq, limit],
      );
      return rows.map((r): PushDeliveryRecord => ({
        seq: Number(r.seq),
        uid: r.uid,
        messageId: r.message_id,
        at: Number(r.at),
        ...(r.message?.data ? { data: r.message.data } : {}),
      }));
    },
    // Reading removes nothing: a device that attaches again before acknowledging gets the same
    // messages again.
    async pending(hash, now) {
      const { rows } = await q<{ message: PushFrame }>(
        `SELECT m.message FROM push_queue q JOIN push_messages m ON m.message_id = q.message_id
         WHERE q.token_hash = $1 AND m.expires_at > $2 ORDER BY q.seq`,
        [hash, now],
      );
      return rows.map((r) => r.message);
    },
    async ack(acks) {
      const hashes: string[] = [];
      const ids: string[] = [];
      // Flattens to two parallel arrays that unnest pairs by position: A with m1 and m2, then B
      // with m1, becomes A, A, B and m1, m2, m1.
      for (const { hash, messageIds } of acks) {
        for (const id of messageIds) {
          hashes.push(hash);
          ids.push(id);
        }
      }
      if (hashes.length === 0) return;
      await tx(async (c) => {
        await c.query('DELETE FROM push_queue q USING unnest($1::text[], $2::text[]) AS a(h, m) WHERE q.token_hash = a.h AND q.message_id = a.m', [hashes, ids]);
        // Dropping the job too stops a Web Push still in its grace period once the device has
        // acknowledged over its connection.
        await c.query('DELETE FROM webpush_jobs j USING unnest($1::text[], $2::text[]) AS a(h, m) WHERE j.token_hash = a.h AND j.message_id = a.m', [hashes, ids]);
      });
    },
    async purgeExpired(now) {
      await tx(async (c) => {
        // Queue rows and jobs must go before the messages, because their subqueries find expired
        // ids in push_messages.
        await c.query('DELETE FROM push_queue WHERE message_id IN (SELECT message_id FROM push_messages WHERE expires_at <= $1)', [now]);
        await c.query('DELETE FROM webpush_jobs WHERE message_id IN (SELECT message_id FROM push_messages WHERE expires_at <= $1)', [now]);
        await c.query('DELETE FROM push_messages WHERE expires_at <= $1', [now]);
        await c.query('DELETE FROM push_deliveries WHERE at <= $1', [now - DELIVERY_LOG_KEEP_MS]);
      });
    },
    // Depth counts queue rows, so one message waiting for three tokens counts as three.
    async queueStats(now) {
      const { rows } = await q<{ depth: string; oldest: string | null }>(
        `SELECT count(*) AS depth, min(m.expires_at) AS oldest FROM push_queue q JOIN push_messages m ON m.message_id = q.message_id
         WHERE m.expires_at > $1`,
        [now],
      );
      return { depth: Number(rows[0]?.depth ?? 0), oldestExpiresAt: rows[0]?.oldest == null ? null : Number(rows[0].oldest) };
    },
    onQueuedElsewhere(listener) {
      listeners.push(listener);
    },
    async close() {
      try {
        await ready;
      } catch {
        return;
      }
      // The feed reads through the pool, so it is closed before the pool ends.
      await feed?.close();
      await (await ready).end();
    },
  };
}
