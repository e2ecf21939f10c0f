// The push store in its own SQLite file (`<DATA_DIR>/messaging.sqlite`), WAL mode, so a
// queued message survives a restart of the server.
import Database from 'better-sqlite3';
import type { PushFrame } from '../../shared/protocol';
import type { PushStore } from './store';

export function createSqlitePushStore(file: string): PushStore {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // NORMAL in WAL mode keeps every committed transaction across a crash of the process.
  db.pragma('synchronous = NORMAL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS push_tokens (hash TEXT PRIMARY KEY, created_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS push_queue (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      token_hash TEXT NOT NULL,
      message_id TEXT NOT NULL,
      message TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_queue_token ON push_queue (token_hash, seq);
    CREATE INDEX IF NOT EXISTS push_queue_expiry ON push_queue (expires_at);
  `);
  const addToken = db.prepare('INSERT OR IGNORE INTO push_tokens (hash, created_at) VALUES (?, ?)');
  const removeToken = db.prepare('DELETE FROM push_tokens WHERE hash = ?');
  const removeQueue = db.prepare('DELETE FROM push_queue WHERE token_hash = ?');
  const hasToken = db.prepare('SELECT 1 FROM push_tokens WHERE hash = ?').pluck();
  const insert = db.prepare('INSERT INTO push_queue (token_hash, message_id, message, expires_at) VALUES (?, ?, ?, ?)');
  const pending = db
    .prepare('SELECT message FROM push_queue WHERE token_hash = ? AND expires_at > ? ORDER BY seq')
    .pluck();
  const ack = db.prepare('DELETE FROM push_queue WHERE token_hash = ? AND message_id = ?');
  const purge = db.prepare('DELETE FROM push_queue WHERE expires_at <= ?');

  const enqueueAll = db.transaction((items: readonly { tokenHash: string; message: PushFrame; expiresAt: number }[]) => {
    // Many tokens share one message: serialize it once per distinct message object.
    const texts = new Map<PushFrame, string>();
    for (const item of items) {
      let text = texts.get(item.message);
      if (text === undefined) {
        text = JSON.stringify(item.message);
        texts.set(item.message, text);
      }
      insert.run(item.tokenHash, item.message.messageId, text, item.expiresAt);
    }
  });
  const ackAll = db.transaction((hash: string, ids: readonly string[]) => {
    for (const id of ids) ack.run(hash, id);
  });
  const removeAll = db.transaction((hash: string) => {
    removeToken.run(hash);
    removeQueue.run(hash);
  });

  return {
    async addToken(hash, now) {
      addToken.run(hash, now);
    },
    async removeToken(hash) {
      removeAll(hash);
    },
    async knownTokens(hashes) {
      return new Set(hashes.filter((h) => hasToken.get(h) !== undefined));
    },
    async enqueue(items) {
      enqueueAll(items);
    },
    async pending(hash, now) {
      return (pending.all(hash, now) as string[]).map((t) => JSON.parse(t) as PushFrame);
    },
    async ack(hash, ids) {
      ackAll(hash, ids);
    },
    async purgeExpired(now) {
      purge.run(now);
    },
    async close() {
      db.close();
    },
  };
}
