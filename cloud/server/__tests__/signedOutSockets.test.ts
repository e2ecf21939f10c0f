// Under access rules a signed-out socket holds little: a frame past the 2 MiB limit is cut as
// its header announces it (not read to its end, up to 16 MiB), and one left unfinished ends
// the connection within seconds. A signed-in socket keeps the full allowance.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { WebSocket } from 'ws';
import { createCloudServer } from '../app';
import { tempDir, wsClient } from './harness';

const tmp = tempDir();
const app = createCloudServer({ dataDir: tmp.dir });
let url = '';
before(async () => {
  url = `${(await app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws')}/v1/ws`;
});
after(async () => {
  await app.close();
  tmp.remove();
});

const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

void test('a signed-out socket is cut at a frame of 3 MiB, or at one left unfinished; a quiet one stays', { timeout: 30_000 }, async () => {
  const big = await wsClient(url);
  await big.ok({ op: 'hello', clientId: 'big-anonymous' });
  const bigClosed = closed(big.ws);
  big.ws.send(JSON.stringify({ id: 9, op: 'call', method: 'auth.signIn', params: { email: 'x'.repeat(3 * 1024 * 1024), password: 'p' } }));
  assert.equal(await bigClosed, 1009);

  const slow = await wsClient(url);
  await slow.ok({ op: 'hello', clientId: 'slow-anonymous' });
  const quiet = await wsClient(url);
  await quiet.ok({ op: 'hello', clientId: 'quiet-anonymous' });
  const slowClosed = closed(slow.ws);
  // the first part of a message whose end never comes
  slow.ws.send('{"id":5,"op":"call","method":"auth.signIn","params":{"email":"', { fin: false });
  const started = Date.now();
  await slowClosed;
  const took = Date.now() - started;
  assert.ok(took < 10_000, `closed after ${took} ms`);
  assert.equal((await quiet.send({ op: 'ping' })).ok, true, 'a quiet signed-out socket is left alone');
  quiet.close();
});

void test('a signed-in socket sends frames up to the 2 MiB limit and is answered over it', async () => {
  const c = await wsClient(url);
  try {
    const { idToken } = await c.ok<{ idToken: string }>({ op: 'call', method: 'auth.signUp', params: { email: 'big@example.in', password: 'big-secret-1' } });
    await c.ok({ op: 'hello', clientId: 'signed-in', token: idToken });
    const write = (n: number) => c.send({ op: 'write', mutationId: n, writes: [{ kind: 'set', path: 'notes/x', data: { t: 'x'.repeat(n) } }] });
    // the rules refuse it, but it is read and answered, not cut
    const answer = await write(900 * 1024);
    assert.equal(!answer.ok && answer.error.code, 'permission-denied');
    // over the limit: answered under the id it leads with
    const tooLarge = c.next((f) => 'id' in f && f.id === 77);
    c.ws.send(JSON.stringify({ id: 77, op: 'write', mutationId: 9, writes: [{ kind: 'set', path: 'notes/x', data: { t: 'x'.repeat(3 * 1024 * 1024) } }] }));
    const f = await tooLarge;
    assert.equal('error' in f && f.error.code, 'invalid-argument');
  } finally {
    c.close();
  }
});
