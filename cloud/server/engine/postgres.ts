// The engine for deployments past one machine: PostgreSQL through `pg`, shared by every node.
//
// Durability: synchronous_commit on, so a commit is flushed before the write is acknowledged.
// Several nodes: each commit writes its changes (before and after) into `cloud_changes` in the
// same transaction, under one advisory lock, so sequence order is commit order; every node
// tails that table (see ../postgres/feed.ts) and hands the other nodes' commits to its live
// listeners. A commit whose documents another node changed since they were read is refused
// with StaleReadError and the database layer reads again.
import type pg from 'pg';
import type { CommitBatch, RemoteChange, ScanEquality, StorageEngine, StoredDoc } from './types';
import { StaleReadError } from './types';
import { parseFieldPath } from '../../shared/paths';
import { startFeed, type Feed } from '../postgres/feed';
import { migrate, openPool, transaction } from '../postgres/db';
import { randomId } from '../auth/random';
import { ORDER_MIGRATION, RESTORABLE_SORT_KEY_MIGRATION, orderIndexSql, orderedRows } from '../postgres/order';
import type { WireValue } from '../../shared/wire';

const COMMIT_LOCK = 7_411_002;
const CHANNEL = 'cloud_changes';
const MUTATION_TTL_MS = 7 * 24 * 3600 * 1000;
/** Other nodes need a change only until they have tailed it. */
const CHANGE_TTL_MS = 10 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 1000;

/** Order fields indexed from the start; any other gets its index at its first ordered read. */
const DEFAULT_ORDERED_FIELDS = ['createdAt', 'name', 'timestamp'];

const MIGRATIONS = [
  `CREATE TABLE docs (
     collection TEXT NOT NULL,
     id TEXT NOT NULL,
     data JSONB NOT NULL,
     version DOUBLE PRECISION NOT NULL,
     PRIMARY KEY (collection, id));
   CREATE INDEX docs_data ON docs USING GIN (data jsonb_path_ops);
   CREATE TABLE mutations (
     client_id TEXT NOT NULL,
     mutation_id BIGINT NOT NULL,
     result JSONB NOT NULL,
     created_ms BIGINT NOT NULL,
     PRIMARY KEY (client_id, mutation_id));
   CREATE INDEX mutations_created ON mutations (created_ms);
   CREATE TABLE cloud_changes (
     seq BIGSERIAL PRIMARY KEY,
     node TEXT NOT NULL,
     changes JSONB NOT NULL,
     created_ms BIGINT NOT NULL);
   CREATE INDEX cloud_changes_created ON cloud_changes (created_ms);`,
  // ordered reads from indexes; the data model's usual order fields from the start
  ORDER_MIGRATION + ';' + DEFAULT_ORDERED_FIELDS.map(orderIndexSql).join(';'),
  // reads in id order (bytes, as the other engines order ids) from an index, whatever the collation
  'CREATE INDEX docs_id_bytes ON docs (collection, id COLLATE "C")',
  // a database dumped with pg_dump restores with its order indexes
  RESTORABLE_SORT_KEY_MIGRATION,
];

interface DocRow {
  collection: string;
  id: string;
  data: StoredDoc['data'];
  version: number;
}

interface WireChange {
  c: string;
  i: string;
  b: { d: StoredDoc['data']; v: number } | null;
  a: { d: StoredDoc['data']; v: number } | null;
  v: number;
}

const split = (p: string): [string, string] => {
  const i = p.indexOf('/');
  return [p.slice(0, i), p.slice(i + 1)];
};

/** `{a: {b: value}}` for the field path `a.b`: a containment the GIN index answers. */
function containment(field: string, value: string): Record<string, unknown> {
  const parts = parseFieldPath(field);
  let out: unknown = value;
  for (let i = parts.length - 1; i >= 0; i--) out = { [parts[i]]: out };
  return out as Record<string, unknown>;
}

export interface PostgresEngineOptions {
  /** Connections of the pool (default 10). */
  poolSize?: number;
  /** How often the change feed polls besides its notifications (default 1000 ms). */
  pollMs?: number;
}

