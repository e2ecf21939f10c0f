// The push store in its own SQLite file (`<DATA_DIR>/messaging.sqlite`), WAL mode, so a
// queued message survives a restart of the server. A message is stored once; the queue holds
// one small row per token that has not acknowledged it.
import Database from 'better-sqlite3';
import type { PushFrame } from '../../shared/protocol';
import type { PushStore, QueuedPush } from './store';
import { preparePrivateFile } from '../privateFiles';

const ROWS_PER_INSERT = 200;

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
  `);
  // files from before owners were kept gain the column; their tokens have no owner
  const columns = db.prepare('PRAGMA table_info(push_tokens)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'owner')) db.exec('ALTER TABLE push_tokens ADD COLUMN owner TEXT');
  const addToken = db.prepare('INSERT OR IGNORE INTO push_tokens (hash, created_at, owner) VALUES (?, ?, ?)');
  const ownerOf = db.prepare('SELECT owner FROM push_tokens WHERE hash = ?').pluck();
  const removeToken = db.prepare('DELETE FROM push_tokens WHERE hash = ?');
  const removeQueue = db.prepare('DELETE FROM push_queue WHERE token_hash = ?');
  // Every registered hash, in memory too: a send checks thousands of them at once.
  const known = new Set(db.prepare('SELECT hash FROM push_tokens').pluck().all() as string[]);
  const putMessage = db.prepare('INSERT OR IGNORE INTO push_messages (message_id, message, expires_at) VALUES (?, ?, ?)');
  const insertMany = db.prepare(
    `INSERT INTO push_queue (token_hash, message_id) VALUES ${Array(ROWS_PER_INSERT).fill('(?, ?)').join(', ')}`,
  );
  const insertOne = db.prepare('INSERT INTO push_queue (token_hash, message_id) VALUES (?, ?)');
  const pending = db
    .prepare(
      `SELECT m.message FROM push_queue q JOIN push_messages m ON m.message_id = q.message_id
       WHERE q.token_hash = ? AND m.expires_at > ? ORDER BY q.seq`,
    )
    .pluck();
  const ack = db.prepare('DELETE FROM push_queue WHERE token_hash = ? AND message_id = ?');
  const purgeQueue = db.prepare(
    'DELETE FROM push_queue WHERE message_id IN (SELECT message_id FROM push_messages WHERE expires_at <= ?)',
  );
  const purgeMessages = db.prepare('DELETE FROM push_messages WHERE expires_at <= ?');
  const stats = db.prepare(
    `SELECT count(*) AS depth, min(m.expires_at) AS oldest FROM push_queue q JOIN push_messages m ON m.message_id = q.message_id
     WHERE m.expires_at > ?`,
  );

  const enqueueAll = db.transaction((items: readonly QueuedPush[]) => {
    const stored = new Set<string>();
    for (const item of items) {
      if (stored.has(item.message.messageId)) continue;
      stored.add(item.message.messageId);
      putMessage.run(item.message.messageId, JSON.stringify(item.message), item.expiresAt);
    }
    let i = 0;
    for (; i + ROWS_PER_INSERT <= items.length; i += ROWS_PER_INSERT) {
      const params: string[] = [];
      for (let j = i; j < i + ROWS_PER_INSERT; j++) params.push(items[j].tokenHash, items[j].message.messageId);
      insertMany.run(params);
    }
    for (; i < items.length; i++) insertOne.run(items[i].tokenHash, items[i].message.messageId);
  });
  const ackAll = db.transaction((acks: readonly { hash: string; messageIds: readonly string[] }[]) => {
    for (const { hash, messageIds } of acks) for (const id of messageIds) ack.run(hash, id);
  });
  const removeAll = db.transaction((hash: string) => {
    removeToken.run(hash);
    removeQueue.run(hash);
  });
  const purgeAll = db.transaction((now: number) => {
    purgeQueue.run(now);
    purgeMessages.run(now);
  });

  return {
    async addToken(hash, now, owner) {
      addToken.run(hash, now, owner);
      known.add(hash);
    },
    async ownerOf(hash) {
      const owner = ownerOf.get(hash) as string | null | undefined;
      return typeof owner === 'string' ? owner : null;
    },
    async removeToken(hash) {
      removeAll(hash);
      known.delete(hash);
    },
    async knownTokens(hashes) {
      return new Set(hashes.filter((h) => known.has(h)));
    },
    async enqueue(items) {
      enqueueAll(items);
    },
    async pending(hash, now) {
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
