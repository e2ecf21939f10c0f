// Push tokens are written into profiles everybody signed in can read: knowing one must not let
// another account (or nobody) receive or acknowledge its messages.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createMemoryCloud } from '../../../memory';
import type { ServerFrame } from '../../../shared/protocol';
import { coreClient, type TestClient } from '../../__tests__/harness';

/**
 * Not every frame has an op field, so its presence is tested before its value is compared.
 */
const pushes = (c: TestClient) => c.frames.filter((f) => 'op' in f && f.op === 'push') as Extract<ServerFrame, { op: 'push' }>[];
/**
 * Success becomes the text 'ok' and a failure its code, so both outcomes can be checked with one
 * equality.
 */
const errorOf = async (c: TestClient, method: string, params: Record<string, unknown>) => {
  const a = await c.send({ op: 'call', method, params });
  return a.ok ? 'ok' : a.error.code;
};
/**
 * Attach answers before it delivers what is queued, so counting pushes right after the reply would
 * be too early. The same pause gives an unwanted push time to show up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

void test("another account's push token receives nothing on the account that copied it", async () => {
  const cloud = createMemoryCloud();
  const clients: TestClient[] = [];
  // Without an email the connection says hello but stays signed out. Each client is recorded
  // before its first call, so the cleanup also closes one whose sign-in failed.
  const open = async (email?: string, signUp = false) => {
    const c = coreClient(cloud.core);
    clients.push(c);
    await c.ok({ op: 'hello', clientId: `c${clients.length}` });
    if (email) {
      const { idToken } = await c.ok<{ idToken: string }>({
        op: 'call',
        method: signUp ? 'auth.signUp' : 'auth.signIn',
        params: { email, password: 'right-pass' },
      });
      await c.ok({ op: 'auth', token: idToken });
    }
    return c;
  };
  const send = (token: string, n: string) => cloud.admin.messaging!.send({ tokens: [token], data: { alertId: n } });
  try {
    const victim = await open('victim@example.test', true);
    const { token } = await victim.ok<{ token: string }>({ op: 'call', method: 'messaging.register', params: {} });
    // Closing the connection detaches the token, so the next push can only wait in the queue.
    victim.close();
    await send(token, 'queued');

    const thief = await open('thief@example.test', true);
    assert.equal(await errorOf(thief, 'messaging.attach', { token }), 'messaging/registration-token-not-registered');
    // The refused attach left no token on this connection, and ack checks that before it looks at
    // the ids, so the made-up 'x' does not matter.
    assert.equal(await errorOf(thief, 'messaging.ack', { messageIds: ['x'] }), 'failed-precondition');
    const nobody = await open();
    assert.equal(await errorOf(nobody, 'messaging.attach', { token }), 'unauthenticated');
    await send(token, 'later');
    await settle();
    assert.equal(pushes(thief).length + pushes(nobody).length, 0);

    // the owner still gets both, and its connection stops getting them once it signs out
    const back = await open('victim@example.test');
    assert.equal(await errorOf(back, 'messaging.attach', { token }), 'ok');
    await settle();
    assert.deepEqual(pushes(back).map((p) => p.message.data?.alertId), ['queued', 'later']);
    // Signing out leaves the token attached to the connection, but its owner no longer matches the
    // connection's identity. The next push is therefore queued and not sent, and the count stays
    // at 2.
    await back.ok({ op: 'auth', token: null });
    await send(token, 'signed out');
    await settle();
    assert.equal(pushes(back).length, 2);
  } finally {
    for (const c of clients) c.close();
    await cloud.close();
  }
});
