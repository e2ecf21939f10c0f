// Every account store keeps the same records: proved addresses, sign-in sessions and one-time
// links, on memory, SQLite and PostgreSQL alike.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { createMemoryAccountStore } from '../memoryStore';
import { createPostgresAccountStore } from '../postgresStore';
import { createSqliteAccountStore } from '../sqliteStore';
import type { AccountStore } from '../types';
import { sharedPgCluster } from '../../__tests__/pgCluster';
import { tempDir } from '../../__tests__/harness';

/**
 * Runs one scenario against three account stores, so a difference in behaviour between them shows
 * up as a failure of the named store. Each entry opens a fresh store and returns it with the
 * cleanup for whatever it left outside itself. The scenario closes the store first and cleans up
 * after.
 */
const STORES: { name: string; open(): Promise<{ store: AccountStore; cleanup(): void }> }[] = [
  { name: 'memory', open: async () => ({ store: createMemoryAccountStore(), cleanup: () => undefined }) },
  {
    name: 'sqlite',
    open: async () => {
      const t = tempDir();
      return { store: createSqliteAccountStore(path.join(t.dir, 'accounts.sqlite')), cleanup: t.remove };
    },
  },
  {
    name: 'postgres',
    // The cluster is shared between tests, but each open creates its own database, so `u1` cannot
    // clash with earlier rows.
    open: async () => ({ store: createPostgresAccountStore(await (await sharedPgCluster()).createDatabase()), cleanup: () => undefined }),
  },
];

for (const { name, open } of STORES) {
  void describe(`${name} account store`, () => {
    void test('an address is proved once through its link; a session ends with its refresh token', async () => {
      const { store, cleanup } = await open();
      try {
        const account = { uid: 'u1', email: 'A@x.in', emailKey: 'a@x.in', passwordHash: 'h', createdAt: 1, tokenGeneration: 0, emailVerified: false };
        await store.create(account);
        // The uid is new, so the refusal has to come from the address already being taken.
        await assert.rejects(store.create({ ...account, uid: 'u2' }), { code: 'auth/email-already-in-use' });
        assert.equal((await store.getByEmailKey('a@x.in'))?.emailVerified, false);

        await store.putVerify({ tokenHash: 'v1', uid: 'u1', expiresAt: 10 });
        assert.equal((await store.takeVerify('v1'))?.uid, 'u1');
        assert.equal(await store.takeVerify('v1'), null, 'a link works once');
        // Proving an address takes two calls: `takeVerify` yields the uid the link was made for,
        // then this one stores the flag.
        await store.setEmailVerified('u1', true);
        assert.equal((await store.getByUid('u1'))?.emailVerified, true);

        await store.putRefresh({ tokenHash: 'r1', uid: 'u1', generation: 0, expiresAt: 20, sessionId: 's1' });
        assert.deepEqual(await store.getSession('s1'), { tokenHash: 'r1', uid: 'u1', generation: 0, expiresAt: 20, sessionId: 's1' });
        // The record is deleted by its token hash but looked up by session id, so both must lead
        // to the same entry.
        await store.deleteRefresh('r1');
        assert.equal(await store.getSession('s1'), null);

        assert.equal(await store.delete('u1'), true);
        assert.equal(await store.getByUid('u1'), null);
      } finally {
        // Runs after a failed assertion too. Closing comes first because the SQLite file lies in
        // the folder that `cleanup` removes.
        await store.close();
        cleanup();
      }
    });
  });
}
