// References and queries: plain descriptions of what to read or write; nothing here talks to
// the server.
import { CloudError, invalidArgument } from '../../shared/errors';
import { checkCollection, checkDocId, parseFieldPath } from '../../shared/paths';
import type { FilterOp, QueryCursor, QuerySpec } from '../../shared/protocol';
import { FILTER_OPS, LIST_OPS, MAX_LIMIT, checkQuery, cursorValuesOf, effectiveOrder, type OrderField } from '../../shared/query';
import { encodeValue, type DocumentData } from '../../shared/values';
import type { WireValue } from '../../shared/wire';
import type { Database } from './database';
import { autoId } from './ids';
import { DocumentSnapshot as DocumentSnapshotBase, type DocumentSnapshot } from './snapshots';

/** A query as built from constraints, before it is turned into what travels. */
export interface QueryState {
  collection: string;
  filters: QuerySpec['filters'];
  orderBy: QuerySpec['orderBy'];
  limit?: { n: number; last: boolean };
  start?: CursorInput;
  end?: CursorInput;
}

/** A cursor from values, or from a document (its order fields are read when the query is built). */
type CursorInput = { inclusive: boolean } & ({ values: WireValue[] } | { doc: { id: string; data: Record<string, WireValue> } });

export class Query<T = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';
  readonly db: Database;
  /** @internal the constraints as given */
  readonly state: QueryState;
  /** @internal the query as it travels */
  readonly spec: QuerySpec;
  /**
   * @internal the order results are shown in. Equal to `spec` except for `limitToLast`, which
   * travels as the reversed query and is turned back on arrival.
   */
  readonly viewSpec: QuerySpec;
  /** @internal results arrive in reverse order (limitToLast) */
  readonly reversed: boolean;

  constructor(db: Database, state: QueryState) {
    this.db = db;
    this.state = state;
    const built = buildSpecs(state);
    this.spec = built.spec;
    this.viewSpec = built.viewSpec;
    this.reversed = built.reversed;
  }

  /** Only to re-type the documents; no conversion happens. */
  withType<U>(): Query<U> {
    return this as unknown as Query<U>;
  }

  /** @internal carries the document type for the compiler; there is no value behind it. */
  documentType(): T {
    return undefined as T;
  }
}

function resolveCursor(c: CursorInput, order: OrderField[], name: string): QueryCursor {
  if ('values' in c) {
    if (c.values.length > order.length) {
      throw invalidArgument(`${name}() has more values than the query has orderBy fields.`);
    }
    return { values: c.values, inclusive: c.inclusive };
  }
  return { values: cursorValuesOf(order, c.doc.data, name), id: c.doc.id, inclusive: c.inclusive };
}

const flip = (dir: 'asc' | 'desc'): 'asc' | 'desc' => (dir === 'asc' ? 'desc' : 'asc');

function buildSpecs(state: QueryState): { spec: QuerySpec; viewSpec: QuerySpec; reversed: boolean } {
  const base: QuerySpec = { collection: state.collection, filters: state.filters, orderBy: state.orderBy };
  const order = effectiveOrder(base);
  const start = state.start && resolveCursor(state.start, order, 'start');
  const end = state.end && resolveCursor(state.end, order, 'end');
  const viewSpec: QuerySpec = { ...base };
  if (start) viewSpec.start = start;
  if (end) viewSpec.end = end;
  if (!state.limit?.last) {
    if (state.limit) viewSpec.limit = state.limit.n;
    return { spec: viewSpec, viewSpec, reversed: false };
  }
  if (order.length === 0) throw invalidArgument('limitToLast() needs an orderBy() in the query.');
  // The last n in this order are the first n in the reverse order, cursors swapped.
  const spec: QuerySpec = {
    collection: base.collection,
    filters: base.filters,
    orderBy: order.map((o) => ({ field: o.field, dir: flip(o.dir) })),
    limit: state.limit.n,
    idOrder: 'desc',
  };
  if (end) spec.start = end;
  if (start) spec.end = start;
  return { spec, viewSpec, reversed: true };
}

export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = 'collection' as const;
  readonly id: string;
  readonly path: string;

  constructor(db: Database, id: string) {
    super(db, { collection: id, filters: [], orderBy: [] });
    this.id = id;
    this.path = id;
  }

  override withType<U>(): CollectionReference<U> {
    return this as unknown as CollectionReference<U>;
  }
}

export class DocumentReference<T = DocumentData> {
  readonly type = 'document' as const;
  readonly db: Database;
  readonly id: string;
  readonly path: string;

  constructor(db: Database, collectionId: string, id: string) {
    this.db = db;
    this.id = id;
    this.path = `${collectionId}/${id}`;
  }

  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.db, this.path.slice(0, this.path.length - this.id.length - 1));
  }

  withType<U>(): DocumentReference<U> {
    return this as unknown as DocumentReference<U>;
  }
}

function splitPath(path: string, extra: string[]): string[] {
  const parts = [path, ...extra].join('/').split('/');
  if (parts.some((p) => p.length === 0)) throw invalidArgument(`Invalid path: ${JSON.stringify([path, ...extra].join('/'))}.`);
  return parts;
}

export function collection<T = DocumentData>(db: Database, path: string, ...segments: string[]): CollectionReference<T> {
  const parts = splitPath(path, segments);
  if (parts.length !== 1) throw invalidArgument(`A collection path has one segment: ${JSON.stringify(parts.join('/'))}.`);
  return new CollectionReference<T>(db, checkCollection(parts[0]));
}

