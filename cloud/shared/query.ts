// Matching, ordering and windowing of a QuerySpec over documents, on wire values. The server
// runs queries with it and the SDK's local cache uses the same code, so both agree exactly.
import { invalidArgument } from './errors';
import { checkCollection, parseFieldPath } from './paths';
import type { FilterOp, QuerySpec } from './protocol';
import { checkWireValue, isWireTimestamp } from './values';
import type { WireValue } from './wire';

/** A document as the query code sees it. */
export interface QueryDoc {
  id: string;
  data: Record<string, WireValue>;
}

const FILTER_OPS: ReadonlySet<string> = new Set<FilterOp>(['==', '!=', '<', '<=', '>', '>=', 'array-contains']);
const RANGE_OPS: ReadonlySet<string> = new Set(['<', '<=', '>', '>=', '!=']);
export const MAX_LIMIT = 10_000;

// Cross-type order: null < boolean < number < timestamp < string < list < map.
function typeRank(v: WireValue): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (Array.isArray(v)) return 5;
  if (isWireTimestamp(v)) return 3;
  return 6;
}

function cmpPrimitive(a: number | string, b: number | string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Total order over wire values. */
export function compareValues(a: WireValue, b: WireValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
    case 4:
      return cmpPrimitive(a as number | string, b as number | string);
    case 3: {
      const ta = (a as { __ts: [number, number] }).__ts;
      const tb = (b as { __ts: [number, number] }).__ts;
      return ta[0] - tb[0] || ta[1] - tb[1];
    }
    case 5: {
      const la = a as WireValue[];
      const lb = b as WireValue[];
      const n = Math.min(la.length, lb.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(la[i], lb[i]);
        if (c !== 0) return c;
      }
      return la.length - lb.length;
    }
    default: {
      const ma = a as Record<string, WireValue>;
      const mb = b as Record<string, WireValue>;
      const ka = Object.keys(ma).sort();
      const kb = Object.keys(mb).sort();
      const n = Math.min(ka.length, kb.length);
      for (let i = 0; i < n; i++) {
        const c = cmpPrimitive(ka[i], kb[i]) || compareValues(ma[ka[i]], mb[kb[i]]);
        if (c !== 0) return c;
      }
      return ka.length - kb.length;
    }
  }
}

export function valuesEqual(a: WireValue, b: WireValue): boolean {
  return compareValues(a, b) === 0;
}

/** The value at a dotted field path, or undefined when the document lacks it. */
export function getField(data: Record<string, WireValue>, field: string): WireValue | undefined {
  if (!field.includes('.')) return Object.prototype.hasOwnProperty.call(data, field) ? data[field] : undefined;
  let cur: WireValue | undefined = data;
  for (const part of field.split('.')) {
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur) || isWireTimestamp(cur)) return undefined;
    const map: Record<string, WireValue> = cur as Record<string, WireValue>;
    if (!Object.prototype.hasOwnProperty.call(map, part)) return undefined;
    cur = map[part];
  }
  return cur;
}

function matchesFilter(v: WireValue | undefined, op: FilterOp, target: WireValue): boolean {
  if (v === undefined) return false;
  switch (op) {
    case '==':
      return valuesEqual(v, target);
    case '!=':
      return !valuesEqual(v, target);
    case 'array-contains':
      return Array.isArray(v) && v.some((item) => valuesEqual(item, target));
  }
  // Range filters compare within one type only: `createdAt > t` never matches a text.
  if (typeRank(v) !== typeRank(target)) return false;
  const c = compareValues(v, target);
  switch (op) {
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    case '>=':
      return c >= 0;
  }
  return false;
}

export type OrderField = { field: string; dir: 'asc' | 'desc' };

/**
 * The order a query's results come in: the explicit order fields; without any, the first
 * inequality field ascending; then the document id, ascending.
 */
export function effectiveOrder(spec: QuerySpec): OrderField[] {
  if (spec.orderBy.length > 0) return spec.orderBy;
  const ineq = spec.filters.find((f) => RANGE_OPS.has(f.op));
  return ineq ? [{ field: ineq.field, dir: 'asc' }] : [];
}

export type DocComparator = (a: QueryDoc, b: QueryDoc) => number;

export function docComparator(spec: QuerySpec): DocComparator {
  const order = effectiveOrder(spec);
  return (a, b) => {
    for (const o of order) {
      const c = compareValues(getField(a.data, o.field) ?? null, getField(b.data, o.field) ?? null);
      if (c !== 0) return o.dir === 'desc' ? -c : c;
    }
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  };
}

