// Accounts in PostgreSQL, shared by every cloud node on the database. Every value is bound,
// never spliced into SQL.
import type pg from 'pg';
import { authError } from './errors';
import type { AccountStore, RefreshRecord, ResetRecord } from './types';
import { migrate, openPool, transaction } from '../postgres/db';
import { toAccount, toRefresh, type AccountRow, type RefreshRow } from './sqliteStore';

/**
 * Order matters: the second entry alters tables the first one creates. Accounts that existed
 * before it start as unverified through the default 0, and older refresh rows get a NULL
 * `session_id`. The token tables have no foreign key to `auth_accounts`, so nothing cascades and
 * `delete` has to clear them itself.
 */
const MIGRATIONS = [
  `CREATE TABLE auth_accounts (
     uid TEXT PRIMARY KEY,
     email TEXT NOT NULL,
     email_key TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     created_at BIGINT NOT NULL,
     token_generation INTEGER NOT NULL);
   CREATE TABLE auth_refresh_tokens (
     token_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL,
     generation INTEGER NOT NULL,
     expires_at BIGINT NOT NULL);
   CREATE INDEX auth_refresh_tokens_uid ON auth_refresh_tokens (uid);
   CREATE TABLE auth_reset_tokens (
     token_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL,
     expires_at BIGINT NOT NULL);
   CREATE INDEX auth_reset_tokens_uid ON auth_reset_tokens (uid);`,
  // Proved e-mail addresses and sign-in sessions.
  `ALTER TABLE auth_accounts ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE auth_refresh_tokens ADD COLUMN session_id TEXT;
   CREATE INDEX auth_refresh_tokens_session ON auth_refresh_tokens (session_id);
   CREATE TABLE auth_verify_tokens (
     token_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL,
     expires_at BIGINT NOT NULL);
   CREATE INDEX auth_verify_tokens_uid ON auth_verify_tokens (uid);`,
];

// BIGINT comes back as text; read as a number it fits the SQLite store's row
const ACCOUNT =
  'SELECT uid, email, email_key, password_hash, created_at::float8 AS created_at, token_generation, email_verified FROM auth_accounts';
/**
 * The cast matches the one for `created_at`; float8 holds whole numbers exactly up to 2^53.
 */
const REFRESH = 'SELECT token_hash, uid, generation, expires_at::float8 AS expires_at, session_id FROM auth_refresh_tokens';

/**
 * These rows are read with `*`, without a cast, so `expires_at` is still the driver's text for a
 * BIGINT.
 */
type Reset = { token_hash: string; uid: string; expires_at: string };
/**
 * Turns the text back into a number, '1700000000000' into 1700000000000, and a missing row into
 * null.
 */
const toReset = (r: Reset | undefined): ResetRecord | null => (r ? { tokenHash: r.token_hash, uid: r.uid, expiresAt: Number(r.expires_at) } : null);

/**
 * Returns the store at once, while the pool opens and the migrations run in the background.
 * Methods may be called straight away, because each waits for `ready` before its first statement.
 */
