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

/** Writes a whole document, or with `{merge: true}` only the given fields. */
export async function setDoc<T>(
  ref: DocumentReference<T>,
  data: WithFieldValue<T> | PartialWithFieldValue<T>,
  options: SetOptions = {},
): Promise<void> {
  const wire = encodeData(data);
  await ref.db.write([{ kind: options.merge ? 'merge' : 'set', path: ref.path, data: wire }]);
}

/** Creates a document with a generated id. */
export async function addDoc<T>(ref: CollectionReference<T>, data: WithFieldValue<T>): Promise<DocumentReference<T>> {
  const created = doc(ref);
  await setDoc(created, data);
  return created;
}

/** Changes fields of an existing document; fails with `not-found` when it is missing. */
export async function updateDoc<T>(ref: DocumentReference<T>, data: UpdateData<T>): Promise<void> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw invalidArgument('updateDoc needs a map of fields.');
  const wire: Record<string, WireValue> = {};
  for (const [field, value] of Object.entries(data)) {
    const depth = parseFieldPath(field).length - 1;
    wire[field] = encodeValue(value, field, depth, true);
  }
  if (Object.keys(wire).length === 0) throw invalidArgument('updateDoc needs at least one field.');
  await ref.db.write([{ kind: 'update', path: ref.path, data: wire }]);
}

export async function deleteDoc<T>(ref: DocumentReference<T>): Promise<void> {
  const op: WriteOp = { kind: 'delete', path: ref.path };
  await ref.db.write([op]);
}
