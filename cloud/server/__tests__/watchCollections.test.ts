// Holding collections through commits: a watcher starts from the documents as they are and
// then sees every later commit before its writer is answered; on two nodes sharing a
// PostgreSQL, `caughtUp` brings in the other node's commits made before the call, even
// with its notifications cut off (the watcher's node polls rarely here).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createCloudCore, type WatchedChange } from '../core';
import { createMemoryEngine } from '../engine/memory';
import { createPostgresEngine } from '../engine/postgres';
import { sharedPgCluster } from './pgCluster';

const held = (docs: Map<string, unknown>) => (changes: WatchedChange[]) => {
  for (const c of changes) {
    if (c.data) docs.set(`${c.collection}/${c.id}`, c.data);
    else docs.delete(`${c.collection}/${c.id}`);
  }
};

void test('a watch starts from what is stored and has each commit before the writer is answered', async () => {
  const core = createCloudCore({ engine: createMemoryEngine() });
  try {
    await core.database.write([{ kind: 'set', path: 'tokens/a', data: { n: { integerValue: '1' } } }]);
    const docs = new Map<string, unknown>();
    const watch = await core.watchCollections(['tokens'], held(docs));
    held(docs)(watch.docs);
    assert.deepEqual([...docs.keys()], ['tokens/a']);
    assert.equal(watch.caughtUp, undefined);
    for (const [writes, expected] of [
      [[{ kind: 'set' as const, path: 'tokens/b', data: {} }, { kind: 'set' as const, path: 'other/x', data: {} }], ['tokens/a', 'tokens/b']],
      [[{ kind: 'delete' as const, path: 'tokens/a' }], ['tokens/b']],
    ] as const) {
      await core.database.write([...writes]);
      // nothing awaited in between: the write's answer comes after the watcher has it
      assert.deepEqual([...docs.keys()].sort(), expected);
    }
    watch.stop();
    await core.database.write([{ kind: 'set', path: 'tokens/c', data: {} }]);
    assert.equal(docs.has('tokens/c'), false);
  } finally {
    await core.close();
  }
});

void test("on two nodes, caughtUp brings in the other node's commits made before it", async () => {
  const url = await (await sharedPgCluster()).createDatabase();
  // no poll in the test's time: only a notification or caughtUp fetches
  const a = createCloudCore({ engine: createPostgresEngine(url, { pollMs: 600_000 }) });
  const b = createCloudCore({ engine: createPostgresEngine(url, { pollMs: 600_000 }) });
  const { default: PG } = await import('pg');
  const admin = new PG.Client({ connectionString: url });
  await admin.connect();
  try {
    await b.database.write([{ kind: 'set', path: 'tokens/first', data: {} }]);
    const docs = new Map<string, unknown>();
    const watch = await a.watchCollections(['tokens'], held(docs));
    held(docs)(watch.docs);
    assert.ok(watch.caughtUp);
    // A's notifications cut: without caughtUp, B's commit would wait for the next poll
    await admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`);
    await b.database.write([{ kind: 'set', path: 'tokens/fresh', data: {} }]);
    await watch.caughtUp();
    assert.deepEqual([...docs.keys()].sort(), ['tokens/first', 'tokens/fresh']);
    watch.stop();
  } finally {
    await admin.end();
    await a.close();
    await b.close();
  }
});
