// The signed-in session as the device keeps it, and how it is read back. A stored value that
// does not have this shape counts as signed out.

export interface StoredSession {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
  /** When the ID token expires (ms since the epoch). */
  expiresAt: number;
  /** The account has proved its address (as of the last sign-in or refresh). */
  emailVerified: boolean;
}

export interface AuthPersistence {
  session: StoredSession | null;
  /** Refresh tokens of sign-outs the server has not heard of yet (made offline). */
  revoke: string[];
}

export function parseStored(text: string | null): AuthPersistence {
  const empty: AuthPersistence = { session: null, revoke: [] };
  if (!text) return empty;
  try {
    const value = JSON.parse(text) as Partial<AuthPersistence>;
    const s = value.session;
    const session =
      s &&
      typeof s.uid === 'string' &&
      typeof s.email === 'string' &&
      typeof s.idToken === 'string' &&
      typeof s.refreshToken === 'string' &&
      typeof s.expiresAt === 'number'
        ? { uid: s.uid, email: s.email, idToken: s.idToken, refreshToken: s.refreshToken, expiresAt: s.expiresAt, emailVerified: s.emailVerified === true }
        : null;
    const revoke = Array.isArray(value.revoke) ? value.revoke.filter((t): t is string => typeof t === 'string') : [];
    return { session, revoke: revoke.slice(-20) };
  } catch {
    return empty;
  }
}

/** The answer of `auth.signUp` / `auth.signIn` as the server sends it. */
export function sessionFromAnswer(answer: unknown): StoredSession {
  const a = (answer ?? {}) as Record<string, unknown>;
  if (
    typeof a.uid !== 'string' ||
    typeof a.email !== 'string' ||
    typeof a.idToken !== 'string' ||
    typeof a.refreshToken !== 'string' ||
    typeof a.expiresAt !== 'number'
  ) {
    throw new TypeError('Malformed sign-in answer.');
  }
  return { uid: a.uid, email: a.email, idToken: a.idToken, refreshToken: a.refreshToken, expiresAt: a.expiresAt, emailVerified: a.emailVerified === true };
}
