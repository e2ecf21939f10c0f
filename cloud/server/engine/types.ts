// The storage engine interface. Async throughout so engines that talk to a server
// (PostgreSQL) fit as well as the embedded ones.
import type { WireValue } from '../../shared/wire';

export interface StoredDoc {
  collection: string;
  id: string;
  data: Record<string, WireValue>;
  /** Commit time (ms) of this version. */
  version: number;
  /** UTF-8 bytes of `data` as JSON, when the engine read it as such (saves encoding it again). */
  dataBytes?: number;
}

/** A string-valued equality an engine may use to narrow a scan; callers still check every row. */
export interface ScanEquality {
  field: string;
  value: string;
}

/** An `in` filter of texts an engine may use to narrow a read. */
export interface ScanOneOf {
  field: string;
  values: readonly string[];
}

/** The first order field of a query, for an engine that can read in that order from an index. */
export interface ScanOrder {
  field: string;
  dir: 'asc' | 'desc';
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
  /**
   * What the batch changes, with each document as the batch read it. An engine shared by
   * several nodes commits only if they are still so (else it throws `StaleReadError`), and
   * tells the other nodes about these changes.
   */
  changes?: readonly DocumentChange[];
}

export interface DocumentChange {
  collection: string;
  id: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
  /** Commit time of the change (a deletion's too). */
  version: number;
}

/** A change committed by another node on the same database. */
export type RemoteChange = DocumentChange;

/** A commit found that another node changed what it read, or applied its mutation: read again. */
export class StaleReadError extends Error {
  constructor() {
    super('documents changed since they were read');
  }
}

export interface StorageEngine {
  /** The documents at these paths (`collection/id`); missing ones are absent from the map. */
  getDocs(paths: readonly string[]): Promise<Map<string, StoredDoc>>;
  /** Every document of a collection, optionally narrowed by string equalities. */
  scan(collection: string, equalities?: readonly ScanEquality[]): Promise<StoredDoc[]>;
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
  /**
   * Optional: the documents of a collection that have `order.field`, in that field's order (the
   * values' cross-type order, any order among equal values), narrowed like `scan`, from the
   * first value at or past `from` when given. Read lazily: the caller stops once its limit is
   * full and applies every filter, the later order fields and the cursors itself. Engines
   * without it are scanned and sorted.
   */
  orderedScan?(collection: string, equalities: readonly ScanEquality[], order: ScanOrder, from?: WireValue): Iterable<StoredDoc> | AsyncIterable<StoredDoc>;
  /**
   * Optional: the documents of a collection narrowed like `scan`, in id order (code point
   * order, as UTF-8 bytes sort), from `fromId` on (inclusive) when given. Read lazily like
   * `orderedScan`; engines without it are scanned and sorted. `oneOf` (a field holding one of
   * these texts) may narrow the read further; callers still check every document.
   */
  idScan?(
    collection: string,
    equalities: readonly ScanEquality[],
    dir: 'asc' | 'desc',
    fromId?: string,
    oneOf?: ScanOneOf,
  ): Iterable<StoredDoc> | AsyncIterable<StoredDoc>;
  /** Optional: the connection pool of an engine that talks to a server (metrics). */
  poolStats?(): { total: number; idle: number; waiting: number };
  /** Resolves once the engine can serve (connected, schema migrated); rejects when it cannot. */
  ready?(): Promise<void>;
  /** Engines shared by several nodes: the commits of the other nodes, in commit order. */
  onRemoteCommit?(listener: (changes: RemoteChange[]) => Promise<void> | void): void;
  /** Resolves once the other nodes' commits made before the call have reached the listeners. */
  remoteCaughtUp?(): Promise<void>;
}

export function pathOf(doc: { collection: string; id: string }): string {
  return `${doc.collection}/${doc.id}`;
}
