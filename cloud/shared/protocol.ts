// The frames that travel between a client and the cloud server, over one WebSocket
// (JSON text frames) or, in process, through the same session object without a network.
// Every request carries a client-chosen `id`; the server answers it exactly once.

import type { WireValue, WireDoc } from './wire';

/** A filter operator of a query. */
export type FilterOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'in' | 'not-in' | 'array-contains-any';

/**
 * Where a result starts or ends: values of the order fields, in order (a prefix of them), and
 * the document id to break the tie when it names one document.
 */
export interface QueryCursor {
  values: WireValue[];
  id?: string;
  /** The position itself belongs to the result (startAt, endAt) or not (startAfter, endBefore). */
  inclusive: boolean;
}

export interface QuerySpec {
  collection: string;
  filters: { field: string; op: FilterOp; value: WireValue }[];
  orderBy: { field: string; dir: 'asc' | 'desc' }[];
  limit?: number;
  /** Ties after the order fields go by document id, ascending unless this says otherwise. */
  idOrder?: 'desc';
  start?: QueryCursor;
  end?: QueryCursor;
  /**
   * Older form of `start`: continue after this document (its order fields are read from its
   * data). Accepted from outside; a checked query carries `start` instead.
   */
  startAfter?: { id: string; data: Record<string, WireValue> };
}

/** Stored state a write batch depends on: the version read (0 = the document did not exist). */
export interface WritePrecondition {
  path: string;
  version: number;
}

/** One write of a batch. `data` may hold sentinels (see wire.ts). Paths are `collection/docId`. */
export type WriteOp =
  | { kind: 'set'; path: string; data: Record<string, WireValue> }
  | { kind: 'merge'; path: string; data: Record<string, WireValue> }
  | { kind: 'update'; path: string; data: Record<string, WireValue> }
  | { kind: 'delete'; path: string };

/** A live count follows how many documents match, without sending them. */
export type ListenTarget = { doc: string } | { query: QuerySpec } | { count: QuerySpec };

// ---- client -> server -------------------------------------------------------------

export type ClientFrame =
  | { id: number; op: 'hello'; clientId: string; token?: string }
  | { id: number; op: 'auth'; token: string | null }
  | { id: number; op: 'get'; path: string }
  | { id: number; op: 'query'; query: QuerySpec }
  /** How many documents the query matches, counted on the server: answers `{count}`. */
  | { id: number; op: 'count'; query: QuerySpec }
  | { id: number; op: 'listen'; listenId: number; target: ListenTarget }
  | { id: number; op: 'unlisten'; listenId: number }
  /** Heartbeat: answered at once, so each side knows the link still carries frames. */
  | { id: number; op: 'ping' }
  /** `mutationId` is unique per client and rising; the server applies a batch at most once. */
  | { id: number; op: 'write'; mutationId: number; writes: WriteOp[]; preconditions?: WritePrecondition[] }
  /** Account, file and messaging calls share the channel so the in-process cloud needs no HTTP. */
  | { id: number; op: 'call'; method: string; params: Record<string, unknown> };

// ---- server -> client -------------------------------------------------------------

export interface ErrorBody {
  code: string;
  message: string;
}

export type DocChangeType = 'added' | 'modified' | 'removed';

export interface WireDocChange {
  type: DocChangeType;
  doc: WireDoc;
  oldIndex: number;
  newIndex: number;
}

export type ServerFrame =
  | { id: number; ok: true; result?: unknown }
  | { id: number; ok: false; error: ErrorBody }
  /**
   * A listener's snapshot. The first one after `listen` has `initial: true` and lists the
   * whole result as `added`; later ones list only the changes since the previous one.
   * For a document listener `doc` is the document (with `exists`).
   */
  | {
      op: 'snapshot';
      listenId: number;
      initial: boolean;
      changes?: WireDocChange[];
      doc?: WireDoc;
      /** For a count listener: the count now. */
      count?: number;
      /**
       * A large snapshot comes in several frames: all but the last say `more`. The changes
       * apply in turn across them; the snapshot is complete with the last.
       */
      more?: boolean;
    }
  /** A listener that can no longer run (for instance its rights were withdrawn). */
  | { op: 'listen-error'; listenId: number; error: ErrorBody }
  /** A push message for the device registered on this connection. */
  | { op: 'push'; message: PushFrame };

export interface PushFrame {
  messageId: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  sentAt: number;
}