/** Whether a document belongs to the query's result (filters, order fields present, cursor). */
export function createMatcher(spec: QuerySpec): (doc: QueryDoc) => boolean {
  const order = effectiveOrder(spec);
  const cmp = docComparator(spec);
  const cursor = spec.startAfter;
  return (doc) => {
    for (const f of spec.filters) {
      if (!matchesFilter(getField(doc.data, f.field), f.op, f.value)) return false;
    }
    for (const o of order) {
      if (getField(doc.data, o.field) === undefined) return false;
    }
    if (cursor && cmp(doc, cursor) <= 0) return false;
    return true;
  };
}

export function matchesQuery(spec: QuerySpec, doc: QueryDoc): boolean {
  return createMatcher(spec)(doc);
}

/** Runs a query over a set of documents of its collection: filter, sort, limit. */
export function runQuery<D extends QueryDoc>(spec: QuerySpec, docs: Iterable<D>): D[] {
  const match = createMatcher(spec);
  const out: D[] = [];
  for (const d of docs) if (match(d)) out.push(d);
  out.sort(docComparator(spec));
  if (spec.limit !== undefined && out.length > spec.limit) out.length = spec.limit;
  return out;
}

/** Index at which `doc` goes into the sorted `list` (binary search). */
export function insertionIndex<D extends QueryDoc>(list: readonly D[], doc: QueryDoc, cmp: DocComparator): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cmp(list[mid], doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Checks a query that came from outside and returns it in canonical shape. */
export function checkQuery(q: unknown): QuerySpec {
  if (typeof q !== 'object' || q === null || Array.isArray(q)) throw invalidArgument('A query must be an object.');
  const raw = q as Record<string, unknown>;
  const collection = checkCollection(raw.collection);
  const filtersIn = raw.filters ?? [];
  const orderIn = raw.orderBy ?? [];
  if (!Array.isArray(filtersIn) || filtersIn.length > 20) throw invalidArgument('Query filters must be a list of at most 20.');
  if (!Array.isArray(orderIn) || orderIn.length > 10) throw invalidArgument('Query orderBy must be a list of at most 10.');
  const filters = filtersIn.map((f: unknown) => {
    if (typeof f !== 'object' || f === null) throw invalidArgument('Invalid query filter.');
    const { field, op, value } = f as Record<string, unknown>;
    parseFieldPath(field);
    if (typeof op !== 'string' || !FILTER_OPS.has(op)) throw invalidArgument(`Invalid query operator: ${JSON.stringify(op)}.`);
    if (value === undefined) throw invalidArgument(`Query filter on "${String(field)}" has no value.`);
    checkWireValue(value, String(field), 0, false);
    return { field: field as string, op: op as FilterOp, value: value as WireValue };
  });
  const orderBy = orderIn.map((o: unknown) => {
    if (typeof o !== 'object' || o === null) throw invalidArgument('Invalid query order.');
    const { field, dir } = o as Record<string, unknown>;
    parseFieldPath(field);
    const d = dir ?? 'asc';
    if (d !== 'asc' && d !== 'desc') throw invalidArgument(`Invalid order direction: ${JSON.stringify(dir)}.`);
    return { field: field as string, dir: d as 'asc' | 'desc' };
  });
  const spec: QuerySpec = { collection, filters, orderBy };
  if (raw.limit !== undefined && raw.limit !== null) {
    if (!Number.isInteger(raw.limit) || (raw.limit as number) < 1 || (raw.limit as number) > MAX_LIMIT) {
      throw invalidArgument(`Query limit must be a whole number from 1 to ${MAX_LIMIT}.`);
    }
    spec.limit = raw.limit as number;
  }
  if (raw.startAfter !== undefined && raw.startAfter !== null) {
    const c = raw.startAfter as Record<string, unknown>;
    if (typeof c !== 'object' || typeof c.id !== 'string' || typeof c.data !== 'object' || c.data === null) {
      throw invalidArgument('Query startAfter must name a document (id and data).');
    }
    checkWireValue(c.data, 'startAfter', 0, false);
    spec.startAfter = { id: c.id, data: c.data as Record<string, WireValue> };
  }
  return spec;
}

/** A stable key for a query: listeners with equal keys share one evaluation. */
export function queryKey(spec: QuerySpec): string {
  return JSON.stringify([spec.collection, spec.filters, spec.orderBy, spec.limit ?? null, spec.startAfter ?? null]);
}