export function createPostgresAccountStore(url: string): AccountStore {
  // One promise shared by all methods, so the setup runs once per store and no query can reach the
  // tables before the migrations have finished.
  const ready = (async () => {
    const pool = await openPool(url, 4);
    await migrate(pool, 'accounts', MIGRATIONS);
    return pool;
  })();
  // Keeps a failed start from becoming an unhandled rejection, which by default ends a Node
  // process. The error isn't lost: `ready` itself stays rejected, so every later `q` or `tx` call
  // throws it.
  ready.catch(() => undefined);

  // For statements that belong together: they must all go through the client `c`, since a call to
  // `q` inside `fn` would run outside the transaction.
  const tx = async <T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> => transaction(await ready, fn);
  // For single statements. `R` only types the rows; nothing checks them at run time.
  const q = async <R extends pg.QueryResultRow>(sql: string, params: unknown[]) => (await ready).query<R>(sql, params);

  return {
    // There is no lookup beforehand. The unique constraints decide, so when two nodes insert the
    // same address at once, one succeeds and the other gets the error below.
    async create(a) {
      try {
        await q(
          `INSERT INTO auth_accounts (uid, email, email_key, password_hash, created_at, token_generation, email_verified)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
          [a.uid, a.email, a.emailKey, a.passwordHash, a.createdAt, a.tokenGeneration, a.emailVerified ? 1 : 0],
        );
      } catch (err) {
        // 23505 is PostgreSQL's unique violation. It can come from `email_key` or from the `uid`
        // primary key, and both are reported as an address in use. Other errors pass through
        // unchanged.
        if ((err as { code?: string }).code === '23505') throw authError('auth/email-already-in-use');
        throw err;
      }
    },
    async getByUid(uid) {
      return toAccount((await q<AccountRow>(`${ACCOUNT} WHERE uid = $1`, [uid])).rows[0]);
    },
    async getByEmailKey(emailKey) {
      return toAccount((await q<AccountRow>(`${ACCOUNT} WHERE email_key = $1`, [emailKey])).rows[0]);
    },
    async setPassword(uid, passwordHash) {
      // The new hash, the raised generation and the token removal belong in one transaction; a
      // failure halfway could otherwise leave old refresh tokens beside the new password. The
      // increment is done in SQL, so concurrent changes each count. An unknown uid updates no row
      // and raises no error.
      await tx(async (c) => {
        await c.query('UPDATE auth_accounts SET password_hash = $1, token_generation = token_generation + 1 WHERE uid = $2', [passwordHash, uid]);
        await c.query('DELETE FROM auth_refresh_tokens WHERE uid = $1', [uid]);
        await c.query('DELETE FROM auth_reset_tokens WHERE uid = $1', [uid]);
      });
    },
    async delete(uid) {
      return tx(async (c) => {
        // One deleted row gives true, none gives false. The token tables are cleared in either
        // case.
        const gone = ((await c.query('DELETE FROM auth_accounts WHERE uid = $1', [uid])).rowCount ?? 0) > 0;
        await c.query('DELETE FROM auth_refresh_tokens WHERE uid = $1', [uid]);
        await c.query('DELETE FROM auth_reset_tokens WHERE uid = $1', [uid]);
        await c.query('DELETE FROM auth_verify_tokens WHERE uid = $1', [uid]);
        return gone;
      });
    },
    // Putting the same hash again overwrites the row instead of failing. A missing session id is
    // stored as NULL, which `session_id = $1` never matches, so `getSession` won't find such a
    // row.
    async putRefresh(r: RefreshRecord) {
      await q(
        `INSERT INTO auth_refresh_tokens (token_hash, uid, generation, expires_at, session_id) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (token_hash) DO UPDATE SET uid = excluded.uid, generation = excluded.generation,
           expires_at = excluded.expires_at, session_id = excluded.session_id`,
        [r.tokenHash, r.uid, r.generation, r.expiresAt, r.sessionId || null],
      );
    },
    async getRefresh(tokenHash) {
      return toRefresh((await q<RefreshRow>(`${REFRESH} WHERE token_hash = $1`, [tokenHash])).rows[0]);
    },
    async getSession(sessionId) {
      // `session_id` isn't unique and the query has no order, so if several rows share a session,
      // which one is returned is not defined.
      return toRefresh((await q<RefreshRow>(`${REFRESH} WHERE session_id = $1`, [sessionId])).rows[0]);
    },
    async putVerify(r: ResetRecord) {
      await q(
        `INSERT INTO auth_verify_tokens (token_hash, uid, expires_at) VALUES ($1, $2, $3)
         ON CONFLICT (token_hash) DO UPDATE SET uid = excluded.uid, expires_at = excluded.expires_at`,
        [r.tokenHash, r.uid, r.expiresAt],
      );
    },
    async takeVerify(tokenHash) {
      // Deleting and reading in one statement means only one caller gets the record; a later one
      // gets null. An expired record is still returned, so the caller must check `expiresAt`.
      return toReset((await q<Reset>('DELETE FROM auth_verify_tokens WHERE token_hash = $1 RETURNING *', [tokenHash])).rows[0]);
    },
    async setEmailVerified(uid, verified) {
      // The column is an INTEGER, so the boolean is bound as 1 or 0.
      await q('UPDATE auth_accounts SET email_verified = $1 WHERE uid = $2', [verified ? 1 : 0, uid]);
    },
    async deleteRefresh(tokenHash) {
      await q('DELETE FROM auth_refresh_tokens WHERE token_hash = $1', [tokenHash]);
    },
    async putReset(r: ResetRecord) {
      await q(
        `INSERT INTO auth_reset_tokens (token_hash, uid, expires_at) VALUES ($1, $2, $3)
         ON CONFLICT (token_hash) DO UPDATE SET uid = excluded.uid, expires_at = excluded.expires_at`,
        [r.tokenHash, r.uid, r.expiresAt],
      );
    },
    async getReset(tokenHash) {
      // Looks at the record without using it up; `takeReset` is the call that consumes it.
      return toReset((await q<Reset>('SELECT * FROM auth_reset_tokens WHERE token_hash = $1', [tokenHash])).rows[0]);
    },
    async takeReset(tokenHash) {
      // one statement: a link opened on two nodes at once works on one of them
      return toReset((await q<Reset>('DELETE FROM auth_reset_tokens WHERE token_hash = $1 RETURNING *', [tokenHash])).rows[0]);
    },
    async prune(now) {
      // The three deletes are independent, so no transaction is needed: if one fails, the next run
      // picks up what was left. A row expiring exactly at `now` goes too.
      await q('DELETE FROM auth_refresh_tokens WHERE expires_at <= $1', [now]);
      await q('DELETE FROM auth_reset_tokens WHERE expires_at <= $1', [now]);
      await q('DELETE FROM auth_verify_tokens WHERE expires_at <= $1', [now]);
    },
    async close() {
      try {
        // Waits for the start to finish before ending the pool, so a close during the migrations
        // doesn't cut them off.
        await (await ready).end();
      } catch {
        // never opened
      }
    },
  };
}
