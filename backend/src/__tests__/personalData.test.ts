// A person's data leaves when it should: old positions by the retention pass, and everything
// they uploaded with their account. A real cloud and backend on loopback, SDK devices.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { getStorage, ref, uploadBytes, getDownloadURL } from '@varnel/cloud/client';
import { Timestamp } from '@varnel/cloud/shared';
import { backendCloudFrom } from '../cloudAdmin';
import { openSqlitePositionIndex } from '../geo/positionIndex';
import { createPositionRetention } from '../geo/positionRetention';
import { storeOfIndex } from '../geo/positionStore';
import { startStack, type Device, type Stack } from './stack';

// a 1×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
/**
 * One hour in milliseconds, the unit of Date.now and of maxAgeMs below.
 */
const HOUR = 3_600_000;

void describe('personal data', () => {
  let stack: Stack;
  let official: Device;

  before(async () => {
    stack = await startStack();
    official = await stack.device('officer', { official: true });
  });
  after(() => stack.close());

  void test('deleting an account removes its uploads and last position, and nobody else’s', async () => {
    const leaving = await stack.device('leaving');
    const staying = await stack.device('staying');
    // The upload runs as the given person through their own app, so the file belongs to that
    // account. The returned address can be fetched without a token, and its status therefore tells
    // whether the file is still there.
    const upload = async (who: Device, path: string) => {
      const fileRef = ref(getStorage(who.app), path);
      await uploadBytes(fileRef, new Uint8Array(PNG));
      return getDownloadURL(fileRef);
    };
    // One path carries the uploader's uid and the other does not. Removing files by searching for
    // the uid in their names would miss the first, so the deletion has to know who uploaded what.
    const mine = [await upload(leaving, 'incidents/1700000000001_img.jpg'), await upload(leaving, `sightings/1700000000002_${leaving.uid}.jpg`)];
    const theirs = await upload(staying, 'incidents/1700000000003_img.jpg');
    // All three files must be reachable first; otherwise the 404s after the deletion would prove
    // nothing.
    for (const url of [...mine, theirs]) assert.equal((await fetch(url)).status, 200);
    await stack.admin.setDoc(`user_locations/${leaving.uid}`, { user_id: leaving.uid, latitude: 17.7, longitude: 83.3 });

    const res = await stack.call('DELETE', `/api/admin/delete-user/${leaving.uid}?admin_uid=${official.uid}`, { token: official.idToken });
    assert.deepEqual(res, { status: 200, body: { success: true } });
    for (const url of mine) assert.equal((await fetch(url)).status, 404);
    // This file lies in the same incidents folder as one of the deleted ones, so clearing by
    // folder would be caught here.
    assert.equal((await fetch(theirs)).status, 200);
    assert.equal(await stack.admin.getDoc(`user_locations/${leaving.uid}`), null);
    assert.equal(await stack.admin.getDoc(`users/${leaving.uid}`), null);
  });

  void test('positions older than the limit leave profiles, user_locations and the index; newer ones stay', async () => {
    // One fixed moment is used for the stored times and is also handed to the retention pass as
    // its clock, so the ages stay exact however long the test takes.
    const now = Date.now();
    const at = (hoursAgo: number) => Timestamp.fromMillis(now - hoursAgo * HOUR);
    // Ages in hours, on either side of the 24-hour limit used below: 30 is past it and 2 is well
    // within it.
    const people = { old: 30, fresh: 2 };
    for (const [name, hoursAgo] of Object.entries(people)) {
      // The profile also holds a name, role and phone, to show that clearing a position does not
      // take the rest of the person's data with it.
      await stack.admin.setDoc(`users/keep-${name}`, { name, role: 'user', phone: '9876543210', latitude: 17.7, longitude: 83.3, lastUpdated: at(hoursAgo) });
      await stack.admin.setDoc(`user_locations/keep-${name}`, { user_id: `keep-${name}`, latitude: 17.7, longitude: 83.3, updated_at: at(hoursAgo) });
    }
    const index = openSqlitePositionIndex(':memory:');
    // The index takes the time as plain milliseconds, whereas the two documents above hold a
    // Timestamp. The ages are the same in all three places.
    index.upsert(Object.entries(people).map(([name, hoursAgo]) => ({ uid: `keep-${name}`, latitude: 17.7, longitude: 83.3, at: now - hoursAgo * HOUR })));
    try {
      const retention = createPositionRetention({ cloud: backendCloudFrom(stack.admin), index: storeOfIndex(index), maxAgeMs: 24 * HOUR, now: () => now });
      // The person at 30 hours is cleared once from each of the three places, hence one of each.
      // The accounts made by the stack do not add to the numbers.
      assert.deepEqual(await retention.runOnce(), { profiles: 1, locations: 1, indexed: 1 });

      const old = await stack.admin.getDoc('users/keep-old');
      // The profile itself stays and loses its coordinates together with their time, while the
      // user_locations document, which holds nothing but the position, is removed whole on the
      // next line.
      assert.deepEqual([old?.name, old?.phone, old?.latitude, old?.longitude, old?.lastUpdated], ['old', '9876543210', undefined, undefined, undefined]);
      assert.equal(await stack.admin.getDoc('user_locations/keep-old'), null);
      assert.equal((await stack.admin.getDoc('users/keep-fresh'))?.latitude, 17.7);
      assert.notEqual(await stack.admin.getDoc('user_locations/keep-fresh'), null);
      assert.deepEqual([...index.recentUids(0)], ['keep-fresh']);
      // a second pass finds nothing left to clear
      assert.deepEqual(await retention.runOnce(), { profiles: 0, locations: 0, indexed: 0 });
    } finally {
      // Closed even when an assertion fails, so the database handle does not outlive the test.
      index.close();
    }
  });
});
