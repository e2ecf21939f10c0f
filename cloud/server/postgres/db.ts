// The PostgreSQL pieces every store uses: a pool, transactions, and versioned schema
// migrations (each store names its list; a migration runs once, in order, in one transaction
// under an advisory lock, so nodes starting together do not race).
import type pg from 'pg';

const LOCK_KEY = 7_411_001;

/** Runs `fn` in one transaction on one connection of the pool; rolled back when it throws. */
export async function transaction<T>(pool: pg.Pool, fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const out = await fn(client);
    await client.query('COMMIT');
    return out;
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    client.release();
  }
}

export function migrate(pool: pg.Pool, store: string, migrations: readonly string[]): Promise<void> {
  return transaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [LOCK_KEY]);
    await client.query(`CREATE TABLE IF NOT EXISTS cloud_migrations (
      store TEXT NOT NULL, version INTEGER NOT NULL, applied_at TIMESTAMPTZ NOT NULL DEFAULT now(),
      PRIMARY KEY (store, version))`);
    const { rows } = await client.query<{ v: number | null }>('SELECT max(version) AS v FROM cloud_migrations WHERE store = $1', [store]);
    for (let v = (rows[0]?.v ?? 0) + 1; v <= migrations.length; v++) {
      await client.query(migrations[v - 1]);
      await client.query('INSERT INTO cloud_migrations (store, version) VALUES ($1, $2)', [store, v]);
    }
  });
}

/** A pool for one store; every commit is on disk before it returns. */
export async function openPool(url: string, max: number): Promise<pg.Pool> {
  const { default: PG } = await import('pg');
  // synchronous_commit on whatever the server's default: acknowledged means flushed
  const pool = new PG.Pool({ connectionString: url, max, options: '-c synchronous_commit=on' });
  // An idle connection that breaks (server restart) must not bring the process down.
  pool.on('error', (e) => console.error('[cloud] database connection lost:', e.message));
  // A connection reports its end more than once when the server goes (the shutdown notice,
  // then the closed socket); the pool listens only to the first, the rest must not go unheard.
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}
