// The push queue in PostgreSQL, shared by every cloud node. A send on one node queues rows
// that the other nodes tail (by the queue's sequence, woken by NOTIFY) to reach the devices
// connected to them; acknowledgements on any node delete the row for all.
import type pg from 'pg';
import type { PushFrame } from '../../shared/protocol';
import type { PushStore, QueuedPush } from './store';
import { startFeed, type Feed } from '../postgres/feed';
import { migrate, openPool, transaction } from '../postgres/db';
import { randomId } from '../auth/random';

const CHANNEL = 'cloud_push';
/** Sequence order is commit order: tailing nodes never step past a row still being written. */
const QUEUE_LOCK = 7_411_003;

const MIGRATIONS = [
  `CREATE TABLE push_tokens (hash TEXT PRIMARY KEY, created_at BIGINT NOT NULL, owner TEXT);
   CREATE TABLE push_messages (message_id TEXT PRIMARY KEY, message JSONB NOT NULL, expires_at BIGINT NOT NULL);
   CREATE INDEX push_messages_expiry ON push_messages (expires_at);
   CREATE TABLE push_queue (seq BIGSERIAL PRIMARY KEY, token_hash TEXT NOT NULL, message_id TEXT NOT NULL, node TEXT NOT NULL);
   CREATE INDEX push_queue_token ON push_queue (token_hash, seq);`,
];

type QueuedElsewhere = { tokenHash: string; message: PushFrame };

export function createPostgresPushStore(url: string): PushStore {
  const nodeId = randomId(16);
  const listeners: ((items: QueuedElsewhere[]) => void)[] = [];
  let feed: Feed | null = null;
  const ready = (async () => {
    const pool = await openPool(url, 4);
    await migrate(pool, 'push', MIGRATIONS);
    const { rows } = await pool.query<{ s: string | null }>('SELECT max(seq) AS s FROM push_queue');
    feed = startFeed<{ node: string; token_hash: string; message: PushFrame }>({
      url,
      channel: CHANNEL,
      pool,
      startSeq: Number(rows[0]?.s ?? 0),
      async fetch(db, seq, limit) {
        const r = await db.query<{ seq: string; node: string; token_hash: string; message: PushFrame }>(
          `SELECT q.seq, q.node, q.token_hash, m.message FROM push_queue q JOIN push_messages m ON m.message_id = q.message_id
           WHERE q.seq > $1 ORDER BY q.seq LIMIT $2`,
          [seq, limit],
        );
        return r.rows.map((row) => ({ ...row, seq: Number(row.seq) }));
      },
      deliver(rows) {
        const items = rows.filter((r) => r.node !== nodeId).map((r) => ({ tokenHash: r.token_hash, message: r.message }));
        if (items.length > 0) for (const l of listeners) l(items);
      },
    });
    return pool;
  })();
  ready.catch(() => undefined);
  const q = async <R extends pg.QueryResultRow>(sql: string, params: unknown[]) => (await ready).query<R>(sql, params);
  const tx = async (fn: (c: pg.PoolClient) => Promise<void>): Promise<void> => transaction(await ready, fn);

  return {
    async addToken(hash, now, owner) {
      await q('INSERT INTO push_tokens (hash, created_at, owner) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [hash, now, owner]);
    },
    async ownerOf(hash) {
      const row = (await q<{ owner: string | null }>('SELECT owner FROM push_tokens WHERE hash = $1', [hash])).rows[0];
      return typeof row?.owner === 'string' ? row.owner : null;
    },
    async removeToken(hash) {
      await tx(async (c) => {
        await c.query('DELETE FROM push_tokens WHERE hash = $1', [hash]);
        await c.query('DELETE FROM push_queue WHERE token_hash = $1', [hash]);
      });
    },
    async knownTokens(hashes) {
      if (hashes.length === 0) return new Set();
      const { rows } = await q<{ hash: string }>('SELECT hash FROM push_tokens WHERE hash = ANY($1::text[])', [hashes]);
      return new Set(rows.map((r) => r.hash));
    },
    async enqueue(items: readonly QueuedPush[]) {
      if (items.length === 0) return;
      await tx(async (c) => {
        await c.query('SELECT pg_advisory_xact_lock($1)', [QUEUE_LOCK]);
        const messages = new Map<string, QueuedPush>();
        for (const i of items) if (!messages.has(i.message.messageId)) messages.set(i.message.messageId, i);
        await c.query(
          `INSERT INTO push_messages (message_id, message, expires_at)
           SELECT * FROM unnest($1::text[], $2::jsonb[], $3::bigint[]) ON CONFLICT DO NOTHING`,
          [[...messages.keys()], [...messages.values()].map((i) => JSON.stringify(i.message)), [...messages.values()].map((i) => i.expiresAt)],
        );
        await c.query(
          `INSERT INTO push_queue (token_hash, message_id, node)
           SELECT t, m, $3 FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS u(t, m, n) ORDER BY n`,
          [items.map((i) => i.tokenHash), items.map((i) => i.message.messageId), nodeId],
        );
        await c.query(`SELECT pg_notify('${CHANNEL}', '')`);
      });
    },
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
      for (const { hash, messageIds } of acks) {
        for (const id of messageIds) {
          hashes.push(hash);
          ids.push(id);
        }
      }
      if (hashes.length === 0) return;
      await q('DELETE FROM push_queue q USING unnest($1::text[], $2::text[]) AS a(h, m) WHERE q.token_hash = a.h AND q.message_id = a.m', [hashes, ids]);
    },
    async purgeExpired(now) {
      await tx(async (c) => {
        await c.query('DELETE FROM push_queue WHERE message_id IN (SELECT message_id FROM push_messages WHERE expires_at <= $1)', [now]);
        await c.query('DELETE FROM push_messages WHERE expires_at <= $1', [now]);
      });
    },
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
      await feed?.close();
      await (await ready).end();
    },
  };
}
