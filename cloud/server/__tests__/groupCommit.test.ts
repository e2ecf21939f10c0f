// Group commit across connections: writes from many sessions read in the same turn, or while a
// commit's fsync runs, share transactions; each still answers on its own, and all are stored.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { createCloudCore } from '../core';
import { createSqliteEngine } from '../engine/sqlite';
import type { StorageEngine } from '../engine/types';
import { coreClient, tempDir } from './harness';

void test('fifty sessions writing at once share a few commits, and every write is acknowledged and stored', async () => {
  const t = tempDir();
  const sqlite = createSqliteEngine(path.join(t.dir, 'cloud.sqlite'));
  let commits = 0;
  const engine: StorageEngine = { ...sqlite, commit: (batch) => (commits++, sqlite.commit(batch)) };
  const core = createCloudCore({ engine, gatherWrites: true, frameRate: { perSecond: 1e6, burst: 1e6 } });
  try {
    const clients = Array.from({ length: 50 }, () => coreClient(core));
    await Promise.all(clients.map((c, i) => c.ok({ op: 'hello', clientId: `writer-${i}` })));
    // Three rounds, one write per client at a time, as the SDK sends them.
    for (let round = 0; round < 3; round++) {
      const answers = await Promise.all(
        clients.map((c, i) => c.send({ op: 'write', mutationId: round + 1, writes: [{ kind: 'set', path: `alerts/w${round}-${i}`, data: { n: i } }] })),
      );
      assert.ok(answers.every((a) => a.ok), 'every write answered ok');
    }
    assert.ok(commits <= 9, `150 writes took ${commits} commits`);
    assert.equal((await core.database.query({ collection: 'alerts' })).length, 150);
    for (const c of clients) c.close();
  } finally {
    await core.close();
    t.remove();
  }
});
