// References and queries: plain descriptions of what to read or write; nothing here talks to
// the server.
import { CloudError, invalidArgument } from '../../shared/errors';
import { checkCollection, checkDocId, parseFieldPath } from '../../shared/paths';
import type { FilterOp, QuerySpec } from '../../shared/protocol';
import { encodeValue, type DocumentData } from '../../shared/values';
import type { Database } from './database';
import { autoId } from './ids';
import type { DocumentSnapshot } from './snapshots';

export class Query<T = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';
  readonly db: Database;
  /** @internal the query as it travels */
  readonly spec: QuerySpec;

  constructor(db: Database, spec: QuerySpec) {
    this.db = db;
    this.spec = spec;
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
  readonly type: 'where' | 'orderBy' | 'limit' | 'startAfter';
  /** @internal */
  readonly apply: (spec: QuerySpec) => QuerySpec;

  constructor(type: QueryConstraint['type'], apply: (spec: QuerySpec) => QuerySpec) {
    this.type = type;
    this.apply = apply;
  }
}

const FILTER_OPS: ReadonlySet<string> = new Set(['==', '!=', '<', '<=', '>', '>=', 'array-contains']);

export function where(field: string, op: WhereFilterOp, value: unknown): QueryConstraint {
  parseFieldPath(field);
  if (!FILTER_OPS.has(op)) throw invalidArgument(`Invalid query operator: ${JSON.stringify(op)}.`);
  const wire = encodeValue(value, field, 0, false);
  return new QueryConstraint('where', (spec) => ({ ...spec, filters: [...spec.filters, { field, op, value: wire }] }));
}

export function orderBy(field: string, dir: OrderByDirection = 'asc'): QueryConstraint {
  parseFieldPath(field);
  if (dir !== 'asc' && dir !== 'desc') throw invalidArgument(`Invalid order direction: ${JSON.stringify(dir)}.`);
  return new QueryConstraint('orderBy', (spec) => ({ ...spec, orderBy: [...spec.orderBy, { field, dir }] }));
}

export function limit(n: number): QueryConstraint {
  if (!Number.isInteger(n) || n < 1) throw invalidArgument(`A query limit must be a positive whole number, not ${n}.`);
  return new QueryConstraint('limit', (spec) => ({ ...spec, limit: n }));
}

/** Continue after this document (in the query's order). */
export function startAfter(snapshot: DocumentSnapshot<unknown>): QueryConstraint {
  const data = snapshot.cursorData();
  if (!data) throw new CloudError('invalid-argument', 'startAfter() needs a snapshot of an existing document.');
  return new QueryConstraint('startAfter', (spec) => ({ ...spec, startAfter: { id: snapshot.id, data } }));
}

export function query<T>(base: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  let spec = base.spec;
  for (const c of constraints) spec = c.apply(spec);
  return new Query<T>(base.db, spec);
}
