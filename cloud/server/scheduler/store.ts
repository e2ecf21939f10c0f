// Durable scheduled steps: one row per (kind, key), due at a time, with a lease. A node takes
// due steps by leasing them in one atomic statement, so with several nodes on one database
// exactly one runs each step; a node that dies mid-step lets its lease run out and another
// takes the step over.

export interface ScheduledStep {
  kind: string;
  key: string;
  dueAt: number;
  payload: Record<string, unknown>;
  /** Runs that failed so far (the step stays and is tried again). */
  attempts: number;
}

export interface StepStore {
  /** Stores the step, replacing one of the same kind and key; `onlyIfMissing` keeps an existing one. Resolves whether it was written. */
  put(step: Omit<ScheduledStep, 'attempts'>, options?: { onlyIfMissing?: boolean }): Promise<boolean>;
  get(kind: string, key: string): Promise<ScheduledStep | null>;
  remove(kind: string, key: string): Promise<void>;
  /** Leases up to `limit` steps due at `now` whose lease is free or ran out, for `owner` until `leaseUntil`. */
  claimDue(now: number, owner: string, leaseUntil: number, limit: number): Promise<ScheduledStep[]>;
  /** A leased step done: removed, or moved on to its next time and payload; nothing when the lease is no longer `owner`'s. */
  finish(step: ScheduledStep, owner: string, next?: { dueAt: number; payload: Record<string, unknown> }): Promise<void>;
  /** A leased step failed: free again at `retryAt`, one attempt more. */
  fail(step: ScheduledStep, owner: string, retryAt: number): Promise<void>;
  /** Steps waiting, by kind. */
  counts(): Promise<Record<string, number>>;
  close(): Promise<void>;
}

export interface StepRow {
  kind: string;
  key: string;
  due_at: number | string;
  payload: string | Record<string, unknown>;
  attempts: number;
}

export const stepOfRow = (r: StepRow): ScheduledStep => ({
  kind: r.kind,
  key: r.key,
  dueAt: Number(r.due_at),
  payload: typeof r.payload === 'string' ? (JSON.parse(r.payload) as Record<string, unknown>) : r.payload,
  attempts: r.attempts,
});
