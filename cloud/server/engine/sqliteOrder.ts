// Ordered reads from SQLite indexes. A field's value is indexed as three keys that sort the
// way the database orders values: a type rank (null < boolean < number < timestamp < text <
// list < map), then the value itself (numbers numerically, text by UTF-8 bytes, which is code
// point order; a timestamp's seconds), then a timestamp's nanoseconds. Lists and maps tie on
// their keys; the caller sorts ties itself.
import { parseFieldPath } from '../../shared/paths';
import { isWireTimestamp } from '../../shared/values';
import type { WireValue } from '../../shared/wire';

export interface OrderKeys {
  rank: string;
  k1: string;
  k2: string;
}

/** The SQL JSON path of a field; segments are checked identifiers, so quoting them is safe. */
function literalPath(field: string): string {
  const parts = parseFieldPath(field);
  for (const p of parts) if (!/^[A-Za-z0-9_$-]+$/.test(p)) throw new Error(`unexpected field segment ${p}`);
  return '$' + parts.map((p) => `."${p}"`).join('');
}

/** The three key expressions of a field; an index on exactly these serves its order. */
export function orderKeys(field: string): OrderKeys {
  const p = literalPath(field);
  const type = `json_type(data, '${p}')`;
  const rank =
    `(CASE ${type} WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 ` +
    `WHEN 'text' THEN 4 WHEN 'array' THEN 5 WHEN 'object' THEN (CASE WHEN json_type(data, '${p}."__ts"') = 'array' THEN 3 ELSE 6 END) END)`;
  const k1 =
    `COALESCE(CASE ${type} WHEN 'true' THEN 1 WHEN 'false' THEN 0 WHEN 'integer' THEN json_extract(data, '${p}') ` +
    `WHEN 'real' THEN json_extract(data, '${p}') WHEN 'text' THEN json_extract(data, '${p}') ` +
    `WHEN 'object' THEN json_extract(data, '${p}."__ts"[0]') END, 0)`;
  const k2 = `COALESCE(json_extract(data, '${p}."__ts"[1]'), 0)`;
  return { rank, k1, k2 };
}

/**
 * A field's value when it is text, else NULL: indexed per equality field, so a string
 * equality (`textKey = ?`) is exact and read from the index.
 */
export function textKey(field: string): string {
  const p = literalPath(field);
  return `(CASE json_type(data, '${p}') WHEN 'text' THEN json_extract(data, '${p}') END)`;
}

/** The same three keys of a value, computed here (for a cursor's position). */
export function keysOfValue(v: WireValue): [number, number | string, number] {
  if (v === null) return [0, 0, 0];
  if (typeof v === 'boolean') return [1, v ? 1 : 0, 0];
  if (typeof v === 'number') return [2, v, 0];
  if (typeof v === 'string') return [4, v, 0];
  if (Array.isArray(v)) return [5, 0, 0];
  if (isWireTimestamp(v)) return [3, v.__ts[0], v.__ts[1]];
  return [6, 0, 0];
}

function nameOf(prefix: string, field: string): string {
  let h = 2166136261;
  for (let i = 0; i < field.length; i++) h = Math.imul(h ^ field.charCodeAt(i), 16777619) >>> 0;
  return `${prefix}_${field.replace(/[^A-Za-z0-9_]/g, '_')}_${h.toString(16)}`;
}

/** A stable index name for a field (its characters, plus a hash so `a-b` and `a_b` differ). */
export const orderIndexName = (field: string): string => nameOf('docs_order', field);

/** The index of a field's text values (equalities). */
export const equalIndexName = (field: string): string => nameOf('docs_eq', field);

/** The index of an equality field and an order field together. */
export const equalOrderIndexName = (equalField: string, orderField: string): string => nameOf('docs_eqord', `${equalField}\u0000${orderField}`);
