// Accounts in SQLite (better-sqlite3), in their own file of the data folder. Statements are
// prepared once and every value is bound, never spliced into SQL.
import Database from 'better-sqlite3';
import { authError } from './errors';
import type { AccountRecord, AccountStore, RefreshRecord, ResetRecord } from './types';
import { preparePrivateFile } from '../privateFiles';

/**
 * Keeps accounts and the hashes of their refresh, reset and verification tokens in one SQLite
 * file. Opening it creates missing tables, adds later columns and then prepares the statements, in
 * that order, because a statement cannot be prepared against a column that does not exist. Changes
 * that must hold together run as transactions, and the returned store maps snake_case rows to the
 * records the account service uses. Expiry is judged by the caller: lookups return expired rows
 * too, until prune deletes them.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  token_generation INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  generation INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens(uid);
CREATE TABLE IF NOT EXISTS auth_reset_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_reset_tokens_uid ON auth_reset_tokens(uid);
CREATE TABLE IF NOT EXISTS auth_verify_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_verify_tokens_uid ON auth_verify_tokens(uid);
`;

// Columns added after the first release; older files get them on open.
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['auth_accounts', 'email_verified', 'INTEGER NOT NULL DEFAULT 0'],
  ['auth_refresh_tokens', 'session_id', 'TEXT'],
];

/**
 * Shape of a SELECT * row. The casts below are unchecked, so a column renamed in the schema has to
 * be renamed here as well. SQLite has no boolean type, hence the number in email_verified.
 */
export interface AccountRow {
  uid: string;
  email: string;
  email_key: string;
  password_hash: string;
  created_at: number;
  token_generation: number;
  email_verified: number;
}

export interface RefreshRow {
  token_hash: string;
  uid: string;
  generation: number;
  expires_at: number;
  session_id: string | null;
}

/**
 * A missing row becomes null, and a NULL session_id becomes a string, so callers never see null in
 * that field; refresh in the service then gives such a sign-in a session id.
 */
export const toRefresh = (row: RefreshRow | undefined): RefreshRecord | null =>
  row
    ? { tokenHash: row.token_hash, uid: row.uid, generation: row.generation, expiresAt: row.expires_at, sessionId: row.session_id ?? '' }
    : null;

export function toAccount(row: AccountRow | undefined): AccountRecord | null {
  if (!row) return null;
  return {
    uid: row.uid,
    email: row.email,
    emailKey: row.email_key,
    passwordHash: row.password_hash,
    createdAt: row.created_at,
    tokenGeneration: row.token_generation,
    emailVerified: row.email_verified === 1,
  };
}

/**
 * Opens or creates the database and brings its tables up to date before any query is prepared. The
 * connection and the statements live in this closure until close is called.
 */
