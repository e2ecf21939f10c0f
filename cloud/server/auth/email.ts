// E-mail addresses: trimmed for storage, lower-cased for comparison.
import { authError } from './errors';

// Deliberately loose: one "@", something on both sides, a dot in the domain, no blanks.
const SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** The trimmed address, or `auth/invalid-email` / `auth/missing-email`. */
export function checkEmail(input: unknown): string {
  if (typeof input !== 'string' || input.trim() === '') throw authError('auth/missing-email');
  const email = input.trim();
  if (email.length > 254 || !SHAPE.test(email)) throw authError('auth/invalid-email');
  return email;
}
