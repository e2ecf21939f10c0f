// The storage engine interface. Async throughout so engines that talk to a server
// (PostgreSQL) fit as well as the embedded ones.
import type { WireValue } from '../../shared/wire';

export interface StoredDoc {
  collection: string;
  id: string;
  data: Record<string, WireValue>;
  /** Commit time (ms) of this version. */
  version: number;
}

/** A string-valued equality an engine may use to narrow a scan; callers still check every row. */
export interface ScanEquality {
  field: string;
  value: string;
}

export interface MutationRecord {
  clientId: string;
  mutationId: number;
  /** The answer the batch got when it was applied (JSON). */
  result: unknown;
}

export interface CommitBatch {
  puts: StoredDoc[];
  /** Paths `collection/id` to delete. */
  deletes: string[];
  /** Mutation ids of the client batches this commit applies (several when grouped). */
  mutations: MutationRecord[];
}

/** The first order field of a query, for an engine that can read in that order from an index. */
export interface ScanOrder {
  field: string;
  dir: 'asc' | 'desc';
}

export interface StorageEngine {
  /** The documents at these paths (`collection/id`); missing ones are absent from the map. */
  getDocs(paths: readonly string[]): Promise<Map<string, StoredDoc>>;
  /** Every document of a collection, optionally narrowed by string equalities. */
  scan(collection: string, equalities?: readonly ScanEquality[]): Promise<StoredDoc[]>;
  /**
   * Optional: the documents of a collection that have `order.field`, in that field's order (the
   * values' cross-type order, then any order among equal values), narrowed like `scan`, and
   * from the first value at or past `from` when given. Read lazily: the caller stops early
   * once its limit is full, and applies every filter, the later order fields and the cursors
   * itself. Consumed synchronously. Engines without it are scanned and sorted.
   */
  orderedScan?(collection: string, equalities: readonly ScanEquality[], order: ScanOrder, from?: WireValue): Iterable<StoredDoc>;
  /**
   * Optional: how many documents of a collection hold exactly these string values (no other
   * filter). Engines without it have their documents counted one by one.
   */
  countEqual?(collection: string, equalities: readonly ScanEquality[]): Promise<number>;
  /** Optional: the ids of the documents `countEqual` counts, without reading the documents. */
  idsEqual?(collection: string, equalities: readonly ScanEquality[]): Promise<string[]>;
  /** Applies the whole batch in one transaction, together with its mutation records. */
  commit(batch: CommitBatch): Promise<void>;
  /** The recorded answer of an applied mutation, or undefined. */
  getMutation(clientId: string, mutationId: number): Promise<unknown>;
  close(): Promise<void>;
}

export function pathOf(doc: { collection: string; id: string }): string {
  return `${doc.collection}/${doc.id}`;
}
