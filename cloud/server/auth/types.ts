// Accounts as the auth service keeps them, and the seams it is built on: the store, the
// password hasher, the ID-token signer and the mailer each have a Node form (SQLite, scrypt,
// jose with a key file, SMTP/outbox) and an in-process form for the memory cloud.

export interface Identity {
  uid: string;
  email: string;
  /** The account has followed the link e-mailed to its address. */
  emailVerified: boolean;
  /** The sign-in (device session) the token was issued under; it ends at sign-out. */
  sessionId?: string;
}

export interface AccountRecord {
  uid: string;
  /** Trimmed, as the person typed it. */
  email: string;
  /** Lower-cased e-mail; unique. */
  emailKey: string;
  passwordHash: string;
  createdAt: number;
  /** Raised to cut off every ID and refresh token issued before (password reset, deletion). */
  tokenGeneration: number;
  /** Set once the link mailed to the address has been followed. */
  emailVerified: boolean;
}

/** The public view of an account (never the hash). */
export interface AccountInfo {
  uid: string;
  email: string;
  createdAt: number;
  emailVerified: boolean;
}

export interface RefreshRecord {
  tokenHash: string;
  uid: string;
  generation: number;
  expiresAt: number;
  /** The sign-in this refresh token keeps alive; ID tokens carry it as `sid`. */
  sessionId: string;
}

export interface ResetRecord {
  tokenHash: string;
  uid: string;
  expiresAt: number;
}

export interface AccountStore {
  /** Fails with `auth/email-already-in-use` when the e-mail key is taken. */
  create(account: AccountRecord): Promise<void>;
  getByUid(uid: string): Promise<AccountRecord | null>;
  getByEmailKey(emailKey: string): Promise<AccountRecord | null>;
  /** Sets a new hash and raises the token generation; drops refresh and reset tokens. */
  setPassword(uid: string, passwordHash: string): Promise<void>;
  /** Removes the account with its refresh and reset tokens; false when there was none. */
  delete(uid: string): Promise<boolean>;
  putRefresh(record: RefreshRecord): Promise<void>;
  getRefresh(tokenHash: string): Promise<RefreshRecord | null>;
  deleteRefresh(tokenHash: string): Promise<void>;
  putReset(record: ResetRecord): Promise<void>;
  getReset(tokenHash: string): Promise<ResetRecord | null>;
  /** Returns and removes a reset record in one step, so a link works once. */
  takeReset(tokenHash: string): Promise<ResetRecord | null>;
  /** The live sign-in of this id, or null once signed out (its refresh token deleted). */
  getSession(sessionId: string): Promise<RefreshRecord | null>;
  /** E-mail verification links: same shape as reset records, kept apart. */
  putVerify(record: ResetRecord): Promise<void>;
  takeVerify(tokenHash: string): Promise<ResetRecord | null>;
  setEmailVerified(uid: string, verified: boolean): Promise<void>;
  /** Drops expired refresh and reset records. */
  prune(now: number): Promise<void>;
  close(): Promise<void>;
}

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
}

export interface IdTokenClaims {
  uid: string;
  email: string;
  generation: number;
  /** The sign-in session (`sid`). */
  sessionId: string;
}

export interface VerifiedToken extends IdTokenClaims {
  /** When the token expires (ms). */
  expiresAt: number;
}

export interface TokenSigner {
  /** Signs an ID token that expires at `expiresAt` (ms). */
  sign(claims: IdTokenClaims, expiresAt: number): Promise<string>;
  /** The claims of a valid, unexpired token; null for anything else. */
  verify(token: string): Promise<VerifiedToken | null>;
}

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
}
