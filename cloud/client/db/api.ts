// The modular database functions.
import { CloudError, invalidArgument } from '../../shared/errors';
import { parseFieldPath } from '../../shared/paths';
import type { WriteOp } from '../../shared/protocol';
import { encodeData, encodeValue, type FieldSentinel, type Timestamp } from '../../shared/values';
import type { WireValue } from '../../shared/wire';
import { getApp, type CloudApp } from '../app';
import { Database, type DatabaseSettings } from './database';
import { CollectionReference, DocumentReference, doc, type Query } from './references';
import type { DocumentSnapshot, QuerySnapshot } from './snapshots';

/** The app's database handle (one per app). */
export function getDb(app: CloudApp = getApp(), settings?: DatabaseSettings): Database {
  return app.service('db', (a) => {
    const db = new Database(a, settings);
    a.onDelete(() => db.close());
    return db;
  });
}

/** A value as it may be written: dates and sentinels wherever the stored value would go. */
type FieldValueOf<V> = V extends Timestamp
  ? V | Date | FieldSentinel
  : V extends readonly unknown[]
    ? V | FieldSentinel
    : V extends object
      ? WithFieldValue<V> | FieldSentinel
      : V | FieldSentinel;

export type WithFieldValue<T> = { [K in keyof T]: FieldValueOf<T[K]> };
export type PartialWithFieldValue<T> = { [K in keyof T]?: FieldValueOf<T[K]> };
/** Fields to change; keys may be dotted paths into nested maps (`'address.city'`). */
export type UpdateData<T> = PartialWithFieldValue<T> & { [fieldPath: string]: unknown };

export interface SetOptions {
  /** Set only the given fields and keep the others; creates the document when missing. */
  merge?: boolean;
}

export type Unsubscribe = () => void;

export function getDoc<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  return ref.db.getDoc(ref);
}

export function getDocs<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
  return q.db.getDocs(q);
}

export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  error?: (error: CloudError) => void;
}

/** Listens to a document or a query; the first snapshot may come from the cache. */
export function onSnapshot<T>(
  ref: DocumentReference<T>,
  onNext: ((snapshot: DocumentSnapshot<T>) => void) | SnapshotObserver<DocumentSnapshot<T>>,
  onError?: (error: CloudError) => void,
): Unsubscribe;
export function onSnapshot<T>(
  q: Query<T>,
  onNext: ((snapshot: QuerySnapshot<T>) => void) | SnapshotObserver<QuerySnapshot<T>>,
  onError?: (error: CloudError) => void,
): Unsubscribe;
export function onSnapshot<T>(
  target: DocumentReference<T> | Query<T>,
  onNext: ((snapshot: never) => void) | SnapshotObserver<never>,
  onError?: (error: CloudError) => void,
): Unsubscribe {
  const next = typeof onNext === 'function' ? onNext : (onNext.next ?? (() => undefined));
  const error = typeof onNext === 'function' ? onError : (onNext.error ?? onError);
  if (target instanceof DocumentReference) {
    return target.db.onDocSnapshot(target, next as (s: DocumentSnapshot<T>) => void, error);
  }
  return target.db.onQuerySnapshot(target, next as (s: QuerySnapshot<T>) => void, error);
}

function isDeleteSentinel(v: WireValue): boolean {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && (v as { __sentinel?: unknown }).__sentinel === 'delete';
}

function holdsDelete(data: Record<string, WireValue>): boolean {
  return Object.values(data).some(
    (v) => isDeleteSentinel(v) || (typeof v === 'object' && v !== null && !Array.isArray(v) && !('__ts' in v) && holdsDelete(v as Record<string, WireValue>)),
  );
}

function setOp<T>(ref: DocumentReference<T>, data: unknown, options: SetOptions = {}): WriteOp {
  const wire = encodeData(data);
  if (!options.merge && holdsDelete(wire)) throw invalidArgument('deleteField() may only be used in updateDoc() or setDoc() with {merge: true}.');
  return { kind: options.merge ? 'merge' : 'set', path: ref.path, data: wire };
}

function updateOp<T>(ref: DocumentReference<T>, data: unknown): WriteOp {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw invalidArgument('updateDoc needs a map of fields.');
  const wire: Record<string, WireValue> = {};
  for (const [field, value] of Object.entries(data)) {
    const depth = parseFieldPath(field).length - 1;
    wire[field] = encodeValue(value, field, depth, true);
  }
  if (Object.keys(wire).length === 0) throw invalidArgument('updateDoc needs at least one field.');
  return { kind: 'update', path: ref.path, data: wire };
}

/** Writes a whole document, or with `{merge: true}` only the given fields. */
export async function setDoc<T>(
  ref: DocumentReference<T>,
  data: WithFieldValue<T> | PartialWithFieldValue<T>,
  options: SetOptions = {},
): Promise<void> {
  await ref.db.write([setOp(ref, data, options)]);
}

/** Creates a document with a generated id. */
export async function addDoc<T>(ref: CollectionReference<T>, data: WithFieldValue<T>): Promise<DocumentReference<T>> {
  const created = doc(ref);
  await setDoc(created, data);
  return created;
}

