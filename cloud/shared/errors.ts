// Errors as they cross the wire: `{code, message}`. Every failure a client sees is a CloudError.
import type { ErrorBody } from './protocol';

export type ErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'unavailable'
  | 'internal'
  | `auth/${string}`
  | `storage/${string}`
  | `messaging/${string}`;

export const PERMISSION_DENIED_MESSAGE = 'Missing or insufficient permissions.';

export class CloudError extends Error {
  readonly code: ErrorCode;

  constructor(code: ErrorCode, message: string) {
    super(message);
    this.name = 'CloudError';
    this.code = code;
  }

  toBody(): ErrorBody {
    return { code: this.code, message: this.message };
  }

  static fromBody(body: ErrorBody): CloudError {
    return new CloudError(body.code as ErrorCode, body.message);
  }
}

/**
 * A short description of a value from outside, for an error message: text (cut short) as
 * itself, anything else by its kind. Never walks a structure, however deep it is.
 */
export function describeValue(v: unknown): string {
  if (typeof v === 'string') return JSON.stringify(v.length > 100 ? `${v.slice(0, 100)}…` : v);
  if (typeof v === 'number' || typeof v === 'boolean' || v === null || v === undefined) return String(v);
  return Array.isArray(v) ? 'a list' : `a${typeof v === 'object' ? ' map' : ` ${typeof v}`}`;
}

export const invalidArgument = (message: string) => new CloudError('invalid-argument', message);
export const permissionDenied = () => new CloudError('permission-denied', PERMISSION_DENIED_MESSAGE);

// Failures of the storage under a store, as Node's file calls, SQLite, PostgreSQL and the
// network to it name them (disk full or failing, database restarting or out of reach): the
// server cannot store anything now, which is `unavailable`.
const STORAGE_FAILURES =
  /^(ENOSPC|EDQUOT|EFBIG|EROFS|EIO|SQLITE_FULL|SQLITE_IOERR\w*|SQLITE_READONLY\w*|SQLITE_CANTOPEN|SQLITE_BUSY\w*|ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|EAI_AGAIN|08\w{3}|53\w{3}|57P0[1-4]|40001|40P01)$/;
const STORAGE_FAILURE_TEXT = /Connection terminated|connection error|timeout exceeded when trying to connect|Client was closed|not queryable/i;

export const STORAGE_UNAVAILABLE_MESSAGE = 'The server cannot store anything right now; try again later.';
export const SERVER_UNAVAILABLE_MESSAGE = 'The server could not finish this right now; try again.';

/** Whether a thrown value is the storage failing rather than a fault of the request or the code. */
export function isStorageFailure(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  return (typeof code === 'string' && STORAGE_FAILURES.test(code)) || (typeof message === 'string' && STORAGE_FAILURE_TEXT.test(message));
}

/**
 * The error for any thrown value. A caller's fault is always a CloudError already; anything
 * else failed on our side, and the request may be tried again, so it is `unavailable`
 * (internals of unexpected errors stay on the server).
 */
export function asCloudError(err: unknown): CloudError {
  if (err instanceof CloudError) return err;
  return new CloudError('unavailable', isStorageFailure(err) ? STORAGE_UNAVAILABLE_MESSAGE : SERVER_UNAVAILABLE_MESSAGE);
}

/** The body to answer for any thrown value. */
export function toErrorBody(err: unknown): ErrorBody {
  return asCloudError(err).toBody();
}
