// The hook the database calls before every client read, query, listen and write.
import type { QuerySpec, WriteOp } from '../../shared/protocol';
import type { DocumentData } from '../../shared/values';

export interface RuleIdentity {
  uid: string;
  email: string;
  /** The account has proved its address. */
  emailVerified?: boolean;
}

export type RuleOp = 'get' | 'query' | 'listen' | 'create' | 'update' | 'delete';

export interface RuleContext {
  /** The signed-in caller, or null. */
  identity: RuleIdentity | null;
  /** The caller's `users/<uid>` data, or null (signed out, or no profile yet). */
  profile: DocumentData | null;
  op: RuleOp;
  /**
   * The document concerned. For `query`/`listen` it is absent when the question is whether the
   * query may run at all, and present (with `after`) when the question is whether one document
   * of its result may be shown to the caller.
   */
  path?: string;
  /** For `query` and `listen`: the query (its filters are checked values). */
  query?: QuerySpec;
  /** For writes and gets: the document as stored before (null when missing). */
  before?: DocumentData | null;
  /** For writes: the document as it would be after the write, sentinels resolved (null for delete). For result checks: the document shown. */
  after?: DocumentData | null;
  /** For writes: the write as sent (its `data` lists the fields it touches). */
  write?: WriteOp;
  /** Reads another document past the rules (null when missing). */
  getDoc(path: string): Promise<DocumentData | null>;
  /** Whether another account is an official (the same decision as for the caller). */
  isOfficial?(uid: string): Promise<boolean>;
  /** How many officials there are, counted no further than `atLeast`. */
  officialCount?(atLeast: number): Promise<number>;
}

/** What a reader's view of a document may look up: other documents, and who is an official. */
export interface ViewLookups {
  getDoc(path: string): Promise<DocumentData | null>;
  isOfficial(uid: string): Promise<boolean>;
}

export interface MaskedDoc {
  data: DocumentData;
  /**
   * The view follows from this version of the document alone, so it may be kept for the next
   * reader of the same view. False when it looked at other documents (they may change first).
   */
  lasting: boolean;
}

/** How one reader sees the documents of one collection: the fields it may not see are never sent. */
export interface ReadView {
  /** Readers whose views share a key see each document alike (bar their `whole` ones). */
  key: string;
  /** Documents this reader sees as stored (their own). */
  whole(id: string): boolean;
  mask(id: string, data: DocumentData, lookups: ViewLookups): MaskedDoc | Promise<MaskedDoc>;
}

/** A committed change of one document, its versions decoded only when asked for. */
export interface DocumentChange {
  before(): DocumentData | null;
  after(): DocumentData | null;
}

export interface RuleSet {
  /** true allows; false (or a throw) refuses with `permission-denied`. */
  check(ctx: RuleContext): boolean | Promise<boolean>;
  /**
   * Optional: true when the caller may see every document the query (`ctx.query`) matches,
   * whatever the documents hold, so each result need not be checked on its own.
   */
  readsEvery?(ctx: RuleContext): boolean;
  /** Optional: how the caller sees a collection's documents; null (or absent) when as stored. */
  viewOf?(ctx: RuleContext, collection: string): ReadView | null;
  /**
   * Optional: paths of documents whose views follow from this change of another document (a
   * profile shows whether its owner's SOS is open); they are shown to their readers again.
   */
  viewsDependOn?(collection: string, change: DocumentChange): string[];
}
