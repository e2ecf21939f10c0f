// Account failures: each has a code and the message the screens show as it stands.
import { CloudError } from '../../shared/errors';

/**
 * The keys define `AuthErrorCode`, so a new entry makes its code usable in `authError` at once. A
 * code must stay as it is while anything compares against it.
 */
export const AUTH_MESSAGES = {
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/weak-password': 'Password should be at least 6 characters.',
  'auth/password-too-long': 'Password should be at most 1024 characters.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/invalid-credential': 'The email or password is incorrect.',
  'auth/too-many-requests':
    'Too many failed sign-in attempts. Please wait a few minutes before trying again.',
  'auth/user-token-expired': 'Your session has expired. Please sign in again.',
  'auth/invalid-action-code': 'This password reset link is invalid or has expired.',
  'auth/user-not-found': 'There is no account with this identifier.',
  'auth/missing-email': 'Please enter an email address.',
} as const;

/**
 * Derived from the table, so a misspelled or removed code fails to compile.
 */
export type AuthErrorCode = keyof typeof AUTH_MESSAGES;

/**
 * Returns the error without throwing it; callers write `throw authError(...)`, which lets
 * TypeScript see that the path ends there.
 */
export function authError(code: AuthErrorCode): CloudError {
  return new CloudError(code, AUTH_MESSAGES[code]);
}
