// What a session may hold on to: no documents once its sign-in token has expired, no endless
// pile of requests that are still being worked on, and one sign-in allowance per client
// network rather than per address.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createMemoryCloud } from '../../memory';
import type { ServerFrame } from '../../shared/protocol';
import { createCloudCore } from '../core';
import { createMemoryEngine } from '../engine/memory';
import { MAX_PENDING_REQUESTS } from '../session';
import { clientAddressKey } from '../transport/ws';
import { coreClient } from './harness';

// Runs with the access rules on, so what the listener may receive depends on the identity behind
// its token. The alert written before expiry proves that the listener works; without it, silence
// afterwards would prove nothing.
void test('a listener stops receiving documents once its token has expired', async () => {
  // The cloud reads the time through this variable, so the test can move past the token's lifetime
  // without waiting.
  let clock = Date.now();
  const cloud = createMemoryCloud({ now: () => clock, accessRules: true });
  const client = coreClient(cloud.core);
  try {
    await client.ok({ op: 'hello', clientId: 'late-listener' });
    const { uid, idToken } = await client.ok<{ uid: string; idToken: string }>({
      op: 'call',
      method: 'auth.signUp',
      params: { email: 'late@example.test', password: 'right-pass' },
    });
    await client.ok({ op: 'auth', token: idToken });
    await cloud.admin.setDoc(`users/${uid}`, { uid, email: 'late@example.test', role: 'user' });
    await client.ok({ op: 'listen', listenId: 1, target: { query: { collection: 'alerts', filters: [], orderBy: [] } } });
    // Waits for the first snapshot, taken while alerts is empty, so that a1 arrives as a change of
    // its own.
    await client.next((f) => 'op' in f && f.op === 'snapshot' && f.listenId === 1);

    await cloud.admin.setDoc('alerts/a1', { title: 'While signed in' });
    const seen = (await client.next((f) => 'op' in f && f.op === 'snapshot' && f.listenId === 1)) as Extract<ServerFrame, { op: 'snapshot' }>;
    assert.equal(seen.changes?.[0]?.doc.path, 'alerts/a1');

    // Moves the clock two hours ahead, past the token's end. The client sends nothing afterwards,
    // so the write of a2 is what has to bring the expiry to light.
    clock += 2 * 60 * 60_000;
    await cloud.admin.setDoc('alerts/a2', { title: 'After the token expired' });
    // Accepts either kind of frame, so a snapshot that still carried a2 would fail the next
    // assertion instead of being passed over.
    const after = await client.next((f) => 'op' in f && (f.op === 'snapshot' || f.op === 'listen-error') && f.listenId === 1);
    assert.equal('op' in after && after.op, 'listen-error');
  } finally {
    client.close();
    await cloud.close();
  }
});

void test('a connection cannot pile up requests that are still waiting', async () => {
  // The frame rate is set out of reach, so the limit on pending requests is the one being met.
  const core = createCloudCore({ engine: createMemoryEngine(), frameRate: { perSecond: 1e9, burst: 1e9 } });
  // The promise executor runs at once, so release is assigned before anything can call it; the "!"
  // tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  core.registerMethod('test.slow', async () => {
    await gate;
    return 'done';
  });
  const client = coreClient(core);
  try {
    const answers = Array.from({ length: MAX_PENDING_REQUESTS + 5 }, () => client.send({ op: 'call', method: 'test.slow', params: {} }));
    // Only the five requests beyond the limit are awaited here. The earlier ones hang on the gate
    // until release, so awaiting the whole array at this point would never finish.
    const refused = await Promise.all(answers.slice(MAX_PENDING_REQUESTS));
    for (const a of refused) assert.deepEqual(!a.ok && a.error.code, 'resource-exhausted');
    release();
    const first = await Promise.all(answers.slice(0, MAX_PENDING_REQUESTS));
    assert.ok(first.every((a) => a.ok));
    // once they are answered there is room again
    assert.equal(await client.ok({ op: 'call', method: 'test.slow', params: {} }), 'done');
  } finally {
    client.close();
    await core.close();
  }
});

// The key keeps the first four groups of an IPv6 address, with "::" expanded, letters in lower
// case and a zone such as %eth0 dropped: 2001:db8::1 becomes 2001:db8:0:0::/64. An IPv4 address
// mapped into IPv6 gets the same key as its plain form, so a client cannot count twice by
// switching notation.
void test('sign-in throttling counts an IPv6 client by its /64, an IPv4 one by its address', () => {
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:ffff::9%eth0', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [address, key] of cases) assert.equal(clientAddressKey(address), key, address);
});
