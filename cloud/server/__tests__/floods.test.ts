// One connection asking for too much at once, over a real socket: listeners counted from the
// moment they are asked for, other clients served meanwhile, and writes refused by the rules
// before any work that grows with them.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createCloudServer } from '../app';
import { tempDir, wsClient } from './harness';

async function startServer(rules: boolean) {
  const tmp = tempDir();
  // The frame limits are raised so that the flood meets the listener limit and not the frame rate.
  // Passing `rules: null` turns the rules off, while leaving the key out keeps the server's
  // default.
  const app = createCloudServer({ dataDir: tmp.dir, wsFramesPerSecond: 100_000, wsFrameBurst: 100_000 }, rules ? {} : { rules: null });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `${address.replace('http', 'ws')}/v1/ws`,
    http: address,
    async close() {
      await app.close();
      tmp.remove();
    },
  };
}

void test('1 100 listens sent at once: 1 000 start, the rest are refused, and others are served meanwhile', async () => {
  // Rules are off, so no listen can be refused for lack of permission.
  const server = await startServer(false);
  const flood = await wsClient(server.url);
  const other = await wsClient(server.url);
  try {
    await flood.ok({ op: 'hello', clientId: 'flood' });
    await other.ok({ op: 'hello', clientId: 'other' });
    const writes = Array.from({ length: 200 }, (_, i) => ({ kind: 'set', path: `incidents/i${i}`, data: { n: i, text: 'report' } }));
    await other.ok({ op: 'write', mutationId: 1, writes });
    // Nothing is awaited yet, so all 1100 frames go out back to back. The growing limit makes
    // every query different, so no two listens are the same request.
    const answers = Array.from({ length: 1100 }, (_, i) =>
      flood.send({ op: 'listen', listenId: i + 1, target: { query: { collection: 'incidents', filters: [], orderBy: [], limit: i + 1 } } }),
    );
    // while they start, another client's read, write and the health check are answered
    const during = await Promise.all([
      other.send({ op: 'get', path: 'incidents/i1' }),
      other.send({ op: 'write', mutationId: 2, writes: [{ kind: 'set', path: 'alerts/a', data: { t: 1 } }] }),
      fetch(`${server.http}/health`).then((r) => r.status),
    ]);
    assert.deepEqual([during[0].ok, during[1].ok, during[2]], [true, true, 200]);
    // `send` rejects after 5 seconds without an answer, so a listen left unanswered fails the test
    // too.
    const done = await Promise.all(answers);
    // 1100 requests less 1000 started leaves 100 refusals, each of which must carry the code
    // checked below.
    assert.equal(done.filter((a) => a.ok).length, 1000);
    for (const a of done.filter((x) => !x.ok)) assert.equal(!a.ok && a.error.code, 'resource-exhausted');
  } finally {
    flood.close();
    other.close();
    await server.close();
  }
});

void test('a write nobody may make is refused before its contents are worked through', async () => {
  // Rules are on and this client never sends an `auth` frame, so it writes as nobody.
  const server = await startServer(true);
  const c = await wsClient(server.url);
  try {
    await c.ok({ op: 'hello', clientId: 'anon' });
    // The two writes are large in different ways: one field with 50,000 values to merge, then
    // 20,000 separate fields to update.
    const big = { kind: 'set', path: 'incidents/x', data: { l: { __sentinel: 'arrayUnion', values: Array.from({ length: 50_000 }, (_, i) => i) } } };
    const paths = { kind: 'update', path: 'incidents/x', data: Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`f${i}`, i])) };
    for (const w of [big, paths]) {
      const answer = await c.send({ op: 'write', mutationId: 1, writes: [w] });
      // The set is refused, so `incidents/x` does not exist when the update arrives; the answer
      // must still be about permission, not about a missing document.
      assert.equal(!answer.ok && answer.error.code, 'permission-denied');
    }
  } finally {
    c.close();
    await server.close();
  }
});