/**
 * `doc(db, 'alerts', id)`, `doc(db, 'alerts/id')`, `doc(collectionRef, id)`, or
 * `doc(collectionRef)` for a new document with a generated id.
 */
export function doc<T = DocumentData>(db: Database, path: string, ...segments: string[]): DocumentReference<T>;
export function doc<T>(parent: CollectionReference<T>, id?: string, ...segments: string[]): DocumentReference<T>;
export function doc<T>(
  parent: Database | CollectionReference<T>,
  path?: string,
  ...segments: string[]
): DocumentReference<T> {
  if (parent instanceof CollectionReference) {
    if (path === undefined) return new DocumentReference<T>(parent.db, parent.id, autoId());
    const parts = splitPath(path, segments);
    if (parts.length !== 1) throw invalidArgument(`A document id has one segment: ${JSON.stringify(parts.join('/'))}.`);
    return new DocumentReference<T>(parent.db, parent.id, checkDocId(parts[0]));
  }
  if (path === undefined) throw invalidArgument('doc() needs a path.');
  const parts = splitPath(path, segments);
  if (parts.length !== 2) throw invalidArgument(`A document path has two segments: ${JSON.stringify(parts.join('/'))}.`);
  return new DocumentReference<T>(parent, checkCollection(parts[0]), checkDocId(parts[1]));
}

export type WhereFilterOp = FilterOp;
export type OrderByDirection = 'asc' | 'desc';

/** One piece of a query: a filter, an order, a limit or a cursor. */
export class QueryConstraint {
  readonly type: 'where' | 'orderBy' | 'limit' | 'limitToLast' | 'startAt' | 'startAfter' | 'endAt' | 'endBefore';
  /** @internal */
  readonly apply: (state: QueryState) => QueryState;

  constructor(type: QueryConstraint['type'], apply: (state: QueryState) => QueryState) {
    this.type = type;
    this.apply = apply;
  }
}

export function where(field: string, op: WhereFilterOp, value: unknown): QueryConstraint {
  parseFieldPath(field);
  if (!FILTER_OPS.has(op)) throw invalidArgument(`Invalid query operator: ${JSON.stringify(op)}.`);
  const wire = LIST_OPS.has(op)
    ? Array.isArray(value)
      ? value.map((v, i) => encodeValue(v, `${field}[${i}]`, 1, false))
      : (() => {
          throw invalidArgument(`A "${op}" filter needs a list of values.`);
        })()
    : encodeValue(value, field, 0, false);
  // The same checks the server makes, so a bad filter fails where it is written.
  checkQuery({ collection: '_', filters: [{ field, op, value: wire }] });
  return new QueryConstraint('where', (st) => ({ ...st, filters: [...st.filters, { field, op, value: wire }] }));
}

export function orderBy(field: string, dir: OrderByDirection = 'asc'): QueryConstraint {
  parseFieldPath(field);
  if (dir !== 'asc' && dir !== 'desc') throw invalidArgument(`Invalid order direction: ${JSON.stringify(dir)}.`);
  return new QueryConstraint('orderBy', (st) => ({ ...st, orderBy: [...st.orderBy, { field, dir }] }));
}

function checkLimit(n: number): void {
  if (!Number.isInteger(n) || n < 1 || n > MAX_LIMIT) {
    throw invalidArgument(`A query limit must be a whole number from 1 to ${MAX_LIMIT}, not ${n}.`);
  }
}

export function limit(n: number): QueryConstraint {
  checkLimit(n);
  return new QueryConstraint('limit', (st) => ({ ...st, limit: { n, last: false } }));
}

/** The last `n` results in the query's order (it needs an orderBy). */
export function limitToLast(n: number): QueryConstraint {
  checkLimit(n);
  return new QueryConstraint('limitToLast', (st) => ({ ...st, limit: { n, last: true } }));
}

function cursor(
  type: 'startAt' | 'startAfter' | 'endAt' | 'endBefore',
  args: unknown[],
): QueryConstraint {
  const inclusive = type === 'startAt' || type === 'endAt';
  const side = type.startsWith('start') ? 'start' : 'end';
  let input: CursorInput;
  if (args.length === 1 && args[0] instanceof DocumentSnapshotBase) {
    const snapshot = args[0] as DocumentSnapshot<unknown>;
    const data = snapshot.cursorData();
    if (!data) throw new CloudError('invalid-argument', `${type}() needs a snapshot of an existing document.`);
    input = { inclusive, doc: { id: snapshot.id, data } };
  } else {
    if (args.length === 0) throw invalidArgument(`${type}() needs a document snapshot or values.`);
    input = { inclusive, values: args.map((v, i) => encodeValue(v, `${type}[${i}]`, 0, false)) };
  }
  return new QueryConstraint(type, (st) => ({ ...st, [side]: input }));
}

/** Starts at this document or these order-field values (included). */
export function startAt(...snapshotOrValues: unknown[]): QueryConstraint {
  return cursor('startAt', snapshotOrValues);
}

/** Continues after this document or these order-field values. */
export function startAfter(...snapshotOrValues: unknown[]): QueryConstraint {
  return cursor('startAfter', snapshotOrValues);
}

/** Ends at this document or these order-field values (included). */
export function endAt(...snapshotOrValues: unknown[]): QueryConstraint {
  return cursor('endAt', snapshotOrValues);
}

/** Ends before this document or these order-field values. */
export function endBefore(...snapshotOrValues: unknown[]): QueryConstraint {
  return cursor('endBefore', snapshotOrValues);
}

export function query<T>(base: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  let state = base.state;
  for (const c of constraints) state = c.apply(state);
  return new Query<T>(base.db, state);
}
