// Two nodes on one PostgreSQL in process: a commit on one reaches the other's listeners, also
// after the other's LISTEN connection was cut (it reconnects and catches up by sequence), and a
// node that writes what another changed meanwhile reads it again instead of losing that change.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ServerFrame } from '../../shared/protocol';
import { createCloudCore } from '../core';
import { createPostgresEngine } from '../engine/postgres';
import { coreClient } from './harness';
import { sharedPgCluster } from './pgCluster';

const inc = { __sentinel: 'increment', by: 1 } as const;

void test('commits reach the other node, across a cut LISTEN connection, and concurrent increments add up', async () => {
  const url = await (await sharedPgCluster()).createDatabase();
  const a = createCloudCore({ engine: createPostgresEngine(url, { pollMs: 60_000 }) });
  const b = createCloudCore({ engine: createPostgresEngine(url, { pollMs: 60_000 }) });
  const { default: PG } = await import('pg');
  const admin = new PG.Client({ connectionString: url });
  await admin.connect();
  try {
    const onA = coreClient(a);
    const onB = coreClient(b);
    await onA.ok({ op: 'hello', clientId: 'ca' });
    await onB.ok({ op: 'hello', clientId: 'cb' });
    await onB.ok({ op: 'listen', listenId: 1, target: { doc: 'n/x' } });
    const snapshotWith = (v: number) => (f: ServerFrame) =>
      'op' in f && f.op === 'snapshot' && f.listenId === 1 && (f as { doc?: { data?: { v?: number } } }).doc?.data?.v === v;

    await onA.ok({ op: 'write', writes: [{ kind: 'set', path: 'n/x', data: { v: 1 } }] });
    await onB.next(snapshotWith(1), 5000);

    // every LISTEN connection cut: the nodes reconnect and fetch what they missed (no poll soon)
    await admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`);
    await onA.ok({ op: 'write', writes: [{ kind: 'set', path: 'n/x', data: { v: 2 } }] });
    await onB.next(snapshotWith(2), 5000);

    // increments on both nodes at once: none is lost to a stale read
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? onA : onB).ok({ op: 'write', writes: [{ kind: 'update', path: 'n/x', data: { v: inc } }] })),
    );
    const doc = await a.database.get('n/x');
    assert.equal((doc.data as { v: number }).v, 22);
    await onB.next(snapshotWith(22), 5000);

    // B's feed is cut while A writes and B writes the same document after it: A's commit reaches
    // B late, after B's own later one, and must not turn B's listener back
    await admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`);
    await onA.ok({ op: 'write', writes: [{ kind: 'set', path: 'n/x', data: { v: 100 } }] });
    await onB.ok({ op: 'write', writes: [{ kind: 'update', path: 'n/x', data: { v: inc } }] });
    await onB.next(snapshotWith(101), 5000);
    await new Promise((r) => setTimeout(r, 500));
    const last = onB.snapshots(1).at(-1) as unknown as { doc: { data: { v: number } } };
    assert.equal(last.doc.data.v, 101);
    onA.close();
    onB.close();
  } finally {
    await admin.end();
    await a.close();
    await b.close();
  }
});
