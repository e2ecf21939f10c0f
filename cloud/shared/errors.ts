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

// Failures of the disk under a store (full, over quota, read-only, failing), as Node's file
// calls and SQLite name them: the server cannot store anything now, which is `unavailable`.
const STORAGE_FAILURES = /^(ENOSPC|EDQUOT|EFBIG|EROFS|EIO|SQLITE_FULL|SQLITE_IOERR\w*|SQLITE_READONLY\w*|SQLITE_CANTOPEN|SQLITE_BUSY\w*)$/;

export const STORAGE_UNAVAILABLE_MESSAGE = 'The server cannot store anything right now; try again later.';

/** Whether a thrown value is the disk failing rather than a fault of the request or the code. */
export function isStorageFailure(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' && STORAGE_FAILURES.test(code);
}

/** The body to answer for any thrown value; internals of unexpected errors stay on the server. */
export function toErrorBody(err: unknown): ErrorBody {
  if (err instanceof CloudError) return err.toBody();
  if (isStorageFailure(err)) return { code: 'unavailable', message: STORAGE_UNAVAILABLE_MESSAGE };
  return { code: 'internal', message: 'Internal error.' };
}
