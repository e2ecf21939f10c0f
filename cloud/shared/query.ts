// Matching, ordering and windowing of a QuerySpec over documents, on wire values. The server
// runs queries with it and the SDK's local cache uses the same code, so both agree exactly.
import { describeValue, invalidArgument } from './errors';
import { checkCollection, checkDocId, parseFieldPath } from './paths';
import type { FilterOp, QueryCursor, QuerySpec } from './protocol';
import { checkWireValue, isWireTimestamp } from './values';
import type { WireValue } from './wire';

/** A document as the query code sees it. */
export interface QueryDoc {
  id: string;
  data: Record<string, WireValue>;
}

export const FILTER_OPS: ReadonlySet<string> = new Set<FilterOp>([
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'array-contains',
  'in',
  'not-in',
  'array-contains-any',
]);
/** Filters that order the result by their field when no order is given. */
const INEQUALITY_OPS: ReadonlySet<string> = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);
/** Filters whose value is a list of the values to compare with. */
export const LIST_OPS: ReadonlySet<string> = new Set(['in', 'not-in', 'array-contains-any']);
/** Most values in the list of an `in`, `not-in` or `array-contains-any` filter. */
export const MAX_LIST_FILTER_VALUES = 30;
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

/** A UTF-16 unit moved so that units compare in code point order (surrogates above U+FFFF's neighbours). */
function codePointRank(u: number): number {
  if (u >= 0xd800 && u <= 0xdfff) return u + 0x2000;
  if (u >= 0xe000) return u - 0x800;
  return u;
}

/** Text in code point order: characters beyond the basic plane sort after U+FFFF's neighbours. */
export function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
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
      return cmpPrimitive(a as number, b as number);
    case 4:
      return compareText(a as string, b as string);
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
        const c = compareText(ka[i], kb[i]) || compareValues(ma[ka[i]], mb[kb[i]]);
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

