// Rights checked again while a listener runs: a conversation's messages, listened to before the
// conversation existed, reach only the people who take part once it does.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createMemoryCloud } from '../../memory';
import type { ServerFrame } from '../../shared/protocol';
import { encodeData, serverTimestamp } from '../../shared/values';
import { coreClient, type TestClient } from '../__tests__/harness';

// Both officials may listen while the chat record is missing. Once the citizen creates it with o1,
// the message must reach o1 and end o2's listener.
void test('an official listening to a conversation before it exists loses it to the one it is with', async () => {
  const cloud = createMemoryCloud({ accessRules: true, officialEmails: ['o1@gov.test', 'o2@gov.test'] });
  const clients: TestClient[] = [];
  // Signs up through the client, then writes the profile through the admin side. An "admin"
  // profile with an unproved address counts as a citizen, so without `setEmailVerified` the
  // listens below would be refused.
  const person = async (email: string, role: 'user' | 'admin') => {
    const c = coreClient(cloud.core);
    clients.push(c);
    await c.ok({ op: 'hello', clientId: email });
    const { uid, idToken } = await c.ok<{ uid: string; idToken: string }>({
      op: 'call',
      method: 'auth.signUp',
      params: { email, password: 'right-pass' },
    });
    await c.ok({ op: 'auth', token: idToken });
    await cloud.admin.setDoc(`users/${uid}`, { uid, email, role, name: email });
    if (role === 'admin') await cloud.admin.setEmailVerified(uid, true);
    return { c, uid };
  };
  // Keeps one listener's snapshots and errors in order of arrival; the `'op' in f` test skips
  // frames that have no `op`.
  const frames = (c: TestClient, listenId: number) =>
    c.frames.filter((f) => 'op' in f && (f.op === 'snapshot' || f.op === 'listen-error') && f.listenId === listenId) as Extract<
      ServerFrame,
      { op: 'snapshot' } | { op: 'listen-error' }
    >[];
  try {
    const o1 = await person('o1@gov.test', 'admin');
    const o2 = await person('o2@gov.test', 'admin');
    const a = await person('a@example.test', 'user');
    // `createdBy` makes o1 the right counterpart when the citizen creates the chat below.
    await cloud.admin.setDoc('alerts/alert1', { title: 'Flood', createdBy: o1.uid, status: 'active' });
    const chatId = `alert1_${a.uid}`;
    const listen = { op: 'listen', target: { query: { collection: 'messages', filters: [{ field: 'chatId', op: '==', value: chatId }], orderBy: [] } } } as const;
    // The listens must come before the chat is written: with the record in place, o2 would be
    // refused at once and the later check would not run.
    await o1.c.ok({ ...listen, listenId: 1 });
    await o2.c.ok({ ...listen, listenId: 1 });

    await a.c.ok({
      op: 'write',
      writes: [
        {
          kind: 'set',
          path: `chats/${chatId}`,
          data: encodeData({ chatId, alertId: 'alert1', participants: [a.uid, o1.uid], userId: a.uid, adminId: o1.uid, createdAt: serverTimestamp() }),
        },
      ],
    });
    // Sent as a second write, after the record exists, so the check of this document for o2 finds
    // participants that do not include it.
    await a.c.ok({
      op: 'write',
      writes: [
        {
          kind: 'set',
          path: 'messages/m1',
          data: encodeData({ chatId, text: 'I saw him near the bus stand', senderId: a.uid, receiverId: o1.uid, status: 'sent', createdAt: serverTimestamp() }),
        },
      ],
    });
    await o1.c.next((f) => 'op' in f && f.op === 'snapshot' && f.listenId === 1 && !f.initial);
    await o2.c.next((f) => 'op' in f && (f.op === 'snapshot' || f.op === 'listen-error') && f.listenId === 1 && !('initial' in f && f.initial));
    // Exactly the initial snapshot and then the error: a snapshot in between would mean o2 was
    // shown a change first.
    assert.deepEqual(frames(o2.c, 1).map((f) => f.op), ['snapshot', 'listen-error']);
    // Searches all frames the client holds, not just those of listener 1, so the text may not
    // arrive by another way either.
    assert.ok(!JSON.stringify(o2.c.frames).includes('bus stand'));
    assert.ok(JSON.stringify(o1.c.frames).includes('bus stand'));
  } finally {
    for (const c of clients) c.close();
    await cloud.close();
  }
});