export function createSqliteAccountStore(file: string): AccountStore {
  preparePrivateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL survives a crash of the process; only a power loss may drop the last commit
  db.pragma('synchronous = NORMAL');
  // IF NOT EXISTS leaves an existing table as it is, so a column added only to SCHEMA would never
  // reach an older file; that is what ADDED_COLUMNS is for.
  db.exec(SCHEMA);
  for (const [table, column, definition] of ADDED_COLUMNS) {
    // SQLite's ADD COLUMN fails on a column that is already there, so the present columns are read
    // first. Names cannot be bound as parameters; they come from the constant list above. Accounts
    // in an older file get email_verified 0, that is, unverified.
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  // Cannot move into SCHEMA: session_id is added by the loop above, even in a new file, and the
  // index needs it to exist.
  db.exec('CREATE INDEX IF NOT EXISTS auth_refresh_tokens_session ON auth_refresh_tokens(session_id)');

  const q = {
    insert: db.prepare(
      `INSERT INTO auth_accounts (uid, email, email_key, password_hash, created_at, token_generation, email_verified)
       VALUES (@uid, @email, @emailKey, @passwordHash, @createdAt, @tokenGeneration, @verified)`,
    ),
    byUid: db.prepare('SELECT * FROM auth_accounts WHERE uid = ?'),
    byEmail: db.prepare('SELECT * FROM auth_accounts WHERE email_key = ?'),
    setPassword: db.prepare(
      'UPDATE auth_accounts SET password_hash = ?, token_generation = token_generation + 1 WHERE uid = ?',
    ),
    deleteAccount: db.prepare('DELETE FROM auth_accounts WHERE uid = ?'),
    deleteRefreshOf: db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?'),
    deleteResetOf: db.prepare('DELETE FROM auth_reset_tokens WHERE uid = ?'),
    putRefresh: db.prepare(
      'INSERT OR REPLACE INTO auth_refresh_tokens (token_hash, uid, generation, expires_at, session_id) VALUES (?, ?, ?, ?, ?)',
    ),
    bySession: db.prepare('SELECT * FROM auth_refresh_tokens WHERE session_id = ?'),
    putVerify: db.prepare('INSERT OR REPLACE INTO auth_verify_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)'),
    getVerify: db.prepare('SELECT * FROM auth_verify_tokens WHERE token_hash = ?'),
    deleteVerify: db.prepare('DELETE FROM auth_verify_tokens WHERE token_hash = ?'),
    deleteVerifyOf: db.prepare('DELETE FROM auth_verify_tokens WHERE uid = ?'),
    pruneVerify: db.prepare('DELETE FROM auth_verify_tokens WHERE expires_at <= ?'),
    setVerified: db.prepare('UPDATE auth_accounts SET email_verified = ? WHERE uid = ?'),
    getRefresh: db.prepare('SELECT * FROM auth_refresh_tokens WHERE token_hash = ?'),
    deleteRefresh: db.prepare('DELETE FROM auth_refresh_tokens WHERE token_hash = ?'),
    putReset: db.prepare('INSERT OR REPLACE INTO auth_reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)'),
    getReset: db.prepare('SELECT * FROM auth_reset_tokens WHERE token_hash = ?'),
    deleteReset: db.prepare('DELETE FROM auth_reset_tokens WHERE token_hash = ?'),
    pruneRefresh: db.prepare('DELETE FROM auth_refresh_tokens WHERE expires_at <= ?'),
    pruneReset: db.prepare('DELETE FROM auth_reset_tokens WHERE expires_at <= ?'),
  };

  // Raising the generation is what ends the ID tokens: one signed with generation 0 no longer
  // matches once the account holds 1. Refresh and reset tokens go in the same transaction, so a
  // failure part way leaves the old password and its tokens together. better-sqlite3 transactions
  // must be synchronous, so the hash has to be computed beforehand.
  const setPassword = db.transaction((uid: string, hash: string) => {
    q.setPassword.run(hash, uid);
    q.deleteRefreshOf.run(uid);
    q.deleteResetOf.run(uid);
  });
  // The tables declare no foreign keys, so nothing cascades and each token table is cleared by
  // hand; a new table keyed by uid needs its own delete here. The result reflects the account row
  // alone.
  const remove = db.transaction((uid: string) => {
    const gone = q.deleteAccount.run(uid).changes > 0;
    q.deleteRefreshOf.run(uid);
    q.deleteResetOf.run(uid);
    q.deleteVerifyOf.run(uid);
    return gone;
  });
  // Reading and deleting in one transaction makes the token single-use: a second call with the
  // same hash finds nothing. An expired row is removed and returned as well, and resetPassword
  // then refuses it by its expiresAt.
  const takeReset = db.transaction((hash: string) => {
    const row = q.getReset.get(hash) as { token_hash: string; uid: string; expires_at: number } | undefined;
    if (row) q.deleteReset.run(hash);
    return row;
  });
  const takeVerify = db.transaction((hash: string) => {
    const row = q.getVerify.get(hash) as { token_hash: string; uid: string; expires_at: number } | undefined;
    if (row) q.deleteVerify.run(hash);
    return row;
  });

  // The database calls are synchronous; the async methods fit them to the store interface and turn
  // a thrown error into a rejected promise.
  return {
    async create(account) {
      try {
        const { uid, email, emailKey, passwordHash, createdAt, tokenGeneration } = account;
        q.insert.run({ uid, email, emailKey, passwordHash, createdAt, tokenGeneration, verified: account.emailVerified ? 1 : 0 });
      } catch (err) {
        // Two sign-ups for one address can both pass the service's lookup while their passwords
        // are being hashed. The UNIQUE email_key then rejects the second insert, and the prefix
        // test catches extended codes such as SQLITE_CONSTRAINT_UNIQUE.
        if ((err as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) {
          throw authError('auth/email-already-in-use');
        }
        throw err;
      }
    },
    async getByUid(uid) {
      return toAccount(q.byUid.get(uid) as AccountRow | undefined);
    },
    async getByEmailKey(emailKey) {
      return toAccount(q.byEmail.get(emailKey) as AccountRow | undefined);
    },
    async setPassword(uid, passwordHash) {
      setPassword(uid, passwordHash);
    },
    async delete(uid) {
      return remove(uid);
    },
    async putRefresh(record: RefreshRecord) {
      // Replaces the row when the hash is already stored, which is how refresh extends a sign-in
      // without a new token. A falsy session id is stored as NULL, which the lookup by session
      // never matches.
      q.putRefresh.run(record.tokenHash, record.uid, record.generation, record.expiresAt, record.sessionId || null);
    },
    async getRefresh(tokenHash) {
      return toRefresh(q.getRefresh.get(tokenHash) as RefreshRow | undefined);
    },
    // The refresh row doubles as the session record, so deleting it at sign-out makes the service
    // refuse that session's ID tokens from the next check on.
    async getSession(sessionId) {
      return toRefresh(q.bySession.get(sessionId) as RefreshRow | undefined);
    },
    async putVerify(record) {
      q.putVerify.run(record.tokenHash, record.uid, record.expiresAt);
    },
    async takeVerify(tokenHash) {
      const row = takeVerify(tokenHash);
      return row ? { tokenHash: row.token_hash, uid: row.uid, expiresAt: row.expires_at } : null;
    },
    async setEmailVerified(uid, verified) {
      // better-sqlite3 refuses to bind booleans, so the flag is written as 1 or 0; toAccount reads
      // exactly 1 as verified.
      q.setVerified.run(verified ? 1 : 0, uid);
    },
    async deleteRefresh(tokenHash) {
      q.deleteRefresh.run(tokenHash);
    },
    async putReset(record: ResetRecord) {
      q.putReset.run(record.tokenHash, record.uid, record.expiresAt);
    },
    async getReset(tokenHash) {
      // Leaves the row in place, so opening the reset page does not use up the link; takeReset is
      // the call that does.
      const row = q.getReset.get(tokenHash) as { token_hash: string; uid: string; expires_at: number } | undefined;
      return row ? { tokenHash: row.token_hash, uid: row.uid, expiresAt: row.expires_at } : null;
    },
    async takeReset(tokenHash) {
      const row = takeReset(tokenHash);
      return row ? { tokenHash: row.token_hash, uid: row.uid, expiresAt: row.expires_at } : null;
    },
    // The bound is inclusive, like the service's own expiry test: a token with expires_at 1000 is
    // kept at 999 and deleted at 1000, when it would be refused anyway.
    async prune(now) {
      q.pruneRefresh.run(now);
      q.pruneReset.run(now);
      q.pruneVerify.run(now);
    },
    async close() {
      db.close();
    },
  };
}
