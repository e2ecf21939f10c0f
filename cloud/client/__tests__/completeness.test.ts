// The SDK's batch, transaction, count, filter, cursor and sentinel operations, on both clouds.
import assert from 'node:assert/strict';
import { after, afterEach, describe, test } from 'node:test';
import {
  arrayRemove,
  arrayUnion,
  collection,
  CloudError,
  deleteField,
  doc,
  endAt,
  endBefore,
  getCountFromServer,
  getDb,
  getDoc,
  getDocs,
  increment,
  limit,
  limitToLast,
  onCountSnapshot,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  startAfter,
  startAt,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Query,
  type QuerySnapshot,
} from '../index';
import { applyChanges, BACKENDS, closeApps, testApp, waitFor, type TestCloud } from './helpers';

/**
 * Used as the check for assert.throws and assert.rejects, so an error of another class or with
 * another code fails the test instead of passing as a refusal.
 */
const isInvalid = (e: unknown) => e instanceof CloudError && e.code === 'invalid-argument';

for (const [name, makeBackend] of BACKENDS) {
  void describe(`SDK completeness, ${name}`, () => {
    // One backend serves the whole describe block. The first test to call cloud() creates it and
    // later tests reuse it, so data written by one test is still there for the next. The optional
    // call in the after hook covers a run in which no test asked for a backend.
    let backend: TestCloud | undefined;
    const cloud = async () => (backend ??= await makeBackend());
    // Apps close after each test, while the backend stays up until the block ends, so clients are
    // gone before their server stops.
    afterEach(closeApps);
    after(async () => backend?.close());

    void test('filters, orders and cursors give the documents a developer expects', async () => {
      const db = getDb(testApp((await cloud()).settings()));
      // A letter per test plus the time keeps this test's documents apart from those of the other
      // tests on the shared backend.
      const c = collection(db, `q${Date.now()}`);
      // The gaps matter: d has a null t and no tags, c has an empty tags list, and e has no s. The
      // two symbols in s tell two sort orders apart: '～' is U+FF5E and '😀' is U+1F600, so code
      // point order puts b before c, whereas comparing UTF-16 units would put c first because its
      // surrogates start at 0xD83D.
      const rows: [string, DocumentData][] = [
        ['a', { n: 1, t: 'fire', tags: ['x'], s: 'a' }],
        ['b', { n: 2, t: 'flood', tags: ['y', 'z'], s: '～' }],
        ['c', { n: 3, t: 'fire', tags: [], s: '😀' }],
        ['d', { n: 4, t: null, s: 'b' }],
        ['e', { n: 5, t: 'quake', tags: ['z'] }],
      ];
      const batch = writeBatch(db);
      for (const [id, data] of rows) batch.set(doc(c, id), data);
      await batch.commit();
      const ids = async (q: Query) => (await getDocs(q)).docs.map((d) => d.id);
      // Expected ids are in result order, not just membership. A != filter sorts by its own field,
      // so `!= null` gives fire (a, c), flood (b), quake (e). limitToLast keeps the query's
      // direction: n descending is e, d, c, b, a, and its last two are b, a. With endBefore(5) the
      // range is a to d, which leaves c, d.
      const cases: [string, Query, string[]][] = [
        ['in', query(c, where('t', 'in', ['fire', 'quake'])), ['a', 'c', 'e']],
        ['not-in leaves out null and missing', query(c, where('t', 'not-in', ['fire'])), ['b', 'e']],
        ['!= never matches null', query(c, where('t', '!=', 'flood')), ['a', 'c', 'e']],
        ['!= null: the field exists and holds a value', query(c, where('t', '!=', null)), ['a', 'c', 'b', 'e']],
        ['!= null with an order and a limit', query(c, where('t', '!=', null), orderBy('t', 'desc'), limit(2)), ['e', 'b']],
        ['array-contains-any', query(c, where('tags', 'array-contains-any', ['x', 'z'])), ['a', 'b', 'e']],
        ['limitToLast', query(c, orderBy('n'), limitToLast(2)), ['d', 'e']],
        ['limitToLast desc', query(c, orderBy('n', 'desc'), limitToLast(2)), ['b', 'a']],
        ['startAt value', query(c, orderBy('n'), startAt(2), limit(2)), ['b', 'c']],
        ['startAfter value', query(c, orderBy('n'), startAfter(2)), ['c', 'd', 'e']],
        ['endAt value', query(c, orderBy('n'), endAt(2)), ['a', 'b']],
        ['endBefore value', query(c, orderBy('n'), endBefore(3)), ['a', 'b']],
        ['limitToLast with endBefore', query(c, orderBy('n'), endBefore(5), limitToLast(2)), ['c', 'd']],
        ['text in code point order', query(c, orderBy('s')), ['a', 'd', 'b', 'c']],
      ];
      for (const [what, q, want] of cases) assert.deepEqual(await ids(q), want, what);
      // A document snapshot as cursor takes its position from the document's own n, here 3, and
      // both bounds leave the document itself out.
      const third = await getDoc(doc(c, 'c'));
      assert.deepEqual(await ids(query(c, orderBy('n'), startAfter(third))), ['d', 'e']);
      assert.deepEqual(await ids(query(c, orderBy('n'), endBefore(third))), ['a', 'b']);

      // refused where written, and by the server for a query that reaches it anyway
      const lacking = await getDoc(doc(c, 'e'));
      // Document e has no s, so it has no position in an order by s and can't serve as a cursor.
      assert.throws(() => query(c, orderBy('s'), startAfter(lacking)), isInvalid);
      assert.throws(() => where('n', '>', null), isInvalid);
      assert.throws(() => where('n', '>=', null), isInvalid);
      assert.throws(() => where('n', 'not-in', [null]), isInvalid);
      // Without an orderBy there is no stated order to take the last documents from, so the
      // builder throws.
      assert.throws(() => query(c, limitToLast(1)), isInvalid);
      for (const bad of [
        { collection: c.id, filters: [{ field: 'n', op: '<', value: null }], orderBy: [] },
        { collection: c.id, filters: [], orderBy: [{ field: 's', dir: 'asc' }], startAfter: { id: 'e', data: { n: 5 } } },
      ]) {
        // The request goes straight over the connection, past the checks in where() and query(),
        // so the refusal has to come from the other end.
        await assert.rejects(db.connection.request({ op: 'query', query: bad as never }), isInvalid);
      }
    });

    void test('a limitToLast listener shows the last window, in order, with exact changes', async () => {
      const settings = (await cloud()).settings();
      const db = getDb(testApp(settings));
      const c = collection(db, `w${Date.now()}`);
      const seen: QuerySnapshot[] = [];
      const off = onSnapshot(query(c, orderBy('n'), limitToLast(3)), (s) => seen.push(s));
      // Waiting for a snapshot that isn't from the cache means the listener is live before the
      // writes begin.
      await waitFor(() => seen.length > 0 && !seen.at(-1)!.metadata.fromCache, 'first snapshot');
      // After these writes the window is 5, 7, 9. Setting n9 to 0 then drops it out of the window
      // and lets n3 in at the front, so one update causes both a removal and an addition.
      for (const n of [5, 1, 9, 7, 3]) await setDoc(doc(c, `n${n}`), { n });
      await updateDoc(doc(c, 'n9'), { n: 0 });
      await waitFor(() => seen.at(-1)!.docs.map((d) => d.id).join() === 'n3,n5,n7' && !seen.at(-1)!.metadata.hasPendingWrites, 'last three');
      // The replay starts from an empty list, so the first snapshot must report its documents as
      // added. applyChanges throws on a wrong oldIndex, and the comparison after each snapshot
      // catches a wrong newIndex.
      let shown: string[] = [];
      for (const s of seen) {
        shown = applyChanges(shown, s.docChanges());
        assert.deepEqual(shown, s.docs.map((d) => d.id));
      }
      off();
    });

    void test('a batch applies whole or not at all', async () => {
      const db = getDb(testApp((await cloud()).settings()));
      const c = collection(db, `b${Date.now()}`);
      await setDoc(doc(c, 'keep'), { v: 1 });
      // The failing update comes last, after two valid writes, so the checks below would notice if
      // either had been kept.
      const bad = writeBatch(db).set(doc(c, 'new'), { v: 1 }).update(doc(c, 'keep'), { v: 2 }).update(doc(c, 'missing'), { v: 3 });
      await assert.rejects(bad.commit(), (e: unknown) => e instanceof CloudError && e.code === 'not-found');
      assert.equal((await getDoc(doc(c, 'new'))).exists(), false);
      assert.equal((await getDoc(doc(c, 'keep'))).data()?.v, 1);
      await writeBatch(db).set(doc(c, 'new'), { v: 1 }).delete(doc(c, 'keep')).commit();
      assert.deepEqual((await getDocs(c)).docs.map((d) => d.id), ['new']);
    });

    void test('transactions on two devices never lose an update', async () => {
      const settings = (await cloud()).settings();
      const dbs = [getDb(testApp(settings)), getDb(testApp(settings))];
      const path = `t${Date.now()}/counter`;
      await setDoc(doc(dbs[0], path), { n: 0, log: [] });
      let runs = 0;
      await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          runTransaction(dbs[i % 2], async (tx) => {
            // Counts executions of the callback, including those repeated after a conflict, not
            // commits.
            runs++;
            const snap = await tx.get(doc(dbs[i % 2], path));
            const n = (snap.data()?.n as number) + 1;
            // Both n and the log derive from the same read. A commit based on a stale read would
            // repeat a number and leave the final count below 10.
            tx.update(doc(dbs[i % 2], path), { n, log: [...(snap.data()?.log as number[]), n] });
            return n;
          }, { maxAttempts: 50 }),
        ),
      );
      const final = (await getDoc(doc(dbs[0], path))).data()!;
      assert.equal(final.n, 10);
      assert.deepEqual(final.log, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      // Exactly 10 runs would mean no transaction ever collided, and the test would have shown
      // nothing about retries.
      assert.ok(runs > 10, 'contended runs were retried');
    });

    void test('deleteField and arrayRemove, locally at once and on the server', async () => {
      const db = getDb(testApp((await cloud()).settings()));
      const ref = doc(db, `f${Date.now()}/x`);
      // The list holds 2 twice and a map, so arrayRemove(2, { k: 1 }) must drop both copies and
      // match the map by value, leaving [1, 3].
      await setDoc(ref, { a: 1, b: { c: 2, d: 3 }, l: [1, 2, { k: 1 }, 2, 3] });
      const seen: unknown[] = [];
      const off = onSnapshot(ref, (s) => seen.push(s.data()));
      await waitFor(() => seen.length > 0, 'first');
      await updateDoc(ref, { a: deleteField(), 'b.c': deleteField(), l: arrayRemove(2, { k: 1 }), n: increment(1) });
      // Deleting the last key inside b leaves an empty map, not a missing field. arrayUnion on the
      // absent m starts from an empty list and drops the repeated 1.
      await setDoc(ref, { b: { d: deleteField() }, m: arrayUnion(1, 1, 2) }, { merge: true });
      const want = { b: {}, l: [1, 3], n: 1, m: [1, 2] };
      assert.deepEqual((await getDoc(ref)).data(), want);
      // Comparing JSON text also depends on key order, so `want` lists its fields in the order b,
      // l, n, m.
      await waitFor(() => JSON.stringify(seen.at(-1)) === JSON.stringify(want), 'listener shows the server state');
      // Without merge, setDoc replaces the document, so a delete marker is refused there.
      await assert.rejects(setDoc(ref, { a: deleteField() }), isInvalid);
      off();
    });

    void test('counts: one-time and live, from the server', async () => {
      const settings = (await cloud()).settings();
      const db = getDb(testApp(settings));
      const other = getDb(testApp(settings));
      const c = collection(db, `c${Date.now()}`);
      // Even numbers are open, so d0 and d2 match and the count starts at 2.
      for (let i = 0; i < 4; i++) await setDoc(doc(c, `d${i}`), { open: i % 2 === 0 });
      const open = query(c, where('open', '==', true));
      assert.equal((await getCountFromServer(open)).data().count, 2);
      assert.equal((await getCountFromServer(query(c, limit(3)))).data().count, 3);
      const counts: number[] = [];
      const off = onCountSnapshot(query(collection(other, c.id), where('open', '==', true)), (n) => counts.push(n));
      // The first count must arrive before any write, or it could already include d1 and the
      // sequence below would not start at 2.
      await waitFor(() => counts.length === 1, 'first count');
      await setDoc(doc(c, 'd1'), { open: true });
      await setDoc(doc(c, 'd0'), { open: false });
      await setDoc(doc(c, 'd9'), { open: true });
      // The count is already 3 after the first write, so the length is checked as well to be sure
      // all four values have come in.
      await waitFor(() => counts.at(-1) === 3 && counts.length === 4, 'counts');
      assert.deepEqual(counts, [2, 3, 2, 3]);
      // the counting device holds no document of the query
      assert.equal(other.cache.peek(`${c.id}/d1`), undefined);
      off();
    });
  });
}