/** A key equal for equal values (map keys sorted, -0 as 0), for linear membership tests. */
export function valueKey(v: WireValue): string {
  if (v === null || typeof v !== 'object') return JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map(valueKey).join(',')}]`;
  if (isWireTimestamp(v)) return `{"__ts":[${v.__ts[0]},${v.__ts[1]}]}`;
  const m = v as Record<string, WireValue>;
  return `{${Object.keys(m)
    .sort(compareText)
    .map((k) => `${JSON.stringify(k)}:${valueKey(m[k])}`)
    .join(',')}}`;
}

function matchesFilter(v: WireValue | undefined, op: FilterOp, target: WireValue): boolean {
  if (v === undefined) return false;
  switch (op) {
    case '==':
      return valuesEqual(v, target);
    case '!=':
      // A null field is "no value" to an inequality: it never matches one.
      return v !== null && !valuesEqual(v, target);
    case 'array-contains':
      return Array.isArray(v) && v.some((item) => valuesEqual(item, target));
    case 'in':
      return (target as WireValue[]).some((t) => valuesEqual(v, t));
    case 'not-in':
      return v !== null && !(target as WireValue[]).some((t) => valuesEqual(v, t));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((item) => (target as WireValue[]).some((t) => valuesEqual(item, t)));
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
  const ineq = spec.filters.find((f) => INEQUALITY_OPS.has(f.op));
  return ineq ? [{ field: ineq.field, dir: 'asc' }] : [];
}

export type DocComparator = (a: QueryDoc, b: QueryDoc) => number;

const compareIds = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export function docComparator(spec: QuerySpec): DocComparator {
  const order = effectiveOrder(spec);
  const idSign = spec.idOrder === 'desc' ? -1 : 1;
  return (a, b) => {
    for (const o of order) {
      const c = compareValues(getField(a.data, o.field) ?? null, getField(b.data, o.field) ?? null);
      if (c !== 0) return o.dir === 'desc' ? -c : c;
    }
    return idSign * compareIds(a.id, b.id);
  };
}

/** Where a document stands against a cursor in the query's order: <0 before, 0 at, >0 after. */
function cursorComparator(spec: QuerySpec): (doc: QueryDoc, cursor: QueryCursor) => number {
  const order = effectiveOrder(spec);
  const idSign = spec.idOrder === 'desc' ? -1 : 1;
  return (doc, cursor) => {
    for (let i = 0; i < cursor.values.length; i++) {
      const o = order[i];
      const c = compareValues(getField(doc.data, o.field) ?? null, cursor.values[i]);
      if (c !== 0) return o.dir === 'desc' ? -c : c;
    }
    return cursor.id === undefined ? 0 : idSign * compareIds(doc.id, cursor.id);
  };
}

/** Whether a document belongs to the query's result (filters, order fields present, cursors). */
export function createMatcher(spec: QuerySpec): (doc: QueryDoc) => boolean {
  const order = effectiveOrder(spec);
  const atCursor = cursorComparator(spec);
  const { start, end } = spec;
  return (doc) => {
    for (const f of spec.filters) {
      if (!matchesFilter(getField(doc.data, f.field), f.op, f.value)) return false;
    }
    for (const o of order) {
      if (getField(doc.data, o.field) === undefined) return false;
    }
    if (start) {
      const c = atCursor(doc, start);
      if (start.inclusive ? c < 0 : c <= 0) return false;
    }
    if (end) {
      const c = atCursor(doc, end);
      if (end.inclusive ? c > 0 : c >= 0) return false;
    }
    return true;
  };
}

export function matchesQuery(spec: QuerySpec, doc: QueryDoc): boolean {
  return createMatcher(spec)(doc);
}

export interface CompiledQuery {
  match: (d: QueryDoc) => boolean;
  cmp: DocComparator;
}

const compiledSpecs = new WeakMap<QuerySpec, CompiledQuery>();

/** A query's matcher and order, made once per spec (a spec is not changed once built). */
export function compiledQuery(spec: QuerySpec): CompiledQuery {
  let c = compiledSpecs.get(spec);
  if (!c) compiledSpecs.set(spec, (c = { match: createMatcher(spec), cmp: docComparator(spec) }));
  return c;
}

/** Runs a query over a set of documents of its collection: filter, sort, limit. */
export function runQuery<D extends QueryDoc>(spec: QuerySpec, docs: Iterable<D>): D[] {
  const { match, cmp } = compiledQuery(spec);
  const out: D[] = [];
  for (const d of docs) if (match(d)) out.push(d);
  out.sort(cmp);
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
    if (typeof op !== 'string' || !FILTER_OPS.has(op)) throw invalidArgument(`Invalid query operator: ${describeValue(op)}.`);
    if (value === undefined) throw invalidArgument(`Query filter on "${String(field)}" has no value.`);
    checkWireValue(value, String(field), 0, false);
    checkFilterValue(field as string, op, value as WireValue);
    return { field: field as string, op: op as FilterOp, value: value as WireValue };
  });
  const orderBy = orderIn.map((o: unknown) => {
    if (typeof o !== 'object' || o === null) throw invalidArgument('Invalid query order.');
    const { field, dir } = o as Record<string, unknown>;
    parseFieldPath(field);
    const d = dir ?? 'asc';
    if (d !== 'asc' && d !== 'desc') throw invalidArgument(`Invalid order direction: ${describeValue(dir)}.`);
    return { field: field as string, dir: d as 'asc' | 'desc' };
  });
  const spec: QuerySpec = { collection, filters, orderBy };
  if (raw.limit !== undefined && raw.limit !== null) {
    if (!Number.isInteger(raw.limit) || (raw.limit as number) < 1 || (raw.limit as number) > MAX_LIMIT) {
      throw invalidArgument(`Query limit must be a whole number from 1 to ${MAX_LIMIT}.`);
    }
    spec.limit = raw.limit as number;
  }
  if (raw.idOrder !== undefined && raw.idOrder !== null) {
    if (raw.idOrder !== 'desc') throw invalidArgument(`Invalid idOrder: ${describeValue(raw.idOrder)}.`);
    spec.idOrder = 'desc';
  }
  const order = effectiveOrder(spec);
  if (raw.startAfter !== undefined && raw.startAfter !== null) {
    const c = raw.startAfter as Record<string, unknown>;
    if (typeof c !== 'object' || typeof c.id !== 'string' || typeof c.data !== 'object' || c.data === null) {
      throw invalidArgument('Query startAfter must name a document (id and data).');
    }
    checkWireValue(c.data, 'startAfter', 0, false);
    if (raw.start !== undefined && raw.start !== null) throw invalidArgument('A query has one start cursor.');
    spec.start = { values: cursorValuesOf(order, c.data as Record<string, WireValue>, 'startAfter'), id: checkDocId(c.id), inclusive: false };
  } else if (raw.start !== undefined && raw.start !== null) {
    spec.start = checkCursor(raw.start, order, 'start');
  }
  if (raw.end !== undefined && raw.end !== null) spec.end = checkCursor(raw.end, order, 'end');
  return spec;
}

/** Ranges and inequalities compare with a value; a null there is refused rather than matching nothing. */
function checkFilterValue(field: string, op: string, value: WireValue): void {
  if (LIST_OPS.has(op)) {
    if (!Array.isArray(value) || value.length === 0 || value.length > MAX_LIST_FILTER_VALUES) {
      throw invalidArgument(`A "${op}" filter on "${field}" needs a list of 1 to ${MAX_LIST_FILTER_VALUES} values.`);
    }
    if (op === 'not-in' && value.some((v) => v === null)) throw invalidArgument(`A "not-in" filter on "${field}" may not list null.`);
    return;
  }
  // `!= null` is the "field exists and holds a value" test; ranges over null mean nothing.
  if (value === null && op !== '==' && op !== '!=') throw invalidArgument(`A "${op}" filter on "${field}" may not compare with null; use "==" null.`);
}

/** The order fields' values of a document a cursor starts from; a document lacking one cannot be a position. */
export function cursorValuesOf(order: readonly OrderField[], data: Record<string, WireValue>, name: string): WireValue[] {
  return order.map((o) => {
    const v = getField(data, o.field);
    if (v === undefined) throw invalidArgument(`The ${name} document has no "${o.field}", the field the query is ordered by.`);
    return v;
  });
}

function checkCursor(c: unknown, order: readonly OrderField[], name: string): QueryCursor {
  if (typeof c !== 'object' || c === null || Array.isArray(c)) throw invalidArgument(`Query ${name} must be a cursor.`);
  const { values, id, inclusive } = c as Record<string, unknown>;
  if (!Array.isArray(values)) throw invalidArgument(`Query ${name} needs a list of values.`);
  if (values.length > order.length) throw invalidArgument(`Query ${name} has more values than the query has order fields.`);
  if (values.length === 0 && id === undefined) throw invalidArgument(`Query ${name} needs at least one value.`);
  values.forEach((v, i) => checkWireValue(v, `${name}[${i}]`, 0, false));
  if (typeof inclusive !== 'boolean') throw invalidArgument(`Query ${name} must say whether it is inclusive.`);
  const out: QueryCursor = { values: values as WireValue[], inclusive };
  if (id !== undefined && id !== null) {
    if (values.length !== order.length) throw invalidArgument(`Query ${name} names a document but not all its order values.`);
    out.id = checkDocId(id);
  }
  return out;
}

/** A stable key for a query: listeners with equal keys share one evaluation. */
export function queryKey(spec: QuerySpec): string {
  return JSON.stringify([
    spec.collection,
    spec.filters,
    spec.orderBy,
    spec.limit ?? null,
    spec.idOrder ?? null,
    spec.start ?? spec.startAfter ?? null,
    spec.end ?? null,
  ]);
}
