// Live updates over a real WebSocket: one shared evaluation, each socket its own listener id.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { QuerySpec } from '../../shared/protocol';
import { createCloudServer } from '../app';
import { tempDir, ts, wsClient } from './harness';

// Four sockets open the same query on a real server, the first of them writes a matching document,
// and each socket must then see that change under the id it chose itself. The listens are awaited
// before the write: a document written earlier could arrive in an initial snapshot, which the wait
// for updates skips.
void test('sockets sharing a query each get the update under their own listener id', async (t) => {
  const tmp = tempDir();
  const app = createCloudServer({ dataDir: tmp.dir }, { rules: null });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  t.after(async () => {
    await app.close();
    tmp.remove();
  });
  const url = `${address.replace('http', 'ws')}/v1/ws`;
  const q: QuerySpec = { collection: 'alerts', filters: [], orderBy: [{ field: 'createdAt', dir: 'desc' }], limit: 5 };
  // Two sockets both use 1, so the ids have to be kept apart per socket.
  const ids = [1, 7, 1, 42];
  const clients = await Promise.all(ids.map(() => wsClient(url)));
  t.after(() => clients.forEach((c) => c.close()));
  await Promise.all(clients.map((c, i) => c.ok({ op: 'listen', listenId: ids[i], target: { query: q } })));
  await clients[0].ok({ op: 'write', writes: [{ kind: 'set', path: 'alerts/x', data: { title: 'Flood', createdAt: ts(1) } }] });
  const updates = await Promise.all(clients.map((c) => c.next((f) => 'op' in f && f.op === 'snapshot' && !f.initial)));
  updates.forEach((f, i) => {
    assert.ok('listenId' in f && f.listenId === ids[i]);
    assert.deepEqual('changes' in f && f.changes!.map((ch) => [ch.type, ch.doc.path, ch.doc.data]), [['added', 'alerts/x', { title: 'Flood', createdAt: ts(1) }]]);
  });
  // Four listeners with an identical query must share a single group in the hub.
  assert.equal(app.cloud.hub.stats.groups, 1);
});
