// Accounts in SQLite (better-sqlite3), in their own file of the data folder. Statements are
// prepared once and every value is bound, never spliced into SQL.
import Database from 'better-sqlite3';
import { authError } from './errors';
import type { AccountRecord, AccountStore, RefreshRecord, ResetRecord } from './types';
import { preparePrivateFile } from '../privateFiles';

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
`;

export interface AccountRow {
  uid: string;
  email: string;
  email_key: string;
  password_hash: string;
  created_at: number;
  token_generation: number;
}

export function toAccount(row: AccountRow | undefined): AccountRecord | null {
  if (!row) return null;
  return {
    uid: row.uid,
    email: row.email,
    emailKey: row.email_key,
    passwordHash: row.password_hash,
    createdAt: row.created_at,
    tokenGeneration: row.token_generation,
  };
}

export function createSqliteAccountStore(file: string): AccountStore {
  preparePrivateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL survives a crash of the process; only a power loss may drop the last commit
  db.pragma('synchronous = NORMAL');
  db.exec(SCHEMA);

  const q = {
    insert: db.prepare(
      `INSERT INTO auth_accounts (uid, email, email_key, password_hash, created_at, token_generation)
       VALUES (@uid, @email, @emailKey, @passwordHash, @createdAt, @tokenGeneration)`,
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
      'INSERT OR REPLACE INTO auth_refresh_tokens (token_hash, uid, generation, expires_at) VALUES (?, ?, ?, ?)',
    ),
    getRefresh: db.prepare('SELECT * FROM auth_refresh_tokens WHERE token_hash = ?'),
    deleteRefresh: db.prepare('DELETE FROM auth_refresh_tokens WHERE token_hash = ?'),
    putReset: db.prepare('INSERT OR REPLACE INTO auth_reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)'),
    getReset: db.prepare('SELECT * FROM auth_reset_tokens WHERE token_hash = ?'),
    deleteReset: db.prepare('DELETE FROM auth_reset_tokens WHERE token_hash = ?'),
    pruneRefresh: db.prepare('DELETE FROM auth_refresh_tokens WHERE expires_at <= ?'),
    pruneReset: db.prepare('DELETE FROM auth_reset_tokens WHERE expires_at <= ?'),
  };

  const setPassword = db.transaction((uid: string, hash: string) => {
    q.setPassword.run(hash, uid);
    q.deleteRefreshOf.run(uid);
    q.deleteResetOf.run(uid);
  });
  const remove = db.transaction((uid: string) => {
    const gone = q.deleteAccount.run(uid).changes > 0;
    q.deleteRefreshOf.run(uid);
    q.deleteResetOf.run(uid);
    return gone;
  });
  const takeReset = db.transaction((hash: string) => {
    const row = q.getReset.get(hash) as { token_hash: string; uid: string; expires_at: number } | undefined;
    if (row) q.deleteReset.run(hash);
    return row;
  });

  return {
    async create(account) {
      try {
        q.insert.run(account);
      } catch (err) {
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
      q.putRefresh.run(record.tokenHash, record.uid, record.generation, record.expiresAt);
    },
    async getRefresh(tokenHash) {
      const row = q.getRefresh.get(tokenHash) as
        | { token_hash: string; uid: string; generation: number; expires_at: number }
        | undefined;
      return row ? { tokenHash: row.token_hash, uid: row.uid, generation: row.generation, expiresAt: row.expires_at } : null;
    },
    async deleteRefresh(tokenHash) {
      q.deleteRefresh.run(tokenHash);
    },
    async putReset(record: ResetRecord) {
      q.putReset.run(record.tokenHash, record.uid, record.expiresAt);
    },
    async getReset(tokenHash) {
      const row = q.getReset.get(tokenHash) as { token_hash: string; uid: string; expires_at: number } | undefined;
      return row ? { tokenHash: row.token_hash, uid: row.uid, expiresAt: row.expires_at } : null;
    },
    async takeReset(tokenHash) {
      const row = takeReset(tokenHash);
      return row ? { tokenHash: row.token_hash, uid: row.uid, expiresAt: row.expires_at } : null;
    },
    async prune(now) {
      q.pruneRefresh.run(now);
      q.pruneReset.run(now);
    },
    async close() {
      db.close();
    },
  };
}
