// Ordered reads on PostgreSQL: a sort key per value that follows the cross-type order of the
// database (null < boolean < number < timestamp < text < list < map), indexed per order field
// with the collection first, so a query with an order and a limit reads from the index and
// stops early. Lists and maps share one rank in the key and are sorted here.
import { createHash } from 'node:crypto';
import type pg from 'pg';
import { parseFieldPath } from '../../shared/paths';
import { compareValues, getField } from '../../shared/query';
import type { WireValue } from '../../shared/wire';
import type { StoredDoc } from '../engine/types';

export const ORDER_MIGRATION = `
  CREATE TYPE cloud_sort_key AS (r INTEGER, n DOUBLE PRECISION, n2 DOUBLE PRECISION, s TEXT COLLATE "C");
  CREATE FUNCTION cloud_sort_key(v JSONB) RETURNS cloud_sort_key LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
    SELECT ROW(
      CASE jsonb_typeof(v) WHEN 'null' THEN 0 WHEN 'boolean' THEN 1 WHEN 'number' THEN 2 WHEN 'string' THEN 4
        WHEN 'array' THEN 5 WHEN 'object' THEN CASE WHEN v ? '__ts' THEN 3 ELSE 6 END END,
      CASE jsonb_typeof(v) WHEN 'number' THEN (v #>> '{}')::float8
        WHEN 'boolean' THEN CASE WHEN v = 'true'::jsonb THEN 1 ELSE 0 END
        WHEN 'object' THEN CASE WHEN v ? '__ts' THEN (v -> '__ts' ->> 0)::float8 END END,
      CASE WHEN jsonb_typeof(v) = 'object' AND v ? '__ts' THEN (v -> '__ts' ->> 1)::float8 END,
      CASE jsonb_typeof(v) WHEN 'string' THEN v #>> '{}' END
    )::cloud_sort_key
  $$;`;

/**
 * The same key with a body that names no type: pg_restore runs with an empty search path, and a
 * body casting to `cloud_sort_key` made every order index fail to restore from a dump.
 */
export const RESTORABLE_SORT_KEY_MIGRATION = `
  CREATE OR REPLACE FUNCTION cloud_sort_key(v JSONB) RETURNS cloud_sort_key LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
    SELECT
      CASE jsonb_typeof(v) WHEN 'null' THEN 0 WHEN 'boolean' THEN 1 WHEN 'number' THEN 2 WHEN 'string' THEN 4
        WHEN 'array' THEN 5 WHEN 'object' THEN CASE WHEN v ? '__ts' THEN 3 ELSE 6 END END,
      CASE jsonb_typeof(v) WHEN 'number' THEN (v #>> '{}')::float8
        WHEN 'boolean' THEN CASE WHEN v = 'true'::jsonb THEN 1 ELSE 0 END
        WHEN 'object' THEN CASE WHEN v ? '__ts' THEN (v -> '__ts' ->> 0)::float8 END END,
      CASE WHEN jsonb_typeof(v) = 'object' AND v ? '__ts' THEN (v -> '__ts' ->> 1)::float8 END,
      CASE jsonb_typeof(v) WHEN 'string' THEN v #>> '{}' END
  $$;`;

/** Lists and maps: their order is kept here, not in the key. */
const FIRST_UNKEYED_RANK = 5;

/** `data #> '{"a","b"}'` for a checked field path (segments are A–Z a–z 0–9 _ $ -, nothing to escape). */
export function fieldExpr(field: string): string {
  return `(data #> '{${parseFieldPath(field)
    .map((p) => `"${p}"`)
    .join(',')}}')`;
}

export const orderIndexName = (field: string) => `docs_order_${createHash('sha256').update(field).digest('hex').slice(0, 24)}`;

export function orderIndexSql(field: string): string {
  return `CREATE INDEX IF NOT EXISTS ${orderIndexName(field)} ON docs (collection, cloud_sort_key(${fieldExpr(field)}), id)`;
}

interface Row {
  collection: string;
  id: string;
  data: StoredDoc['data'];
  version: number;
  r: number;
  n: number | null;
  n2: number | null;
  s: string | null;
}

