// Counts: one-time and live, counted on the server under the rules of reading the same query;
// a live count sends numbers, never documents.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { createMemoryCloud } from '../../memory';
import type { ServerFrame } from '../../shared/protocol';
import { createCloudServer } from '../app';
import { coreClient, tempDir, wsClient } from './harness';

/**
 * The `'op' in f` test comes first because answer frames are matched by `id` and may lack `op`.
 * The type predicate then lets callers read `count` and `changes` without casts. It searches the
 * client's whole frame history, including frames that `next` has already taken.
 */
const snapshotsOf = (frames: ServerFrame[], listenId: number) =>
  frames.filter((f): f is Extract<ServerFrame, { op: 'snapshot' }> => 'op' in f && f.op === 'snapshot' && f.listenId === listenId);

void test('a count over a real socket: one-time and live, limit-capped, numbers only', async () => {
  const t = tempDir();
  const server = createCloudServer({ dataDir: t.dir, databaseUrl: '', port: 0, host: '127.0.0.1' }, { rules: null });
  // Port 0 lets the system pick a free port, so the real address is known only from what `listen`
  // returns.
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  const c = await wsClient(`${address.replace('http', 'ws')}/v1/ws`);
  try {
    await c.ok({ op: 'hello', clientId: 'counter' });
    let mutationId = 0;
    // Each write needs a fresh `mutationId`, since a repeated id from the same client counts as a
    // resend and is not applied again. The long run of x in `big` is the marker searched for in
    // the raw frames at the end.
    const put = (id: string, status: string) => c.ok({ op: 'write', mutationId: ++mutationId, writes: [{ kind: 'set', path: `incidents/${id}`, data: { status, big: 'x'.repeat(10_000) } }] });
    // i0, i1 and i2 start open and i3 and i4 closed, so the first count is 3.
    for (let i = 0; i < 5; i++) await put(`i${i}`, i < 3 ? 'open' : 'closed');
    const open = { collection: 'incidents', filters: [{ field: 'status', op: '==', value: 'open' }], orderBy: [] };
    assert.deepEqual(await c.ok({ op: 'count', query: open }), { count: 3 });
    assert.deepEqual(await c.ok({ op: 'count', query: { ...open, limit: 2 } }), { count: 2 });

    await c.ok({ op: 'listen', listenId: 1, target: { count: open } });
    // The limit of 4 sits above the starting count of 3, so this listener is seen both rising to
    // its cap and staying there.
    await c.ok({ op: 'listen', listenId: 2, target: { count: { ...open, limit: 4 } } });
    await put('i3', 'open'); // 4 open
    await put('i4', 'open'); // 5 open; the limited one stays at 4
    await put('i0', 'closed'); // 4 open
    await c.ok({ op: 'write', mutationId: ++mutationId, writes: [{ kind: 'delete', path: 'incidents/i1' }] }); // 3 open
    await c.next((f) => 'op' in f && f.op === 'snapshot' && f.listenId === 1 && f.count === 3);
    // The first number is the state at listen time, then one frame follows each awaited write: i3
    // opens (4), i4 opens (5), i0 closes (4), i1 is deleted (3).
    assert.deepEqual(snapshotsOf(c.frames, 1).map((f) => f.count), [3, 4, 5, 4, 3]);
    // Capped at 4 the totals 3, 4, 5, 4, 3 become 3, 4, 4, 4, 3. A write that leaves the shown
    // number unchanged sends no frame, which leaves three.
    assert.deepEqual(snapshotsOf(c.frames, 2).map((f) => f.count), [3, 4, 3]); // 5 and 4 open both show as 4
    for (const f of [...snapshotsOf(c.frames, 1), ...snapshotsOf(c.frames, 2)]) assert.equal(f.changes, undefined);
    // Not one document body crossed the wire for the counts.
    assert.ok(!c.frames.some((f) => JSON.stringify(f).includes('xxxx')));
  } finally {
    c.close();
    await server.close();
    // The folder goes last, after the server using it has closed.
    t.remove();
  }
});

void test('a count is allowed and refused as reading the same query would be', async () => {
  const cloud = createMemoryCloud({ accessRules: true });
  const c = coreClient(cloud.core);
  try {
    await c.ok({ op: 'hello', clientId: 'a' });
    const { uid, idToken } = await c.ok<{ uid: string; idToken: string }>({ op: 'call', method: 'auth.signUp', params: { email: 'a@example.test', password: 'right-pass' } });
    await c.ok({ op: 'auth', token: idToken });
    await cloud.admin.setDoc(`users/${uid}`, { uid, email: 'a@example.test', role: 'user', name: 'A' });
    await cloud.admin.setDoc(`chats/x_${uid}`, { participants: [uid, 'o'], userId: uid });
    await cloud.admin.setDoc('chats/y_other', { participants: ['other', 'o'], userId: 'other' });
    // This filter limits the query to chats that list the caller, so `y_other` falls outside it.
    // The unfiltered query below would include that chat, and it is refused as a whole, not
    // answered with a count of the readable part.
    const mine = { collection: 'chats', filters: [{ field: 'participants', op: 'array-contains', value: uid }], orderBy: [] };
    assert.deepEqual(await c.ok({ op: 'count', query: mine }), { count: 1 });
    const all = { collection: 'chats', filters: [], orderBy: [] };
    // `as const` keeps each `op` a literal type, which `send` requires.
    for (const req of [{ op: 'count', query: all }, { op: 'listen', listenId: 9, target: { count: all } }] as const) {
      const answer = await c.send(req);
      assert.equal(answer.ok, false);
      // `!answer.ok &&` narrows the union so that `error` can be read; an ok answer would yield
      // `false` and fail the comparison.
      assert.equal(!answer.ok && answer.error.code, 'permission-denied');
    }
    await c.ok({ op: 'listen', listenId: 1, target: { count: mine } });
    // This write bypasses the session, yet must still reach its listener. The count moves from 1
    // to 2, so waiting for 2 cannot be satisfied by the first snapshot.
    await cloud.admin.setDoc(`chats/z_${uid}`, { participants: [uid, 'o2'], userId: uid });
    await c.next((f) => 'op' in f && f.op === 'snapshot' && f.listenId === 1 && f.count === 2);
  } finally {
    c.close();
    await cloud.close();
  }
});

void test('a live count survives on its own when its documents are large', async () => {
  // ids only: 200 documents of 100 KB cost the count listener nothing per document body
  const t = tempDir();
  const { createSqliteEngine } = await import('../engine/sqlite');
  const { createCloudCore } = await import('../core');
  const core = createCloudCore({ engine: createSqliteEngine(path.join(t.dir, 'c.sqlite')) });
  const c = coreClient(core);
  try {
    await c.ok({ op: 'hello', clientId: 'big' });
    // Twenty batches of ten make the 200 documents, about 1 MB of text per frame instead of some
    // 20 MB in one.
    for (let i = 0; i < 20; i++) {
      await c.ok({ op: 'write', mutationId: i + 1, writes: Array.from({ length: 10 }, (_, j) => ({ kind: 'set', path: `sightings/s${i}_${j}`, data: { b: 'y'.repeat(100_000) } })) });
    }
    await c.ok({ op: 'listen', listenId: 1, target: { count: { collection: 'sightings', filters: [], orderBy: [] } } });
    // There is no wait here: the first snapshot has to be delivered by the time the listen is
    // answered.
    assert.equal(snapshotsOf(c.frames, 1)[0].count, 200);
    assert.equal(core.hub.stats.groups, 0, 'no document window is held for a count');
  } finally {
    c.close();
    await core.close();
    t.remove();
  }
});
