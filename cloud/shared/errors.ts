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

/** The body to answer for any thrown value; internals of unexpected errors stay on the server. */
export function toErrorBody(err: unknown): ErrorBody {
  if (err instanceof CloudError) return err.toBody();
  return { code: 'internal', message: 'Internal error.' };
}
