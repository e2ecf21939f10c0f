// Scheduled steps in `<DATA_DIR>/scheduler.sqlite` (WAL), for a cloud on embedded SQLite.
import Database from 'better-sqlite3';
import { preparePrivateFile } from '../privateFiles';
import { stepOfRow, type StepRow, type StepStore } from './store';

/**
 * The database calls are synchronous and the methods async only to fit StepStore, so a failure to
 * open is thrown here rather than by a later call.
 */
export function createSqliteStepStore(file: string): StepStore {
  preparePrivateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Under WAL this may lose the latest commits in a power cut without corrupting the file; a step
  // whose removal was lost would run again.
  db.pragma('synchronous = NORMAL');
  // Waits up to 5 seconds for another connection's lock before a statement fails as busy.
  db.pragma('busy_timeout = 5000');
  // Runs at every start, hence IF NOT EXISTS, and before the statements below, which cannot be
  // prepared without the table.
  db.exec(`
    CREATE TABLE IF NOT EXISTS scheduled_steps (
      kind TEXT NOT NULL, key TEXT NOT NULL, due_at INTEGER NOT NULL, payload TEXT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0, lease_owner TEXT, lease_until INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (kind, key)) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS scheduled_steps_due ON scheduled_steps (due_at);
  `);
  const upsert = db.prepare(
    `INSERT INTO scheduled_steps (kind, key, due_at, payload) VALUES (?, ?, ?, ?)
     ON CONFLICT (kind, key) DO UPDATE SET due_at = excluded.due_at, payload = excluded.payload, attempts = 0, lease_owner = NULL, lease_until = 0`,
  );
  const insert = db.prepare('INSERT INTO scheduled_steps (kind, key, due_at, payload) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING');
  const get = db.prepare<[string, string], StepRow>('SELECT kind, key, due_at, payload, attempts FROM scheduled_steps WHERE kind = ? AND key = ?');
  const remove = db.prepare('DELETE FROM scheduled_steps WHERE kind = ? AND key = ?');
  // Choosing and leasing happen in one statement, so no other connection can take the same steps
  // in between.
  const claim = db.prepare<[string, number, number, number, number], StepRow>(
    `UPDATE scheduled_steps SET lease_owner = ?, lease_until = ?
     WHERE (kind, key) IN (SELECT kind, key FROM scheduled_steps WHERE due_at <= ? AND lease_until <= ? ORDER BY due_at LIMIT ?)
     RETURNING kind, key, due_at, payload, attempts`,
  );
  const finish = db.prepare('DELETE FROM scheduled_steps WHERE kind = ? AND key = ? AND lease_owner = ?');
  // Resets attempts, so failures before this success do not lengthen the pause after a later one.
  const moveOn = db.prepare(
    'UPDATE scheduled_steps SET due_at = ?, payload = ?, attempts = 0, lease_owner = NULL, lease_until = 0 WHERE kind = ? AND key = ? AND lease_owner = ?',
  );
  const fail = db.prepare(
    'UPDATE scheduled_steps SET due_at = ?, attempts = attempts + 1, lease_owner = NULL, lease_until = 0 WHERE kind = ? AND key = ? AND lease_owner = ?',
  );
  const counts = db.prepare<[], { kind: string; n: number }>('SELECT kind, count(*) AS n FROM scheduled_steps GROUP BY kind');
  return {
    async put(s, options) {
      const stmt = options?.onlyIfMissing ? insert : upsert;
      // An insert that meets an existing step changes 0 rows, so put resolves false and the
      // planned step stays as it was.
      return stmt.run(s.kind, s.key, s.dueAt, JSON.stringify(s.payload)).changes > 0;
    },
    async get(kind, key) {
      const row = get.get(kind, key);
      return row ? stepOfRow(row) : null;
    },
    async remove(kind, key) {
      // Ignores leases: a handler already running is not stopped, but its later finish or fail
      // finds no row and does not bring the step back.
      remove.run(kind, key);
    },
    async claimDue(now, owner, leaseUntil, limit) {
      // The placeholders are positional, so now is passed twice: once for due_at, once for
      // lease_until.
      return claim.all(owner, leaseUntil, now, now, limit).map(stepOfRow);
    },
    async finish(step, owner, next) {
      if (next) moveOn.run(next.dueAt, JSON.stringify(next.payload), step.kind, step.key, owner);
      else finish.run(step.kind, step.key, owner);
    },
    async fail(step, owner, retryAt) {
      fail.run(retryAt, step.kind, step.key, owner);
    },
    async counts() {
      return Object.fromEntries(counts.all().map((r) => [r.kind, r.n]));
    },
    async close() {
      db.close();
    },
  };
}
