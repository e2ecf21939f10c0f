// Accounts in PostgreSQL, shared by every cloud node on the database. Every value is bound,
// never spliced into SQL.
import type pg from 'pg';
import { authError } from './errors';
import type { AccountRecord, AccountStore, RefreshRecord, ResetRecord } from './types';
import { migrate, openPool } from '../postgres/migrate';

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

interface AccountRow {
  uid: string;
  email: string;
  email_key: string;
  password_hash: string;
  created_at: string;
  token_generation: number;
}

function toAccount(row: AccountRow | undefined): AccountRecord | null {
  if (!row) return null;
  return {
    uid: row.uid,
    email: row.email,
    emailKey: row.email_key,
    passwordHash: row.password_hash,
    createdAt: Number(row.created_at),
    tokenGeneration: row.token_generation,
  };
}

type Reset = { token_hash: string; uid: string; expires_at: string };
const toReset = (r: Reset | undefined): ResetRecord | null => (r ? { tokenHash: r.token_hash, uid: r.uid, expiresAt: Number(r.expires_at) } : null);

export function createPostgresAccountStore(url: string): AccountStore {
  const ready = (async () => {
    const pool = await openPool(url, 4);
    await migrate(pool, 'accounts', MIGRATIONS);
    return pool;
  })();
  ready.catch(() => undefined);

  const tx = async <T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> => {
    const c = await (await ready).connect();
    try {
      await c.query('BEGIN');
      const out = await fn(c);
      await c.query('COMMIT');
      return out;
    } catch (e) {
      await c.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      c.release();
    }
  };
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
      return toAccount((await q<AccountRow>('SELECT * FROM auth_accounts WHERE uid = $1', [uid])).rows[0]);
    },
    async getByEmailKey(emailKey) {
      return toAccount((await q<AccountRow>('SELECT * FROM auth_accounts WHERE email_key = $1', [emailKey])).rows[0]);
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
