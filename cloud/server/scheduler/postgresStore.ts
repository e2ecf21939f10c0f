// Scheduled steps in PostgreSQL, shared by every node: a node leases due steps with
// `FOR UPDATE SKIP LOCKED`, so two nodes polling at once never take the same step.
import { migrate, openPool } from '../postgres/db';
import { stepOfRow, type StepRow, type StepStore } from './store';

/**
 * A step is free when lease_until is not past the current time, so the default of 0 lets a new
 * step be claimed as soon as it is due.
 */
const MIGRATIONS = [
  `CREATE TABLE scheduled_steps (
     kind TEXT NOT NULL, key TEXT NOT NULL, due_at BIGINT NOT NULL, payload JSONB NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0, lease_owner TEXT, lease_until BIGINT NOT NULL DEFAULT 0,
     PRIMARY KEY (kind, key));
   CREATE INDEX scheduled_steps_due ON scheduled_steps (due_at);`,
];

const COLUMNS = 'kind, key, due_at, payload, attempts';

export function createPostgresStepStore(url: string): StepStore {
  // Connecting starts at once, while the store itself is returned synchronously; the methods wait
  // for this one promise, so no query runs before the migrations are done.
  const ready = (async () => {
    const pool = await openPool(url, 2);
    await migrate(pool, 'scheduler', MIGRATIONS);
    return pool;
  })();
  // Keeps a failed opening from surfacing as an unhandled rejection; calls that await ready still
  // get the error.
  ready.catch(() => undefined);
  const q = async (sql: string, params: unknown[]) => (await (await ready).query<StepRow>(sql, params)).rows;
  return {
    async put(s, options) {
      // Replacing a step also clears its lease, so a handler still running the old one can no
      // longer finish or fail the new one.
      const conflict = options?.onlyIfMissing
        ? 'DO NOTHING'
        : 'DO UPDATE SET due_at = excluded.due_at, payload = excluded.payload, attempts = 0, lease_owner = NULL, lease_until = 0';
      // With DO NOTHING an existing step returns no row, so put resolves false.
      const rows = await q(`INSERT INTO scheduled_steps (kind, key, due_at, payload) VALUES ($1, $2, $3, $4) ON CONFLICT (kind, key) ${conflict} RETURNING kind`, [
        s.kind,
        s.key,
        s.dueAt,
        JSON.stringify(s.payload),
      ]);
      return rows.length > 0;
    },
    async get(kind, key) {
      const [row] = await q(`SELECT ${COLUMNS} FROM scheduled_steps WHERE kind = $1 AND key = $2`, [kind, key]);
      return row ? stepOfRow(row) : null;
    },
    async remove(kind, key) {
      await q('DELETE FROM scheduled_steps WHERE kind = $1 AND key = $2', [kind, key]);
    },
    async claimDue(now, owner, leaseUntil, limit) {
      // Claiming leaves attempts alone. With now 1000 and leaseUntil 61000, an unfinished step can
      // be claimed again from 61000 on.
      const rows = await q(
        `UPDATE scheduled_steps s SET lease_owner = $1, lease_until = $2
         FROM (SELECT kind, key FROM scheduled_steps WHERE due_at <= $3 AND lease_until <= $3 ORDER BY due_at LIMIT $4 FOR UPDATE SKIP LOCKED) due
         WHERE s.kind = due.kind AND s.key = due.key
         RETURNING s.kind, s.key, s.due_at, s.payload, s.attempts`,
        [owner, leaseUntil, now, limit],
      );
      return rows.map(stepOfRow);
    },
    async finish(step, owner, next) {
      // The lease_owner condition makes this a no-op when the lease ran out and another node took
      // the step.
      if (next) {
        await q(
          'UPDATE scheduled_steps SET due_at = $1, payload = $2, attempts = 0, lease_owner = NULL, lease_until = 0 WHERE kind = $3 AND key = $4 AND lease_owner = $5',
          [next.dueAt, JSON.stringify(next.payload), step.kind, step.key, owner],
        );
      } else {
        await q('DELETE FROM scheduled_steps WHERE kind = $1 AND key = $2 AND lease_owner = $3', [step.kind, step.key, owner]);
      }
    },
    async fail(step, owner, retryAt) {
      // Keeps the payload and raises attempts, from which the scheduler works out the next pause:
      // 1 s after the first failure, 2 s after the second.
      await q('UPDATE scheduled_steps SET due_at = $1, attempts = attempts + 1, lease_owner = NULL, lease_until = 0 WHERE kind = $2 AND key = $3 AND lease_owner = $4', [
        retryAt,
        step.kind,
        step.key,
        owner,
      ]);
    },
    async counts() {
      const rows = (await (await ready).query<{ kind: string; n: string }>('SELECT kind, count(*) AS n FROM scheduled_steps GROUP BY kind')).rows;
      // The count arrives as text, hence Number; a kind without steps has no entry.
      return Object.fromEntries(rows.map((r) => [r.kind, Number(r.n)]));
    },
    async close() {
      try {
        await (await ready).end();
      } catch {
        // never opened
      }
    },
  };
}
