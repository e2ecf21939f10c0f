// Live listeners: exact windows, shared evaluations, isolation by equality filter.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { QuerySpec, WireDocChange } from '../../shared/protocol';
import { createCloudCore } from '../core';
import { createMemoryEngine } from '../engine/memory';
import { applyChanges, coreClient, ts, withCore } from './harness';

/**
 * The newest five documents by createdAt. A document without createdAt has no place in this order,
 * which the last step of the first test relies on.
 */
const TOP5: QuerySpec = { collection: 'alerts', filters: [], orderBy: [{ field: 'createdAt', dir: 'desc' }], limit: 5 };
/**
 * Flattens each change to [type, id, oldIndex, newIndex]. An index of -1 means the document has no
 * place on that side: no old one when added, no new one when removed.
 */
const ids = (changes: WireDocChange[]) => changes.map((c) => [c.type, c.doc.path.split('/')[1], c.oldIndex, c.newIndex]);

void test('a limited window stays exact: entries, exits, moves and refills', async () => {
  await withCore('sqlite', async (core) => {
    // a1 to a7 carry times 1 to 7, so the first window is a7, a6, a5, a4, a3, while a2 and a1 wait
    // outside it.
    await core.database.write(Array.from({ length: 7 }, (_, i) => ({ kind: 'set' as const, path: `alerts/a${i + 1}`, data: { createdAt: ts(i + 1) } })));
    const c = coreClient(core);
    await c.ok({ op: 'listen', listenId: 1, target: { query: TOP5 } });
    // The steps build on one another, so their order matters. After the first three the window is
    // a9, a3, a6, a5, a4. Moving a6 to time 0 takes it from index 2, the rest close up to four,
    // and a2 enters at index 4. Removals come before additions, so every index refers to the list
    // as the earlier changes of that snapshot left it.
    const steps: { write: Parameters<typeof core.database.write>[0]; changes: unknown[] }[] = [
      // The top document goes: the sixth newest comes into the window at its end.
      { write: [{ kind: 'delete', path: 'alerts/a7' }], changes: [['removed', 'a7', 0, -1], ['added', 'a2', -1, 4]] },
      // A new newest document pushes the last one out.
      { write: [{ kind: 'set', path: 'alerts/a9', data: { createdAt: ts(9) } }], changes: [['removed', 'a2', 4, -1], ['added', 'a9', -1, 0]] },
      // A document moves inside the window.
      { write: [{ kind: 'update', path: 'alerts/a3', data: { createdAt: ts(8) } }], changes: [['modified', 'a3', 4, 1]] },
      // A document moves out past the end: the next one is pulled in.
      { write: [{ kind: 'update', path: 'alerts/a6', data: { createdAt: ts(0) } }], changes: [['removed', 'a6', 2, -1], ['added', 'a2', -1, 4]] },
      // A change past the window sends nothing.
      { write: [{ kind: 'update', path: 'alerts/a1', data: { note: 'x' } }], changes: [] },
      // A field the order needs goes missing: the document leaves.
      { write: [{ kind: 'set', path: 'alerts/a9', data: { title: 'no time' } }], changes: [['removed', 'a9', 0, -1], ['added', 'a1', -1, 4]] },
    ];
    // The client's view is rebuilt from changes alone, starting with the first snapshot, and is
    // never refreshed from a query. An error in one step would therefore still show in later ones.
    let shown = client0(c.snapshots(1)[0].changes!);
    for (const step of steps) {
      const before = c.snapshots(1).length;
      await core.database.write(step.write);
      await core.database.write([{ kind: 'merge', path: 'other/x', data: { n: 1 } }]); // a commit after: the first one is announced
      const after = c.snapshots(1);
      // A step without changes must leave the snapshot count as it was; an empty snapshot would
      // fail here too.
      if (step.changes.length === 0) {
        assert.equal(after.length, before, 'no snapshot');
        continue;
      }
      // One commit gives exactly one snapshot, even when a document leaves and another takes its
      // place.
      assert.equal(after.length, before + 1);
      const changes = after[after.length - 1].changes!;
      assert.deepEqual(ids(changes), step.changes);
      shown = applyChanges(shown, changes);
      // A fresh query is the reference: right change tuples are not enough, since applying them
      // must also give the same ids in the same order.
      const truth = (await core.database.query(TOP5)).map((d) => d.path.split('/')[1]);
      assert.deepEqual(shown, truth);
    }
    c.close();
  });
});

/**
 * Replays a first snapshot onto an empty list, as its changes describe the whole window.
 */
function client0(changes: WireDocChange[]): string[] {
  return applyChanges([], changes);
}

