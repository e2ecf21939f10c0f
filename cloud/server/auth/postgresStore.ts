// Accounts in PostgreSQL, shared by every cloud node on the database. Every value is bound,
// never spliced into SQL.
import type pg from 'pg';
import { authError } from './errors';
import type { AccountStore, RefreshRecord, ResetRecord } from './types';
import { migrate, openPool, transaction } from '../postgres/db';
import { toAccount, type AccountRow } from './sqliteStore';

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
];

// BIGINT comes back as text; read as a number it fits the SQLite store's row
const ACCOUNT = 'SELECT uid, email, email_key, password_hash, created_at::float8 AS created_at, token_generation FROM auth_accounts';

type Reset = { token_hash: string; uid: string; expires_at: string };
const toReset = (r: Reset | undefined): ResetRecord | null => (r ? { tokenHash: r.token_hash, uid: r.uid, expiresAt: Number(r.expires_at) } : null);

export function createPostgresAccountStore(url: string): AccountStore {
  const ready = (async () => {
    const pool = await openPool(url, 4);
    await migrate(pool, 'accounts', MIGRATIONS);
    return pool;
  })();
  ready.catch(() => undefined);

  const tx = async <T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> => transaction(await ready, fn);
  const q = async <R extends pg.QueryResultRow>(sql: string, params: unknown[]) => (await ready).query<R>(sql, params);

  return {
    async create(a) {
      try {
        await q(
          `INSERT INTO auth_accounts (uid, email, email_key, password_hash, created_at, token_generation) VALUES ($1, $2, $3, $4, $5, $6)`,
          [a.uid, a.email, a.emailKey, a.passwordHash, a.createdAt, a.tokenGeneration],
        );
      } catch (err) {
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
      await tx(async (c) => {
        await c.query('UPDATE auth_accounts SET password_hash = $1, token_generation = token_generation + 1 WHERE uid = $2', [passwordHash, uid]);
        await c.query('DELETE FROM auth_refresh_tokens WHERE uid = $1', [uid]);
        await c.query('DELETE FROM auth_reset_tokens WHERE uid = $1', [uid]);
      });
    },
    async delete(uid) {
      return tx(async (c) => {
        const gone = ((await c.query('DELETE FROM auth_accounts WHERE uid = $1', [uid])).rowCount ?? 0) > 0;
        await c.query('DELETE FROM auth_refresh_tokens WHERE uid = $1', [uid]);
        await c.query('DELETE FROM auth_reset_tokens WHERE uid = $1', [uid]);
        return gone;
      });
    },
    async putRefresh(r: RefreshRecord) {
      await q(
        `INSERT INTO auth_refresh_tokens (token_hash, uid, generation, expires_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (token_hash) DO UPDATE SET uid = excluded.uid, generation = excluded.generation, expires_at = excluded.expires_at`,
        [r.tokenHash, r.uid, r.generation, r.expiresAt],
      );
    },
    async getRefresh(tokenHash) {
      const row = (await q<{ token_hash: string; uid: string; generation: number; expires_at: string }>('SELECT * FROM auth_refresh_tokens WHERE token_hash = $1', [tokenHash])).rows[0];
      return row ? { tokenHash: row.token_hash, uid: row.uid, generation: row.generation, expiresAt: Number(row.expires_at) } : null;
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
      return toReset((await q<Reset>('SELECT * FROM auth_reset_tokens WHERE token_hash = $1', [tokenHash])).rows[0]);
    },
    async takeReset(tokenHash) {
      // one statement: a link opened on two nodes at once works on one of them
      return toReset((await q<Reset>('DELETE FROM auth_reset_tokens WHERE token_hash = $1 RETURNING *', [tokenHash])).rows[0]);
    },
    async prune(now) {
      await q('DELETE FROM auth_refresh_tokens WHERE expires_at <= $1', [now]);
      await q('DELETE FROM auth_reset_tokens WHERE expires_at <= $1', [now]);
    },
    async close() {
      try {
        await (await ready).end();
      } catch {
        // never opened
      }
    },
  };
}
