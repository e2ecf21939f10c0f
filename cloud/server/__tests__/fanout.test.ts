// A fan-out to many sockets goes out in slices: another connection's write is answered while
// it runs, and every listener still gets every commit once, in commit order.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import WebSocket from 'ws';
import type { QuerySpec } from '../../shared/protocol';
import { createCloudServer } from '../app';
import { applyChanges, coreClient, tempDir, ts, withCore, wsClient } from './harness';

const LISTENERS = 1500;
const FEED: QuerySpec = { collection: 'alerts', filters: [], orderBy: [{ field: 'createdAt', dir: 'desc' }], limit: 5 };

void test('a write during a fan-out is answered before the fan-out ends; every listener gets each commit once, in order', async (t) => {
  const tmp = tempDir();
  const app = createCloudServer({ dataDir: tmp.dir, wsFramesPerSecond: 1e6, wsFrameBurst: 1e6 }, { rules: null, logger: false });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `${address.replace('http', 'ws')}/v1/ws`;
  const sockets: WebSocket[] = [];
  t.after(async () => {
    for (const ws of sockets) ws.terminate();
    await app.close();
    tmp.remove();
  });
  // Raw listeners: each keeps the alerts its updates add, in arrival order.
  const got: string[][] = [];
  for (let i = 0; i < LISTENERS; i += 250) {
    await Promise.all(
      Array.from({ length: Math.min(250, LISTENERS - i) }, async () => {
        const ws = new WebSocket(url);
        await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
        const mine: string[] = [];
        got.push(mine);
        sockets.push(ws);
        const started = new Promise<void>((resolve) => {
          ws.on('message', (d) => {
            const f = JSON.parse(String(d)) as { op?: string; initial?: boolean; changes?: { type: string; doc: { path: string } }[] };
            if (f.op !== 'snapshot') return;
            if (f.initial) return resolve();
            for (const c of f.changes ?? []) if (c.type === 'added') mine.push(c.doc.path);
          });
        });
        ws.send(JSON.stringify({ id: 1, op: 'listen', listenId: 1, target: { query: FEED } }));
        await started;
      }),
    );
  }
  const official = await wsClient(url);
  const reporter = await wsClient(url);
  t.after(() => {
    official.close();
    reporter.close();
  });

  // One commit after another (each answered once durable), so several fan-outs are under way at once.
  const alerts = Array.from({ length: 4 }, (_, i) => `alerts/a${i}`);
  for (const [i, path] of alerts.entries()) {
    await official.ok({ op: 'write', writes: [{ kind: 'set', path, data: { title: `Alert ${i}`, createdAt: ts(i + 1) } }] });
  }
  // A report written now is answered while listeners still wait for the alerts.
  await reporter.ok({ op: 'write', writes: [{ kind: 'set', path: 'incidents/r1', data: { title: 'Broken signal' } }] });
  const haveAll = got.filter((mine) => mine.length === alerts.length).length;
  assert.ok(haveAll < LISTENERS, `the report waited for the whole fan-out (${haveAll} of ${LISTENERS} listeners had every alert)`);

  await app.cloud.hub.settled();
  const deadline = Date.now() + 20_000;
  while (got.some((mine) => mine.length < alerts.length) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  for (const mine of got) assert.deepEqual(mine, alerts);
});

void test('a listener started again under its id while commits still go out gets nothing stale after its new first snapshot', async () => {
  await withCore('sqlite', async (core) => {
    // Many listeners behind slow sockets, so each commit takes many slices to go out.
    const slowSink = () => {
      const t = performance.now();
      while (performance.now() - t < 0.005);
    };
    for (let i = 0; i < 3000; i++) {
      const s = core.openSession(() => undefined, { sendText: slowSink });
      s.receive({ id: 1, op: 'listen', listenId: 1, target: { query: FEED } });
    }
    const c = coreClient(core);
    await c.ok({ op: 'listen', listenId: 1, target: { query: FEED } });
    await core.hub.settled();
    await core.database.write([{ kind: 'set', path: 'alerts/a1', data: { createdAt: ts(1) } }]);
    // the first commit is going out; the second is evaluated and waits behind it
    await core.database.write([{ kind: 'set', path: 'alerts/a2', data: { createdAt: ts(2) } }]);
    await c.ok({ op: 'listen', listenId: 1, target: { query: FEED } });
    await core.hub.settled();
    await new Promise((r) => setTimeout(r, 20));
    const frames = c.snapshots(1);
    const restart = frames.findLastIndex((f) => f.initial);
    assert.ok(restart > 0, 'the listener started twice');
    let shown: string[] = [];
    for (const f of frames.slice(restart)) shown = applyChanges(shown, f.changes ?? []);
    assert.deepEqual(shown, ['a2', 'a1']);
  });
});
