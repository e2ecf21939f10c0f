// Accounts in memory, for the in-process cloud and tests.
import { authError } from './errors';
import type { AccountRecord, AccountStore, RefreshRecord, ResetRecord } from './types';

/**
 * The maps live in this closure, so each call makes a separate, empty store. Records are copied on
 * the way in and by the plain getters, so a caller changing its object doesn't change the stored
 * one.
 */
export function createMemoryAccountStore(): AccountStore {
  const accounts = new Map<string, AccountRecord>();
  const byEmail = new Map<string, string>();
  const refresh = new Map<string, RefreshRecord>();
  const resets = new Map<string, ResetRecord>();
  const verifies = new Map<string, ResetRecord>();

  // Shared by `setPassword` and `delete`. Deleting from a Map while iterating it is well defined.
  // Pending address verifications are left alone, since a new password doesn't void them.
  function dropTokens(uid: string) {
    for (const [hash, record] of refresh) if (record.uid === uid) refresh.delete(hash);
    for (const [hash, record] of resets) if (record.uid === uid) resets.delete(hash);
  }

  return {
    async create(account) {
      // Both checks come before either write, with no await between, so two overlapping calls
      // can't both claim an address. A duplicate uid gives the same error.
      if (byEmail.has(account.emailKey) || accounts.has(account.uid)) throw authError('auth/email-already-in-use');
      accounts.set(account.uid, { ...account });
      byEmail.set(account.emailKey, account.uid);
    },
    async getByUid(uid) {
      const account = accounts.get(uid);
      return account ? { ...account } : null;
    },
    async getByEmailKey(emailKey) {
      const uid = byEmail.get(emailKey);
      // The `!` holds because `create` and `delete` change `accounts` and `byEmail` together.
      return uid ? { ...accounts.get(uid)! } : null;
    },
    async setPassword(uid, passwordHash) {
      const account = accounts.get(uid);
      if (!account) return;
      account.passwordHash = passwordHash;
      // Counts password changes, so a refresh record carrying an older generation can be told
      // apart.
      account.tokenGeneration += 1;
      dropTokens(uid);
    },
    async delete(uid) {
      const account = accounts.get(uid);
      if (!account) return false;
      accounts.delete(uid);
      byEmail.delete(account.emailKey);
      dropTokens(uid);
      // `dropTokens` skips these, so an account's removal clears them here.
      for (const [hash, record] of verifies) if (record.uid === uid) verifies.delete(hash);
      return true;
    },
    async putRefresh(record) {
      refresh.set(record.tokenHash, { ...record });
    },
    async getRefresh(tokenHash) {
      const record = refresh.get(tokenHash);
      return record ? { ...record } : null;
    },
    async deleteRefresh(tokenHash) {
      refresh.delete(tokenHash);
    },
    async putReset(record) {
      resets.set(record.tokenHash, { ...record });
    },
    async getReset(tokenHash) {
      const record = resets.get(tokenHash);
      return record ? { ...record } : null;
    },
    async takeReset(tokenHash) {
      const record = resets.get(tokenHash);
      // Read and removal happen in one synchronous step, so a second take of the same hash gets
      // null. Expiry isn't checked; the caller gets `expiresAt` to judge.
      resets.delete(tokenHash);
      return record ?? null;
    },
    async getSession(sessionId) {
      // There is no index by session, so this scans the records and returns the first match in
      // insertion order.
      for (const record of refresh.values()) if (record.sessionId === sessionId) return { ...record };
      return null;
    },
    async putVerify(record) {
      verifies.set(record.tokenHash, { ...record });
    },
    async takeVerify(tokenHash) {
      const record = verifies.get(tokenHash);
      verifies.delete(tokenHash);
      return record ?? null;
    },
    async setEmailVerified(uid, verified) {
      const account = accounts.get(uid);
      if (account) account.emailVerified = verified;
    },
    async prune(now) {
      // A record expiring exactly at `now` already counts as expired.
      for (const [hash, record] of refresh) if (record.expiresAt <= now) refresh.delete(hash);
      for (const [hash, record] of resets) if (record.expiresAt <= now) resets.delete(hash);
      for (const [hash, record] of verifies) if (record.expiresAt <= now) verifies.delete(hash);
    },
    async close() {},
  };
}