export interface PostgresEngine extends StorageEngine {
  readonly nodeId: string;
  /**
   * The documents of a collection that have `order.field`, in that field's order, narrowed like
   * `scan`, from the first value at or past `from`; read lazily from the field's index.
   */
  orderedScan(collection: string, equalities: readonly ScanEquality[], order: { field: string; dir: 'asc' | 'desc' }, from?: WireValue): AsyncIterable<StoredDoc>;
  /** The documents of a collection narrowed like `scan`, in id order (bytes), from `fromId` on. */
  idScan(collection: string, equalities: readonly ScanEquality[], dir: 'asc' | 'desc', fromId?: string): AsyncIterable<StoredDoc>;
}

export function createPostgresEngine(url: string, options: PostgresEngineOptions = {}): PostgresEngine {
  const nodeId = randomId(16);
  const listeners: ((changes: RemoteChange[]) => Promise<void> | void)[] = [];
  let closed = false;
  let feed: Feed | null = null;
  let pruneTimer: NodeJS.Timeout | null = null;
  let pool: pg.Pool | null = null;

  const toRemote = (w: WireChange): RemoteChange => ({
    collection: w.c,
    id: w.i,
    before: w.b ? { collection: w.c, id: w.i, data: w.b.d, version: w.b.v } : null,
    after: w.a ? { collection: w.c, id: w.i, data: w.a.d, version: w.a.v } : null,
    version: w.v,
  });

  const ready = (async () => {
    const p = await openPool(url, options.poolSize ?? 10);
    pool = p;
    await migrate(p, 'documents', MIGRATIONS);
    await p.query('DELETE FROM mutations WHERE created_ms < $1', [Date.now() - MUTATION_TTL_MS]);
    const { rows } = await p.query<{ s: string | null }>('SELECT max(seq) AS s FROM cloud_changes');
    feed = startFeed<{ node: string; changes: WireChange[] }>({
      url,
      channel: CHANNEL,
      pool: p,
      startSeq: Number(rows[0]?.s ?? 0),
      pollMs: options.pollMs,
      async latest(db) {
        const r = await db.query<{ s: string | null }>('SELECT max(seq) AS s FROM cloud_changes');
        return Number(r.rows[0]?.s ?? 0);
      },
      async fetch(db, seq, limit) {
        const r = await db.query<{ seq: string; node: string; changes: WireChange[] }>(
          'SELECT seq, node, changes FROM cloud_changes WHERE seq > $1 ORDER BY seq LIMIT $2',
          [seq, limit],
        );
        return r.rows.map((row) => ({ seq: Number(row.seq), node: row.node, changes: row.changes }));
      },
      async deliver(batch) {
        for (const row of batch) {
          if (row.node === nodeId) continue;
          const changes = row.changes.map(toRemote);
          for (const l of listeners) await l(changes);
        }
      },
    });
    pruneTimer = setInterval(() => {
      const now = Date.now();
      p.query('DELETE FROM cloud_changes WHERE created_ms < $1', [now - CHANGE_TTL_MS])
        .then(() => p.query('DELETE FROM mutations WHERE created_ms < $1', [now - MUTATION_TTL_MS]))
        .catch(() => undefined);
    }, PRUNE_EVERY_MS);
    pruneTimer.unref();
    return p;
  })();
  // A start that failed shows up at the first use; no unhandled rejection before.
  ready.catch(() => undefined);

  const db = async (): Promise<pg.Pool> => {
    if (closed) throw new Error('engine closed');
    return ready;
  };

  async function commitIn(client: pg.PoolClient, batch: CommitBatch): Promise<void> {
    await client.query('SELECT pg_advisory_xact_lock($1)', [COMMIT_LOCK]);
    const changed = batch.changes ?? [];
    if (changed.length > 0) {
      const { rows } = await client.query<{ collection: string; id: string; version: number }>(
        'SELECT d.collection, d.id, d.version FROM docs d JOIN unnest($1::text[], $2::text[]) AS k(c, i) ON d.collection = k.c AND d.id = k.i',
        [changed.map((c) => c.collection), changed.map((c) => c.id)],
      );
      const now = new Map(rows.map((r) => [`${r.collection}/${r.id}`, r.version]));
      for (const c of changed) {
        if ((c.before?.version ?? 0) !== (now.get(`${c.collection}/${c.id}`) ?? 0)) throw new StaleReadError();
      }
    }
    if (batch.mutations.length > 0) {
      const r = await client.query(
        `INSERT INTO mutations (client_id, mutation_id, result, created_ms)
         SELECT * FROM unnest($1::text[], $2::bigint[], $3::jsonb[], $4::bigint[]) ON CONFLICT DO NOTHING`,
        [
          batch.mutations.map((m) => m.clientId),
          batch.mutations.map((m) => m.mutationId),
          batch.mutations.map((m) => JSON.stringify(m.result ?? null)),
          batch.mutations.map(() => Date.now()),
        ],
      );
      // another node applied one of them meanwhile: its answer stands, this one must not apply
      if (r.rowCount !== batch.mutations.length) throw new StaleReadError();
    }
    if (batch.deletes.length > 0) {
      await client.query('DELETE FROM docs d USING unnest($1::text[], $2::text[]) AS k(c, i) WHERE d.collection = k.c AND d.id = k.i', [
        batch.deletes.map((p) => split(p)[0]),
        batch.deletes.map((p) => split(p)[1]),
      ]);
    }
    if (batch.puts.length > 0) {
      await client.query(
        `INSERT INTO docs (collection, id, data, version)
         SELECT * FROM unnest($1::text[], $2::text[], $3::jsonb[], $4::float8[])
         ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version`,
        [batch.puts.map((d) => d.collection), batch.puts.map((d) => d.id), batch.puts.map((d) => JSON.stringify(d.data)), batch.puts.map((d) => d.version)],
      );
    }
    if (changed.length > 0) {
      const changes: WireChange[] = changed.map((c) => ({
        c: c.collection,
        i: c.id,
        b: c.before && { d: c.before.data, v: c.before.version },
        a: c.after && { d: c.after.data, v: c.after.version },
        v: c.version,
      }));
      await client.query('INSERT INTO cloud_changes (node, changes, created_ms) VALUES ($1, $2, $3)', [nodeId, JSON.stringify(changes), Date.now()]);
      await client.query(`SELECT pg_notify('${CHANNEL}', '')`);
    }
  }

  const indexed = new Set(DEFAULT_ORDERED_FIELDS);
  const ensureIndex = (p: pg.Pool, field: string) => {
    if (indexed.has(field)) return;
    indexed.add(field);
    // built beside the live table; reads go on meanwhile without it
    p.query(orderIndexSql(field).replace('CREATE INDEX', 'CREATE INDEX CONCURRENTLY')).catch((e: Error) => {
      indexed.delete(field);
      console.error('[cloud] order index failed:', e.message);
    });
  };

  const containmentOf = (equalities: readonly ScanEquality[]): string | null => {
    if (equalities.length === 0) return null;
    const all = {} as Record<string, unknown>;
    for (const e of equalities) mergeInto(all, containment(e.field, e.value));
    return JSON.stringify(all);
  };

  return {
    nodeId,
    async *orderedScan(collection, equalities, order, from) {
      const p = await db();
      ensureIndex(p, order.field);
      yield* orderedRows(p, collection, containmentOf(equalities), order.field, order.dir, from);
    },
    async *idScan(collection, equalities, dir, fromId) {
      const p = await db();
      yield* idOrderedRows(p, collection, containmentOf(equalities), dir, fromId);
    },
    async ready() {
      await ready;
    },
    async getDocs(paths) {
      const p = await db();
      const out = new Map<string, StoredDoc>();
      if (paths.length === 0) return out;
      const { rows } = await p.query<DocRow>(
        'SELECT d.collection, d.id, d.data, d.version FROM docs d JOIN unnest($1::text[], $2::text[]) AS k(c, i) ON d.collection = k.c AND d.id = k.i',
        [paths.map((x) => split(x)[0]), paths.map((x) => split(x)[1])],
      );
      for (const r of rows) out.set(`${r.collection}/${r.id}`, { collection: r.collection, id: r.id, data: r.data, version: r.version });
      return out;
    },
    async scan(collection: string, equalities: readonly ScanEquality[] = []) {
      const p = await db();
      const params: unknown[] = [collection];
      let where = '';
      const narrow = containmentOf(equalities);
      if (narrow !== null) {
        params.push(narrow);
        where = ' AND data @> $2::jsonb';
      }
      const { rows } = await p.query<DocRow>(`SELECT collection, id, data, version FROM docs WHERE collection = $1${where}`, params);
      return rows.map((r) => ({ collection: r.collection, id: r.id, data: r.data, version: r.version }));
    },
    async commit(batch) {
      await transaction(await db(), (client) => commitIn(client, batch));
    },
    async getMutation(clientId, mutationId) {
      const p = await db();
      const { rows } = await p.query<{ result: unknown }>('SELECT result FROM mutations WHERE client_id = $1 AND mutation_id = $2', [clientId, mutationId]);
      return rows.length > 0 ? rows[0].result : undefined;
    },
    onRemoteCommit(listener) {
      listeners.push(listener);
    },
    async remoteCaughtUp() {
      await ready;
      await feed?.caughtUp();
    },
    poolStats() {
      return { total: pool?.totalCount ?? 0, idle: pool?.idleCount ?? 0, waiting: pool?.waitingCount ?? 0 };
    },
    async close() {
      if (closed) return;
      closed = true;
      if (pruneTimer) clearInterval(pruneTimer);
      try {
        await ready;
      } catch {
        return;
      }
      await feed?.close();
      await pool?.end();
    },
  };
}