/** Changes fields of an existing document; fails with `not-found` when it is missing. */
export async function updateDoc<T>(ref: DocumentReference<T>, data: UpdateData<T>): Promise<void> {
  await ref.db.write([updateOp(ref, data)]);
}

export async function deleteDoc<T>(ref: DocumentReference<T>): Promise<void> {
  const op: WriteOp = { kind: 'delete', path: ref.path };
  await ref.db.write([op]);
}

/** Writes gathered first, then applied together: all of them or none. */
export class WriteBatch {
  private readonly db: Database;
  private readonly writes: WriteOp[] = [];
  private committed = false;

  constructor(db: Database) {
    this.db = db;
  }

  private add(ref: DocumentReference<unknown>, op: WriteOp): this {
    if (this.committed) throw new CloudError('failed-precondition', 'This batch has already been committed.');
    if (ref.db !== this.db) throw invalidArgument('A batch writes to the database it was made for.');
    this.writes.push(op);
    return this;
  }

  set<T>(ref: DocumentReference<T>, data: WithFieldValue<T> | PartialWithFieldValue<T>, options: SetOptions = {}): this {
    return this.add(ref, setOp(ref, data, options));
  }

  update<T>(ref: DocumentReference<T>, data: UpdateData<T>): this {
    return this.add(ref, updateOp(ref, data));
  }

  delete<T>(ref: DocumentReference<T>): this {
    return this.add(ref, { kind: 'delete', path: ref.path });
  }

  /** Resolves when the server has applied every write; like single writes, it waits offline in the queue. */
  async commit(): Promise<void> {
    if (this.committed) throw new CloudError('failed-precondition', 'This batch has already been committed.');
    this.committed = true;
    if (this.writes.length === 0) return;
    await this.db.write(this.writes);
  }
}

export function writeBatch(db: Database): WriteBatch {
  return new WriteBatch(db);
}

/**
 * Reads, then writes that depend on them: the writes apply only if nothing read has changed
 * in between; otherwise the function runs again on fresh reads. Needs the server: reads are
 * never taken from the cache.
 */
export class Transaction {
  private readonly db: Database;
  /** @internal versions read (0: missing) */
  readonly reads = new Map<string, number>();
  /** @internal */
  readonly writes: WriteOp[] = [];

  constructor(db: Database) {
    this.db = db;
  }

  async get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    if (this.writes.length > 0) throw invalidArgument('A transaction reads everything before it writes.');
    const { snapshot, version } = await this.db.readForTransaction(ref);
    const seen = this.reads.get(ref.path);
    if (seen !== undefined && seen !== version) {
      throw new CloudError('failed-precondition', `"${ref.path}" changed during the transaction.`);
    }
    this.reads.set(ref.path, version);
    return snapshot;
  }

  set<T>(ref: DocumentReference<T>, data: WithFieldValue<T> | PartialWithFieldValue<T>, options: SetOptions = {}): this {
    this.writes.push(setOp(ref, data, options));
    return this;
  }

  update<T>(ref: DocumentReference<T>, data: UpdateData<T>): this {
    this.writes.push(updateOp(ref, data));
    return this;
  }

  delete<T>(ref: DocumentReference<T>): this {
    this.writes.push({ kind: 'delete', path: ref.path });
    return this;
  }
}

export interface TransactionOptions {
  /** How many times to run the function before giving up (default 5). */
  maxAttempts?: number;
}

export async function runTransaction<R>(
  db: Database,
  update: (transaction: Transaction) => Promise<R>,
  options: TransactionOptions = {},
): Promise<R> {
  const attempts = options.maxAttempts ?? 5;
  for (let attempt = 1; ; attempt++) {
    const tx = new Transaction(db);
    try {
      const result = await update(tx);
      if (tx.writes.length > 0) {
        const preconditions = [...tx.reads].map(([path, version]) => ({ path, version }));
        await db.write(tx.writes, preconditions);
      }
      return result;
    } catch (err) {
      const contended = err instanceof CloudError && err.code === 'failed-precondition' && tx.reads.size > 0;
      if (!contended || attempt >= attempts) throw err;
      // Contended: back off a little, more each time, and read again.
      await new Promise((r) => setTimeout(r, Math.random() * 20 * attempt));
    }
  }
}

/** A count's answer: `data().count`. */
export class AggregateQuerySnapshot {
  private readonly value: number;
  constructor(count: number) {
    this.value = count;
  }
  data(): { count: number } {
    return { count: this.value };
  }
}

/** How many documents the query matches, counted on the server under the same access rules as reading them. */
export async function getCountFromServer<T>(q: Query<T>): Promise<AggregateQuerySnapshot> {
  return new AggregateQuerySnapshot(await q.db.getCount(q as Query<unknown>));
}

/** A live count: called with the count now and after every change of it. No documents reach this device. */
export function onCountSnapshot<T>(q: Query<T>, onNext: (count: number) => void, onError?: (error: CloudError) => void): Unsubscribe {
  return q.db.onCount(q as Query<unknown>, onNext, onError);
}
