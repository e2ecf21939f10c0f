// What one connection can make the server hold: its listeners' windows are counted in bytes,
// and a window shared by many listeners is held once.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createCloudServer } from '../app';
import { tempDir, wsClient } from './harness';

void test('listeners of one connection hold at most 128 MiB of results; shared windows count once', async () => {
  const tmp = tempDir();
  const app = createCloudServer({ dataDir: tmp.dir, wsFramesPerSecond: 100_000, wsFrameBurst: 100_000 }, { rules: null });
  const url = `${(await app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws')}/v1/ws`;
  const c = await wsClient(url);
  try {
    await c.ok({ op: 'hello', clientId: 'hoarder' });
    for (let i = 0; i < 40; i++) {
      await c.ok({ op: 'write', mutationId: i + 1, writes: [{ kind: 'set', path: `incidents/r${String(i).padStart(2, '0')}`, data: { i, blob: 'm'.repeat(1000 * 1000) } }] });
    }
    const listen = (listenId: number, limit: number) =>
      c.send({ op: 'listen', listenId, target: { query: { collection: 'incidents', filters: [], orderBy: [{ field: 'i', dir: 'asc' }], limit } } });
    // about 40, 39 and 38 MB: held
    for (const [id, n] of [[1, 40], [2, 39], [3, 38]]) assert.equal((await listen(id, n)).ok, true);
    // the same windows again cost nothing more
    for (let id = 10; id < 20; id++) assert.equal((await listen(id, 40)).ok, true);
    // a fourth distinct window would pass the bound
    const refused = await listen(4, 37);
    assert.equal(!refused.ok && refused.error.code, 'resource-exhausted');
    // and the connection goes on
    assert.equal((await c.send({ op: 'get', path: 'incidents/r00' })).ok, true);
  } finally {
    c.close();
    await app.close();
    tmp.remove();
  }
});

void test('listeners still waiting to start when their connection closes are never evaluated', async () => {
  const tmp = tempDir();
  const app = createCloudServer({ dataDir: tmp.dir, wsFramesPerSecond: 100_000, wsFrameBurst: 100_000 }, { rules: null });
  const url = `${(await app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws')}/v1/ws`;
  try {
    const hub = app.cloud.hub;
    const c = await wsClient(url);
    await c.ok({ op: 'hello', clientId: 'leaver' });
    const before = hub.stats.firstQueries;
    // a thousand distinct queries, each its own first evaluation, then gone at once
    for (let i = 0; i < 1000; i++) {
      c.send({ op: 'listen', listenId: i + 1, target: { query: { collection: 'incidents', filters: [{ field: 'n', op: '==', value: i }], orderBy: [] } } }).catch(() => undefined);
    }
    await new Promise((r) => setTimeout(r, 20));
    c.close();
    await new Promise((r) => setTimeout(r, 500));
    const ran = hub.stats.firstQueries - before;
    assert.ok(ran < 200, `${ran} of 1000 queued listeners were evaluated for a closed connection`);
    // the server serves the next client at once
    const next = await wsClient(url);
    assert.equal((await next.send({ op: 'listen', listenId: 1, target: { doc: 'incidents/x' } })).ok, true);
    next.close();
  } finally {
    await app.close();
    tmp.remove();
  }
});

void test('one account with many connections: its live windows and its unread frames have a budget', async () => {
  const tmp = tempDir();
  const app = createCloudServer(
    { dataDir: tmp.dir, wsFramesPerSecond: 100_000, wsFrameBurst: 100_000, accountBudgetMiB: 8, processBudgetMiB: 1024 },
    { rules: null },
  );
  const url = `${(await app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws')}/v1/ws`;
  const clients: Awaited<ReturnType<typeof wsClient>>[] = [];
  const connect = async (token?: string) => {
    const c = await wsClient(url);
    clients.push(c);
    await c.ok(token ? { op: 'hello', clientId: `c${clients.length}`, token } : { op: 'hello', clientId: `c${clients.length}` });
    return c;
  };
  try {
    const setup = await connect();
    for (let i = 0; i < 10; i++) {
      await setup.ok({ op: 'write', writes: [{ kind: 'set', path: `incidents/r${i}`, data: { i, blob: 'm'.repeat(500 * 1000) } }] });
    }
    const { idToken } = await setup.ok<{ idToken: string }>({ op: 'call', method: 'auth.signUp', params: { email: 'many@example.in', password: 'many-secret-1' } });
    const other = (await setup.ok<{ idToken: string }>({ op: 'call', method: 'auth.signUp', params: { email: 'other@example.in', password: 'other-secret-1' } })).idToken;
    const listen = (c: Awaited<ReturnType<typeof wsClient>>, listenId: number, limit: number) =>
      c.send({ op: 'listen', listenId, target: { query: { collection: 'incidents', filters: [], orderBy: [{ field: 'i', dir: 'asc' }], limit } } });

    // windows: about 5 MB held by one connection of the account, 4.5 MB more from another is past 8 MiB
    const [a, b, elsewhere] = [await connect(idToken), await connect(idToken), await connect(other)];
    assert.equal((await listen(a, 1, 10)).ok, true);
    const refused = await listen(b, 1, 9);
    assert.equal(!refused.ok && refused.error.code, 'resource-exhausted');
    assert.equal((await listen(b, 2, 10)).ok, true, 'a window the account holds already costs nothing more');
    assert.equal((await listen(elsewhere, 1, 9)).ok, true, 'another account has its own budget');

    // unread frames: a connection of the account stops reading and asks for the window again and again
    const stalled = await connect(idToken);
    (stalled.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    for (let id = 1; id <= 20; id++) void listen(stalled, id, 10).catch(() => undefined);
    const until = Date.now() + 10_000;
    while (app.cloud.queuedBytes.total < 9 * 1024 * 1024 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    const probe = await listen(b, 3, 10);
    assert.equal(!probe.ok && probe.error.code, 'resource-exhausted', 'the account leaves too much unread');
    assert.equal((await listen(elsewhere, 2, 9)).ok, true, 'another account goes on');
    // frames stop piling up: what waits stays near the budget, not 20 snapshots of 5 MB
    assert.ok(app.cloud.queuedBytes.total < 64 * 1024 * 1024, `${app.cloud.queuedBytes.total} bytes wait`);
  } finally {
    for (const c of clients) {
      c.close();
      c.ws.terminate();
    }
    await app.close();
    tmp.remove();
  }
});