const ID_PAGE_FIRST = 32;
const ID_PAGE_MAX = 2048;

/**
 * A collection's documents in id order (byte order, "C", which is code point order), narrowed by
 * a JSON containment (the GIN index), in growing pages so a small limit reads little.
 */
async function* idOrderedRows(
  pool: pg.Pool,
  collection: string,
  containment: string | null,
  dir: 'asc' | 'desc',
  fromId?: string,
): AsyncGenerator<StoredDoc> {
  const sqlDir = dir === 'desc' ? 'DESC' : 'ASC';
  const cmp = dir === 'desc' ? '<' : '>';
  const base = ['collection = $1'];
  const params: unknown[] = [collection];
  if (containment !== null) {
    params.push(containment);
    base.push(`data @> $${params.length}::jsonb`);
  }
  let after: { id: string; inclusive: boolean } | null = fromId === undefined ? null : { id: fromId, inclusive: true };
  let page = ID_PAGE_FIRST;
  for (;;) {
    const p = params.slice();
    const where = base.slice();
    if (after) {
      p.push(after.id);
      where.push(`id COLLATE "C" ${cmp}${after.inclusive ? '=' : ''} $${p.length}`);
    }
    p.push(page);
    const { rows } = await pool.query<DocRow>(
      `SELECT collection, id, data, version FROM docs WHERE ${where.join(' AND ')} ORDER BY id COLLATE "C" ${sqlDir} LIMIT $${p.length}`,
      p,
    );
    for (const r of rows) yield { collection: r.collection, id: r.id, data: r.data, version: r.version };
    if (rows.length < page) return;
    after = { id: rows[rows.length - 1].id, inclusive: false };
    page = Math.min(page * 4, ID_PAGE_MAX);
  }
}

/** Two equalities on one map (`a.b`, `a.c`) become one containment. */
function mergeInto(target: Record<string, unknown>, add: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(add)) {
    const have = target[k];
    if (typeof have === 'object' && have !== null && typeof v === 'object' && v !== null) mergeInto(have as Record<string, unknown>, v as Record<string, unknown>);
    else target[k] = v;
  }
}
