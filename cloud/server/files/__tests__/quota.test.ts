// Quotas of the file store: uploads per account per window, and uploads nothing refers to
// removed once they are old.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { getStorage, ref, uploadBytes, getDownloadURL } from '../../../client/storage/index';
import { filesOf } from '../plugin';
import { removeOrphanFiles } from '../orphans';
import { SAMPLES, startRealCloud, type RealCloud } from './realCloud';

/**
 * A fresh copy for each upload, so no two calls share one buffer.
 */
const photo = () => SAMPLES.jpeg.slice();

void describe('file quotas', () => {
  let cloud: RealCloud;

  before(async () => {
    // The limit of 3 is shared by both tests, but each signs in new accounts and so starts with a
    // full allowance.
    cloud = await startRealCloud({ filesUploadLimit: 3, filesUploadWindowSeconds: 600, filesOrphanHours: 0 });
  });
  after(() => cloud.close());

  void test('an account uploads at most its allowance per window, by SDK and by HTTP alike', async () => {
    const citizen = await cloud.signedIn('uploader');
    const storage = getStorage(citizen.app);
    // Two uploads by SDK and the next by HTTP use up the allowance of 3, which shows that both
    // ways draw on one count.
    for (let i = 0; i < 2; i++) await uploadBytes(ref(storage, `incidents/${Date.now() + i}_img.jpg`), photo());
    const http = await fetch(`${cloud.url}/v1/files/incidents/${Date.now() + 5}_img.jpg`, {
      method: 'POST',
      headers: { authorization: `Bearer ${citizen.idToken}`, 'content-type': 'application/octet-stream' },
      body: photo(),
    });
    assert.equal(http.status, 200);
    // The fourth upload is over the limit. The SDK reports it as resource-exhausted, and the same
    // refusal over plain HTTP is status 429.
    await assert.rejects(uploadBytes(ref(storage, `incidents/${Date.now() + 9}_img.jpg`), photo()), { code: 'resource-exhausted' });
    const refused = await fetch(`${cloud.url}/v1/files/incidents/${Date.now() + 11}_img.jpg`, {
      method: 'POST',
      headers: { authorization: `Bearer ${citizen.idToken}`, 'content-type': 'application/octet-stream' },
      body: photo(),
    });
    assert.equal(refused.status, 429);

    // Another account has its own allowance.
    const other = await cloud.signedIn('neighbour');
    // No assertion is needed: a refusal would reject and fail the test.
    await uploadBytes(ref(getStorage(other.app), `incidents/${Date.now() + 13}_img.jpg`), photo());
  });

  void test('old uploads that no document refers to are removed; referred and recent ones stay', async () => {
    const citizen = await cloud.signedIn('reporter');
    const storage = getStorage(citizen.app);
    const kept = `incidents/${Date.now()}_img.jpg`;
    const orphan = `incidents/${Date.now() + 1}_img.jpg`;
    for (const p of [kept, orphan]) await uploadBytes(ref(storage, p), photo());
    // The download URL inside the document is the reference that must protect the photo; the
    // orphan's path is written nowhere.
    await cloud.admin.setDoc('incidents/r1', { title: 'Fallen tree', photoUrl: await getDownloadURL(ref(storage, kept)) });

    const store = filesOf(cloud.app.cloud)!.store;
    // The clock is passed in, so files age without waiting: with a 24 hour threshold, a time 25
    // hours ahead makes uploads from a moment ago old enough.
    const sweep = (now: number) =>
      removeOrphanFiles({ engine: cloud.app.cloud.engine, store, collections: ['incidents'], olderThanMs: 24 * 60 * 60 * 1000, now: () => now });
    assert.deepEqual(await sweep(Date.now()), [], 'a report may still be on its way for a recent upload');
    const removed = await sweep(Date.now() + 25 * 60 * 60 * 1000);
    // Checked by membership, not by an exact list, because the cloud also holds the previous
    // test's photos, which no document refers to either.
    assert.ok(removed.includes(orphan), 'the abandoned upload goes');
    assert.ok(!removed.includes(kept), 'the report photo stays');
    // Asks the store itself, so the result does not rest on the list the sweep returned.
    assert.equal(await store.getMeta(orphan), null);
    assert.notEqual(await store.getMeta(kept), null);
  });
});
