// Two devices on one cloud, and what a device shows of its own writes before the server confirms.
import assert from 'node:assert/strict';
import { after, afterEach, describe, test } from 'node:test';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDb,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  increment,
  arrayUnion,
  type DocumentReference,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../index';
import { applyChanges, BACKENDS, closeApps, testApp, waitFor, type TestCloud } from './helpers';

// Repeats the live-query scenarios for each backend in BACKENDS. Listeners push their snapshots
// into arrays, and the tests wait on the last entry, then go back through the earlier ones to
// check what was shown on the way. The backend is created lazily and shared by the suite, so
// documents outlive the test that wrote them, while apps are closed after each test.
for (const [name, makeBackend] of BACKENDS) {
  void describe(`live queries, ${name}`, () => {
    let backend: TestCloud | undefined;
    const cloud = async () => (backend ??= await makeBackend());
    afterEach(closeApps);
    after(async () => backend?.close());

    void test("two clients see each other's writes live, with exact docChanges", async () => {
      const settings = (await cloud()).settings();
      const dbA = getDb(testApp(settings));
      const dbB = getDb(testApp(settings));
      const seen: QuerySnapshot[] = [];
      // Newest three: a fourth alert pushes the oldest out of the window.
      const unsub = onSnapshot(query(collection(dbB, 'alerts'), orderBy('n', 'desc'), limit(3)), (s) => seen.push(s));
      await waitFor(() => seen.length > 0, 'first snapshot');
      assert.equal(seen[0].metadata.fromCache, false);
      // The replay starts from the first snapshot's ids, which is why the loop further down begins
      // at the second snapshot.
      let shown = seen[0].docs.map((d) => d.id);

      const refs: DocumentReference[] = [];
      // Awaited one at a time so the alerts arrive in order, and refs[2] is alert 3 while refs[3]
      // is alert 4.
      for (let n = 1; n <= 4; n++) refs.push(await addDoc(collection(dbA, 'alerts'), { n, title: `alert ${n}` }));
      await updateDoc(refs[2], { title: 'edited' });
      await deleteDoc(refs[3]);
      // With alert 4 deleted, the descending order leaves 3, 2, 1.
      await waitFor(
        () => seen.at(-1)!.docs.map((d) => d.id).join() === [refs[2].id, refs[1].id, refs[0].id].join(),
        'final window',
      );
      for (const s of seen.slice(1)) {
        shown = applyChanges(shown, s.docChanges());
        assert.deepEqual(shown, s.docs.map((d) => d.id));
      }
      // Removals come before additions within a snapshot, so the arrival of alert 4 reads as
      // removed:1 and then added:4. A removed document still carries its data, which is where its
      // number comes from.
      const types = seen.slice(1).flatMap((s) => s.docChanges().map((c) => `${c.type}:${String(c.doc.data().n)}`));
      // Alert 1 leaves when 4 arrives and comes back when 4 is deleted.
      assert.deepEqual(types, ['added:1', 'added:2', 'added:3', 'removed:1', 'added:4', 'modified:3', 'removed:4', 'added:1']);
      assert.equal(seen.at(-1)!.docs[0].data().title, 'edited');
      unsub();
    });

    void test('a local write shows at once with pending writes and a null server time, then the confirmed value', async () => {
      const settings = (await cloud()).settings();
      const db = getDb(testApp(settings));
      const ref = doc(db, 'alerts', 'latency');
      const docSnaps: DocumentSnapshot[] = [];
      const querySnaps: QuerySnapshot[] = [];
      const offDoc = onSnapshot(ref, (s) => docSnaps.push(s));
      const offQuery = onSnapshot(query(collection(db, 'alerts'), orderBy('createdAt', 'desc'), limit(5)), (s) =>
        querySnaps.push(s),
      );
      await waitFor(() => docSnaps.length > 0 && querySnaps.length > 0, 'first snapshots');
      // Counts taken before the write, so that indexing with them later picks the first snapshot
      // the write caused, even if more have arrived by then.
      const before = { doc: docSnaps.length, query: querySnaps.length };

      // Left unawaited on purpose: awaiting it here would let the server's answer in before the
      // local state could be observed.
      const written = setDoc(ref, { title: 'fire', createdAt: serverTimestamp(), readBy: [], views: 0 });
      // Shown before the server answers.
      await waitFor(() => docSnaps.length > before.doc && querySnaps.length > before.query, 'local snapshots');
      const local = docSnaps[before.doc];
      assert.equal(local.metadata.hasPendingWrites, true);
      assert.equal(local.data()?.createdAt, null);
      assert.equal(local.get('title'), 'fire');
      const localQuery = querySnaps[before.query];
      assert.equal(localQuery.metadata.hasPendingWrites, true);
      // A pending server time still sorts as newest.
      assert.equal(localQuery.docs[0].id, 'latency');
      assert.equal(localQuery.docs[0].data().createdAt, null);

      await written;
      await waitFor(() => !docSnaps.at(-1)!.metadata.hasPendingWrites, 'confirmed document');
      const confirmed = docSnaps.at(-1)!;
      assert.ok(confirmed.data()?.createdAt instanceof Timestamp);
      // The document and query listeners are separate, so each gets its own wait.
      await waitFor(() => !querySnaps.at(-1)!.metadata.hasPendingWrites, 'confirmed query');
      assert.ok(querySnaps.at(-1)!.docs[0].data().createdAt instanceof Timestamp);
      // Confirmation swaps the null time for a real one while the document stays in the result, so
      // it is reported as modified and not as removed and added again.
      const lastChange = querySnaps.at(-1)!.docChanges();
      assert.deepEqual(lastChange.map((c) => c.type), ['modified']);

      // Increments and array-unions apply locally against what is shown.
      const count = docSnaps.length;
      // Worked through on the shown values, views goes from 0 to 2, and adding 'u1' twice to an
      // empty array leaves a single 'u1'.
      const bumped = updateDoc(ref, { views: increment(2), readBy: arrayUnion('u1', 'u1') });
      await waitFor(() => docSnaps.length > count, 'local increment');
      assert.equal(docSnaps[count].metadata.hasPendingWrites, true);
      assert.equal(docSnaps[count].get('views'), 2);
      assert.deepEqual(docSnaps[count].get('readBy'), ['u1']);
      await bumped;
      await waitFor(() => !docSnaps.at(-1)!.metadata.hasPendingWrites, 'confirmed increment');
      // Still 2 and not 4: the confirmed value replaces the local estimate and is not added on top
      // of it.
      assert.equal(docSnaps.at(-1)!.get('views'), 2);
      offDoc();
      offQuery();
    });

    void test('a refused write is undone locally and rejects with its code', async () => {
      const settings = (await cloud()).settings();
      const db = getDb(testApp(settings));
      const snaps: DocumentSnapshot[] = [];
      const off = onSnapshot(doc(db, 'alerts', 'missing'), (s) => snaps.push(s));
      await waitFor(() => snaps.length > 0, 'first snapshot');
      // Updating a document that does not exist is refused with not-found, and the listener must
      // not be left showing a document made up from the update.
      await assert.rejects(updateDoc(doc(db, 'alerts', 'missing'), { title: 'x' }), { code: 'not-found' });
      assert.equal(snaps.at(-1)!.exists(), false);
      off();
    });
  });
}