// After each of 300 random steps, every listener's replayed view must equal a fresh query. The
// five queries differ in filter, direction and limit, so one write can enter one window, leave
// another and not touch a third.
void test('windows follow a long run of random writes exactly', async () => {
  const core = createCloudCore({ engine: createMemoryEngine() });
  const queries: QuerySpec[] = [
    TOP5,
    { collection: 'alerts', filters: [{ field: 'status', op: '!=', value: 'resolved' }], orderBy: [{ field: 'createdAt', dir: 'desc' }] },
    { collection: 'alerts', filters: [{ field: 'alertType', op: '==', value: 'SOS' }], orderBy: [{ field: 'createdAt', dir: 'asc' }], limit: 3 },
    { collection: 'alerts', filters: [{ field: 'tags', op: 'array-contains', value: 'x' }], orderBy: [], limit: 4 },
    { collection: 'alerts', filters: [{ field: 'createdAt', op: '>', value: ts(20) }], orderBy: [], limit: 2 },
  ];
  const c = coreClient(core);
  const shown: string[][] = [];
  // The listeners start on an empty engine, so everything they show later has come through
  // changes.
  for (let i = 0; i < queries.length; i++) {
    await c.ok({ op: 'listen', listenId: i, target: { query: queries[i] } });
    shown[i] = client0(c.snapshots(i)[0].changes!);
  }
  let seed = 42;
  // A fixed seed makes each run draw the same numbers, so the query and step named in a failure
  // can be reproduced. The first draw turns 42 into 1250496027, and its remainder by 15 is 12, so
  // step 0 works on a12.
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  // Counts the snapshots already replayed for each query. It starts at 1 because snapshot 0 was
  // applied above.
  const seen = queries.map(() => 1);
  for (let step = 0; step < 300; step++) {
    const id = `a${rand(15)}`;
    const kind = rand(5);
    // Only 40 times are possible for up to 30 documents, so equal times occur and the tie order is
    // tested as well.
    const data = {
      createdAt: ts(rand(40)),
      status: rand(3) === 0 ? 'resolved' : 'active',
      alertType: rand(2) === 0 ? 'SOS' : 'OTHER',
      tags: rand(2) === 0 ? ['x'] : ['y'],
    };
    // One draw in five deletes, one merges only the status, and three set an a and a b document in
    // a single commit. That pair shares its data, time included, so two tied documents can enter a
    // window together.
    const writes =
      kind === 0
        ? [{ kind: 'delete' as const, path: `alerts/${id}` }]
        : kind === 1
          ? [{ kind: 'merge' as const, path: `alerts/${id}`, data: { status: data.status } }]
          : [{ kind: 'set' as const, path: `alerts/${id}`, data }, { kind: 'set' as const, path: `alerts/b${rand(15)}`, data }];
    await c.ok({ op: 'write', writes });
    // Gives frames still queued a turn to arrive before the views are compared.
    await new Promise((r) => setImmediate(r));
    for (let i = 0; i < queries.length; i++) {
      const snaps = c.snapshots(i);
      // Applies every snapshot not yet replayed, in order; there may be none if the write left
      // this window alone.
      for (; seen[i] < snaps.length; seen[i]++) shown[i] = applyChanges(shown[i], snaps[seen[i]].changes!);
      const truth = (await core.database.query(queries[i])).map((d) => d.path.split('/')[1]);
      assert.deepEqual(shown[i], truth, `query ${i} after step ${step}`);
    }
  }
  c.close();
  await core.close();
});

void test('a message in one conversation evaluates no listener of another', async () => {
  await withCore('memory', async (core) => {
    const chat = (id: string): QuerySpec => ({ collection: 'messages', filters: [{ field: 'chatId', op: '==', value: id }], orderBy: [] });
    const a = coreClient(core);
    const b = coreClient(core);
    await a.ok({ op: 'listen', listenId: 1, target: { query: chat('A') } });
    await b.ok({ op: 'listen', listenId: 1, target: { query: chat('B') } });
    // Read after both listens, so the work of their first snapshots is not counted.
    const before = { a: core.hub.evaluationsOf(chat('A')), b: core.hub.evaluationsOf(chat('B')) };
    await a.ok({ op: 'write', writes: [{ kind: 'set', path: 'messages/m1', data: { chatId: 'A', text: 'hi' } }] });
    await a.next((f) => 'op' in f && f.op === 'snapshot' && !f.initial);
    // The write costs A's query one evaluation and B's none: the equality on chatId decides which
    // queries a change can concern.
    assert.equal(core.hub.evaluationsOf(chat('A')), before.a + 1);
    assert.equal(core.hub.evaluationsOf(chat('B')), before.b);
    assert.equal(b.snapshots(1).length, 1, 'B saw only its first snapshot');
    // Moving a message between conversations tells both.
    await a.ok({ op: 'write', writes: [{ kind: 'update', path: 'messages/m1', data: { chatId: 'B' } }] });
    await b.next((f) => 'op' in f && f.op === 'snapshot' && !f.initial);
    assert.deepEqual(ids(b.snapshots(1)[1].changes!), [['added', 'm1', -1, 0]]);
    // Index 2 because A has already had its first snapshot and the one that added m1.
    assert.deepEqual(ids(a.snapshots(1)[2].changes!), [['removed', 'm1', 0, -1]]);
    a.close();
    b.close();
  });
});

