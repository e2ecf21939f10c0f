// What the backend needs from the cloud. Both forms of the cloud's admin API (the local
// object in one process and the HTTP client when the backend runs alone) are adapted to it
// in `cloudAdmin.ts`, so routes and tests depend on this small interface only.

import type { AuditEntry } from '@varnel/cloud/server';

/** One official action: who, what, on which document, from which client address (the cloud's record). */
export type { AuditEntry };

export interface CallerIdentity {
  uid: string;
  email?: string | null;
}

export interface StoredDoc {
  id: string;
  data: Record<string, unknown>;
}

export interface PushMessage {
  tokens: string[];
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  /** How long the message may wait for an offline device; the cloud's own limit still applies. */
  ttlSeconds?: number;
  /** Parts of one message name the same id: each device gets it, and acknowledges it, once. */
  messageId?: string;
}

/** A held collection's document after a commit; `data` null when it was deleted. */
export interface WatchedDoc {
  collection: string;
  id: string;
  data: Record<string, unknown> | null;
}

export interface PushResult {
  successCount: number;
  failureCount: number;
  responses: { success: boolean; messageId?: string; error?: { code: string; message: string } }[];
}

export interface BackendCloud {
  /** Resolves an ID token to its account; throws for a bad, expired or revoked token. */
  verifyIdToken(token: string): Promise<CallerIdentity>;
  /** The cloud's one "is official" decision: role "admin", allow-listed address, address proved. */
  isOfficial(uid: string): Promise<boolean>;
  getDoc(path: string): Promise<Record<string, unknown> | null>;
  /** Documents of a collection, optionally those whose `field` equals `value`. */
  listDocs(collection: string, where?: { field: string; value: string }): Promise<StoredDoc[]>;
  /** Documents in the query's order, past an optional cursor, at most `limit`. */
  queryDocs(query: DocQuery): Promise<StoredDoc[]>;
  setDoc(path: string, data: Record<string, unknown>): Promise<void>;
  /** Creates the document only if it is missing, atomically across every node: false when it exists. */
  createDoc(path: string, data: Record<string, unknown>): Promise<boolean>;
  /** Fails with `not-found` when the document is missing. */
  updateDoc(path: string, data: Record<string, unknown>): Promise<void>;
  /** Merges fields into existing or missing documents, in atomic batches of at most 500. */
  mergeDocs(docs: { path: string; data: Record<string, unknown> }[]): Promise<void>;
  deleteDoc(path: string): Promise<void>;
  /**
   * Deletes the account (its tokens stop working) and its `users` document; false when
   * neither existed.
   */
  deleteUser(uid: string): Promise<boolean>;
  sendPush(message: PushMessage): Promise<PushResult>;
  /**
   * The documents of these collections now, then every later commit touching them, handed
   * over before its writer is told it is done; on several nodes `caughtUp` waits for the
   * other nodes' commits made so far. Only a cloud in the same process offers it.
   */
  watchCollections?(
    collections: string[],
    onChange: (changes: WatchedDoc[]) => void,
  ): Promise<{ docs: WatchedDoc[]; caughtUp?(): Promise<void>; stop(): void }>;
  /** Appends records of what an official did through the backend to the cloud's audit log. */
  audit(entries: AuditEntry[]): Promise<void>;
  /**
   * Calls `listener` when devices acknowledge pushes (owner account, message ids, time in
   * ms). Only a cloud in the same process reports them; elsewhere this is absent.
   */
  onPushDelivered?(listener: (delivery: PushDelivery) => void): () => void;
  /**
   * The cloud's log of acknowledged pushes after `after`, oldest first, whichever node or
   * transport brought them; an empty answer waits up to `waitMs` for new ones. Null when
   * the cloud keeps no such log.
   */
  pushDeliveries?(after: number, waitMs: number, signal?: AbortSignal): Promise<LoggedDelivery[] | null>;
}

export interface LoggedDelivery {
  seq: number;
  uid: string;
  messageId: string;
  at: number;
  /** The message's data, while the cloud still keeps the message. */
  data?: Record<string, string>;
}

export interface PushDelivery {
  uid: string;
  messageIds: string[];
  at: number;
}

export interface DocQuery {
  collection: string;
  where?: { field: string; op: '==' | '!=' | '<' | '<=' | '>' | '>='; value: unknown }[];
  orderBy?: { field: string; dir: 'asc' | 'desc' }[];
  /** Ties after the order fields go by id in this direction (ascending by default). */
  idOrder?: 'desc';
  limit?: number;
  /** Continue after this position: the order fields' values, then the id. */
  startAfter?: { values: unknown[]; id: string };
}
