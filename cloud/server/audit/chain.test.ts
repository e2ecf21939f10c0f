// The audit chain on every engine: appends that race (one node's group commit, and two nodes
// on one PostgreSQL database) still make one unbroken chain, and a tampered record is found.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createCloudCore } from '../core';
import { createPostgresEngine } from '../engine/postgres';
import { ENGINES } from '../__tests__/harness';
import { sharedPgCluster } from '../__tests__/pgCluster';
import { AUDIT_LOG, auditDocId } from './chain';
import { verifyAuditLog } from './verify';

/**
 * Builds a distinct entry per number, spread over three uids: `entry(7)` is `official-1` acting on
 * `alerts/a7`.
 */
const entry = (i: number) => ({ uid: `official-${i % 3}`, action: 'edit', path: `alerts/a${i}`, alertId: `a${i}`, before: '{"title":"x"}', after: '{"title":"y"}' });

void describe('audit chain', () => {
  for (const { name, open } of ENGINES) {
    void test(`${name}: racing appends make one chain; an altered record is found`, async () => {
      const { engine, cleanup } = await open();
      const core = createCloudCore({ engine });
      try {
        // The thirty appends start without waiting for one another. Two that built on the same
        // head would claim the same sequence number, and the check below would not find 30 linked
        // records.
        await Promise.all(Array.from({ length: 30 }, (_, i) => core.audit([entry(i)])));
        assert.deepEqual(await verifyAuditLog(engine), { ok: true, checked: 30, problems: [] });
        const path = `${AUDIT_LOG}/${auditDocId(7)}`;
        const stored = await core.database.get(path);
        // Changes one field and leaves the stored `hash` alone, so the hash recomputed over the
        // record's fields no longer matches it.
        await core.database.write([{ kind: 'update', path, data: { uid: 'someone-else' } }]);
        assert.ok(stored.exists);
        const report = await verifyAuditLog(engine);
        assert.equal(report.ok, false);
        // Exactly one problem: record 8 still names the hash stored in record 7, and the check
        // goes on from that stored hash, so the links after it hold.
        assert.deepEqual(report.problems, [`record ${auditDocId(7)} was altered`]);
      } finally {
        await core.close();
        cleanup();
      }
    });
  }

  void test('postgres: two nodes appending at once keep one chain', async () => {
    const url = await (await sharedPgCluster()).createDatabase();
    // Two cores, each with its own engine on the same database, so only the database can put their
    // appends in order.
    const nodes = [createCloudCore({ engine: createPostgresEngine(url, { pollMs: 200 }) }), createCloudCore({ engine: createPostgresEngine(url, { pollMs: 200 }) })];
    try {
      // The factor 100 keeps the nodes' entries apart: 0 to 14 from the first, 100 to 114 from the
      // second, 30 in total.
      await Promise.all(nodes.flatMap((node, n) => Array.from({ length: 15 }, (_, i) => node.audit([entry(n * 100 + i)]))));
      assert.deepEqual(await verifyAuditLog(nodes[0]!.engine), { ok: true, checked: 30, problems: [] });
    } finally {
      for (const node of nodes) await node.close();
    }
  });
});