void test('listeners of one query share one evaluation; closing a session drops its listeners', async () => {
  await withCore('memory', async (core) => {
    const clients = [coreClient(core), coreClient(core), coreClient(core)];
    for (const c of clients) await c.ok({ op: 'listen', listenId: 3, target: { query: TOP5 } });
    await clients[0].ok({ op: 'listen', listenId: 4, target: { doc: 'alerts/n' } });
    // Three sessions with the same query form one group. The document listener counts as a
    // listener but belongs to no group, hence 1 and 4.
    assert.deepEqual({ groups: core.hub.stats.groups, listeners: core.hub.stats.listeners }, { groups: 1, listeners: 4 });
    const evals = core.hub.stats.evaluations;
    await core.database.write([{ kind: 'set', path: 'alerts/n', data: { createdAt: ts(1) } }]);
    await core.database.write([{ kind: 'set', path: 'other/o', data: {} }]);
    // One evaluation serves all three query listeners, and neither the document listener nor the
    // commit to the other collection adds to it.
    assert.equal(core.hub.stats.evaluations, evals + 1);
    for (const c of clients) assert.deepEqual(ids(c.snapshots(3)[1].changes!), [['added', 'n', -1, 0]]);
    const docSnap = clients[0].snapshots(4);
    // Listening to a missing document is no error: the first snapshot reports that it does not
    // exist, and the next brings its data.
    assert.equal(docSnap[0].doc!.exists, false);
    assert.deepEqual(docSnap[1].doc!.data, { createdAt: ts(1) });
    // One listener goes by unlisten and the others with their sessions, so the zero counts below
    // cover both ways out.
    await clients[1].ok({ op: 'unlisten', listenId: 3 });
    for (const c of clients) c.close();
    assert.deepEqual({ groups: core.hub.stats.groups, listeners: core.hub.stats.listeners }, { groups: 0, listeners: 0 });
  });
});

void test('a connection may hold at most 1000 listeners', async () => {
  // The frame rate is raised so that a thousand requests sent at once meet the listener bound and
  // not the frame limit.
  const core = createCloudCore({ engine: createMemoryEngine(), frameRate: { perSecond: 1e6, burst: 1e6 } });
  const c = coreClient(core);
  // Only seven different documents are used, so the bound counts listeners, not distinct targets.
  await Promise.all(Array.from({ length: 1000 }, (_, i) => c.ok({ op: 'listen', listenId: i, target: { doc: `notes/n${i % 7}` } })));
  const over = await c.send({ op: 'listen', listenId: 1000, target: { doc: 'notes/x' } });
  // If the listen were accepted, the left side would be false and the comparison would fail.
  assert.equal(!over.ok && over.error.code, 'resource-exhausted');
  // Giving up one listener frees its place at once for the id just refused.
  await c.ok({ op: 'unlisten', listenId: 0 });
  await c.ok({ op: 'listen', listenId: 1000, target: { doc: 'notes/x' } });
  c.close();
  await core.close();
});

void test('a session that closes while its listen is evaluated leaves no listener behind', async () => {
  await withCore('memory', async (core) => {
    const c = coreClient(core);
    // Not awaited, so that the close below comes while both listens are pending. The catch keeps a
    // request that fails on closing from becoming an unhandled rejection.
    void c.send({ op: 'listen', listenId: 1, target: { query: TOP5 } }).catch(() => undefined);
    void c.send({ op: 'listen', listenId: 2, target: { doc: 'alerts/x' } }).catch(() => undefined);
    c.close();
    // Waits for the hub to finish its pending work; counting earlier could miss a listener
    // registered late.
    await core.hub.settled();
    assert.deepEqual({ groups: core.hub.stats.groups, listeners: core.hub.stats.listeners }, { groups: 0, listeners: 0 });
  });
});