/** The key's parts of a value, as the SQL function computes them. */
function keyOf(v: WireValue): [number, number | null, number | null, string | null] {
  if (v === null) return [0, null, null, null];
  if (typeof v === 'boolean') return [1, v ? 1 : 0, null, null];
  if (typeof v === 'number') return [2, v, null, null];
  if (typeof v === 'string') return [4, null, null, v];
  if (Array.isArray(v)) return [5, null, null, null];
  const ts = (v as { __ts?: [number, number] }).__ts;
  if (Array.isArray(ts)) return [3, ts[0], ts[1], null];
  return [6, null, null, null];
}

/** The least key of the lists and maps (record comparison puts nulls last), so both sides read from the index. */
const UNKEYED = `ROW(${FIRST_UNKEYED_RANK}, NULL, NULL, NULL)::cloud_sort_key`;

const PAGE_FIRST = 32;
const PAGE_MAX = 2048;

/**
 * The documents of `collection` that have `field`, in its order (`dir`), narrowed by a JSON
 * containment, from `from` on when given; fetched in growing pages so a small limit reads
 * little.
 */
export async function* orderedRows(
  pool: pg.Pool,
  collection: string,
  containment: string | null,
  field: string,
  dir: 'asc' | 'desc',
  from?: WireValue,
): AsyncGenerator<StoredDoc> {
  const f = fieldExpr(field);
  const key = `cloud_sort_key(${f})`;
  const sqlDir = dir === 'desc' ? 'DESC' : 'ASC';
  const cmp = dir === 'desc' ? '<' : '>';
  const base = [`collection = $1`, `${f} IS NOT NULL`];
  const params: unknown[] = [collection];
  if (containment !== null) {
    params.push(containment);
    base.push(`data @> $${params.length}::jsonb`);
  }
  const unkeyed = async (): Promise<StoredDoc[]> => {
    const { rows } = await pool.query<Row>(
      `SELECT collection, id, data, version FROM docs WHERE ${base.join(' AND ')} AND ${key} >= ${UNKEYED}`,
      params,
    );
    const docs = rows.map(toDoc);
    docs.sort((a, b) => compareValues(getField(a.data, field)!, getField(b.data, field)!) * (dir === 'desc' ? -1 : 1));
    return docs;
  };
  if (dir === 'desc') for (const d of await unkeyed()) yield d;

  let after: { k: ReturnType<typeof keyOf>; id: string; inclusive: boolean } | null = null;
  if (from !== undefined) {
    const k = keyOf(from);
    // lists and maps all share a key: start at the first of their rank
    after = { k: k[0] >= FIRST_UNKEYED_RANK ? [k[0], null, null, null] : k, id: '', inclusive: true };
  }
  let page = PAGE_FIRST;
  for (;;) {
    const p = params.slice();
    const where = [...base, `${key} < ${UNKEYED}`];
    if (after) {
      p.push(after.k[0], after.k[1], after.k[2], after.k[3]);
      const n = p.length;
      const keyParam = `ROW($${n - 3}::int, $${n - 2}::float8, $${n - 1}::float8, $${n}::text)::cloud_sort_key`;
      if (after.inclusive) where.push(`${key} ${cmp}= ${keyParam}`);
      else {
        p.push(after.id);
        where.push(`(${key}, id) ${cmp} (${keyParam}, $${p.length})`);
      }
    }
    p.push(page);
    const { rows } = await pool.query<Row>(
      `SELECT collection, id, data, version, (${key}).r, (${key}).n, (${key}).n2, (${key}).s FROM docs
       WHERE ${where.join(' AND ')} ORDER BY ${key} ${sqlDir}, id ${sqlDir} LIMIT $${p.length}`,
      p,
    );
    for (const r of rows) yield toDoc(r);
    if (rows.length < page) break;
    const last = rows[rows.length - 1];
    after = { k: [last.r, last.n, last.n2, last.s], id: last.id, inclusive: false };
    page = Math.min(page * 4, PAGE_MAX);
  }
  if (dir === 'asc') for (const d of await unkeyed()) yield d;
}

function toDoc(r: Pick<Row, 'collection' | 'id' | 'data' | 'version'>): StoredDoc {
  return { collection: r.collection, id: r.id, data: r.data, version: r.version };
}
