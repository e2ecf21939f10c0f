// The admin API: what the backend may do past the access rules. One interface, two forms:
// a local object over the core (same process) and an HTTP client (backend running alone).
import type { QuerySpec, WriteOp, WritePrecondition } from '../../shared/protocol';
import type { DocumentData } from '../../shared/values';
import type { WireDoc } from '../../shared/wire';
import type { WriteResult } from '../database/database';
import type { AuditEntry } from '../audit/chain';

export interface AdminUser {
  uid: string;
  email: string;
  /** Account creation time (ms since the epoch). */
  createdAt: number;
  /** The account followed its address-verification link. */
  emailVerified: boolean;
}

export interface AdminIdentity {
  uid: string;
  email: string;
  emailVerified: boolean;
}

/** Documents as they travel (wire values), past the rules. */
export interface AdminWireDatabase {
  get(path: string): Promise<WireDoc>;
  query(spec: Partial<QuerySpec> & { collection: string }): Promise<WireDoc[]>;
  /** With `preconditions` ([{path, version}], 0 = missing) it applies only if they still hold, else `failed-precondition`. */
  write(writes: WriteOp[], preconditions?: WritePrecondition[]): Promise<WriteResult>;
}

export interface AdminDocument {
  id: string;
  path: string;
  data: DocumentData;
}

/** A document of a watched collection after a commit (null: deleted); frozen, shared by every reader. */
export interface AdminWatchedChange {
  collection: string;
  id: string;
  data: DocumentData | null;
}

export interface AdminCollectionWatch {
  docs: AdminWatchedChange[];
  /** Several nodes: resolves once the other nodes' commits made before the call are handed over too. */
  caughtUp?(): Promise<void>;
  stop(): void;
}

/** A push message for the messaging part to deliver; that part fills in `CloudAdmin.messaging`. */
export interface AdminMessaging {
  send(message: {
    tokens: string[];
    notification?: { title?: string; body?: string };
    data?: Record<string, string>;
    ttlSeconds?: number;
    /** Parts of one message name the same id: each device gets it, and acknowledges it, once. */
    messageId?: string;
  }): Promise<unknown>;
  /**
   * The cloud's log of acknowledged messages after `after` (oldest first, with the message's
   * data while it is kept); `waitMs` holds an empty answer open that long for new ones.
   */
  deliveries?(
    after: number,
    options?: { limit?: number; waitMs?: number; signal?: AbortSignal },
  ): Promise<{ seq: number; uid: string; messageId: string; at: number; data?: Record<string, string> }[]>;
  /** Acknowledged deliveries (the device's account, message ids, ms); in-process only. */
  onDelivered?(listener: (delivery: { uid: string; messageIds: string[]; at: number }) => void): () => void;
}

/** Files past the path rules' caller checks (the messaging and files parts fill these in). */
export interface AdminFiles {
  /** Stores bytes at a store path; `downloadPath` goes after the cloud's base URL. */
  upload(
    path: string,
    bytes: Uint8Array,
    uploadedBy?: string,
  ): Promise<{ path: string; size: number; contentType: string; downloadPath: string }>;
  /** Removes every file an account uploaded; how many went. */
  removeUploadsOf(uid: string): Promise<number>;
}

export interface CloudAdmin {
  /** The account an ID token belongs to; `unauthenticated` for a bad, expired or revoked one. */
  verifyIdToken(idToken: string): Promise<AdminIdentity>;
  /** `auth/user-not-found` when there is no such account. */
  getUser(uid: string): Promise<AdminUser>;
  getUserByEmail(email: string): Promise<AdminUser>;
  /**
   * Deletes the account, its `users` document and every token of it. `auth/user-not-found`
   * when neither the account nor the profile existed.
   */
  deleteUser(uid: string): Promise<void>;
  /** The one "is official" decision: profile role "admin", allow-listed address, address proved. */
  isOfficial(uid: string): Promise<boolean>;
  /** Marks an account's address proved (or not), as following its mailed link does. */
  setEmailVerified(uid: string, verified: boolean): Promise<void>;
  /** Appends records of actions an official took through the backend to the audit log. */
  audit(entries: AuditEntry[]): Promise<void>;
  /** Wire-level database access past the rules. */
  db: AdminWireDatabase;
  /** Document helpers with SDK values (Timestamp, sentinels) over `db`. */
  getDoc(path: string): Promise<DocumentData | null>;
  queryDocs(spec: Partial<QuerySpec> & { collection: string }): Promise<AdminDocument[]>;
  setDoc(path: string, data: Record<string, unknown>, options?: { merge?: boolean }): Promise<void>;
  updateDoc(path: string, data: Record<string, unknown>): Promise<void>;
  deleteDoc(path: string): Promise<void>;
  /** Push delivery, when the messaging part is installed. */
  messaging?: AdminMessaging;
  /**
   * In the cloud's own process only: the documents of these collections now, then each later
   * commit touching them (handed over before its writer is told it is done), so a caller can
   * hold them instead of reading them again.
   */
  watchCollections?(collections: string[], onChange: (changes: AdminWatchedChange[]) => void): Promise<AdminCollectionWatch>;
  /** The file store, when the files part is installed (local form only). */
  files?: AdminFiles;
}
