// What reads and listeners deliver. Data is held in wire form and decoded on request.
import type { DocChangeType } from '../../shared/protocol';
import { getField } from '../../shared/query';
import { decodeData, decodeValue, type DocumentData, type Value } from '../../shared/values';
import type { WireValue } from '../../shared/wire';
import type { DocumentReference, Query } from './references';

export class SnapshotMetadata {
  /** The snapshot came from the local cache, not (yet) from the server. */
  readonly fromCache: boolean;
  /** Local writes not yet confirmed by the server show in it. */
  readonly hasPendingWrites: boolean;

  constructor(fromCache: boolean, hasPendingWrites: boolean) {
    this.fromCache = fromCache;
    this.hasPendingWrites = hasPendingWrites;
  }

  isEqual(other: SnapshotMetadata): boolean {
    return this.fromCache === other.fromCache && this.hasPendingWrites === other.hasPendingWrites;
  }
}

/** A document as shown: wire data (pending server timestamps as sentinels, read as null). */
export interface ViewDoc {
  path: string;
  id: string;
  /** Data to show; undefined when the document does not exist. */
  data?: Record<string, WireValue>;
  /** Data for matching, ordering and cursors (pending server timestamps estimated). */
  evalData?: Record<string, WireValue>;
  hasPendingWrites: boolean;
}

export class DocumentSnapshot<T = DocumentData> {
  readonly id: string;
  readonly ref: DocumentReference<T>;
  readonly metadata: SnapshotMetadata;
  /** @internal */
  protected readonly view: ViewDoc;

  constructor(ref: DocumentReference<T>, view: ViewDoc, fromCache: boolean) {
    this.id = ref.id;
    this.ref = ref;
    this.view = view;
    this.metadata = new SnapshotMetadata(fromCache, view.hasPendingWrites);
  }

  exists(): boolean {
    return this.view.data !== undefined;
  }

  /** The document's fields; a pending server timestamp reads as null. */
  data(): T | undefined {
    return this.view.data ? (decodeData(this.view.data) as T) : undefined;
  }

  /** One field by dotted path; undefined when missing. */
  get(field: string): Value | undefined {
    if (!this.view.data) return undefined;
    const v = getField(this.view.data, field);
    return v === undefined ? undefined : decodeValue(v);
  }

  /** @internal the data a cursor continues after */
  cursorData(): Record<string, WireValue> | undefined {
    return this.view.evalData ?? this.view.data;
  }
}

export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  override data(): T {
    return decodeData(this.view.data ?? {}) as T;
  }
}

export interface DocumentChange<T = DocumentData> {
  type: DocChangeType;
  doc: QueryDocumentSnapshot<T>;
  /** Index before the change; -1 for `added`. */
  oldIndex: number;
  /** Index after the change; -1 for `removed`. */
  newIndex: number;
}

export class QuerySnapshot<T = DocumentData> {
  readonly query: Query<T>;
  readonly docs: QueryDocumentSnapshot<T>[];
  readonly metadata: SnapshotMetadata;
  private changes: DocumentChange<T>[] | (() => DocumentChange<T>[]);

  /** `changes` may be a function: then they are worked out on the first `docChanges()`. */
  constructor(
    query: Query<T>,
    docs: QueryDocumentSnapshot<T>[],
    changes: DocumentChange<T>[] | (() => DocumentChange<T>[]),
    metadata: SnapshotMetadata,
  ) {
    this.query = query;
    this.docs = docs;
    this.changes = changes;
    this.metadata = metadata;
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot<T>) => void, thisArg?: unknown): void {
    for (const d of this.docs) callback.call(thisArg, d);
  }

  /** Changes since the previous snapshot of the same listener (the first lists all as added). */
  docChanges(): DocumentChange<T>[] {
    if (typeof this.changes === 'function') this.changes = this.changes();
    return this.changes;
  }
}
