// Geo-targeted alerts over a real cloud and backend: the reach estimate and the push go to the
// accounts whose recent position lies inside the area; the rest still read the alert.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { delay, startStack, waitFor, type Device, type Stack } from './stack';

const centre = { latitude: 17.385, longitude: 78.4867 };
const circle = { kind: 'circle', ...centre, radiusKm: 3 };

void describe('geo-targeted alerts', () => {
  let stack: Stack;
  let official: Device;
  let inside: Device;
  let outside: Device;
  let stale: Device;
  let unlocated: Device;

  // Writes the position straight into the profile with an age in hours, measured from the real
  // time because this stack gets no hand-moved clock.
  const placeAt = (d: Device, latitude: number, longitude: number, hoursAgo = 0) =>
    stack.admin.updateDoc(`users/${d.uid}`, { latitude, longitude, lastUpdated: new Date(Date.now() - hoursAgo * 3_600_000) });

  before(async () => {
    stack = await startStack();
    official = await stack.device('officer', { official: true });
    inside = await stack.device('inside');
    outside = await stack.device('outside');
    stale = await stack.device('stale');
    unlocated = await stack.device('unlocated');
    // A degree of latitude is about 111 km, so 0.02 is roughly 2.2 km from the centre, within the
    // 3 km radius, while the 0.04 used for `outside` is roughly 4.4 km.
    await placeAt(inside, centre.latitude + 0.02, centre.longitude);
    await placeAt(outside, centre.latitude + 0.04, centre.longitude);
    // At the very centre but 30 hours old: only the 24-hour age limit can keep this account out.
    await placeAt(stale, centre.latitude, centre.longitude, 30);
  });
  after(() => stack.close());

  void test('the reach estimate counts recent positions inside, for officials only', async () => {
    const reach = (token: string, target: unknown) => stack.call('POST', '/api/alerts/reach', { token, body: { target } });
    // Only `inside` counts: `stale` is too old, `outside` too far, and `unlocated` and the
    // official have no position.
    assert.deepEqual((await reach(official.idToken, circle)).body, { count: 1, maxAgeHours: 24 });
    // a position written later is seen by the next estimate
    await placeAt(outside, centre.latitude, centre.longitude + 0.01);
    // 0.01 degrees of longitude is about 1 km at this latitude, so `outside` has moved into the
    // circle.
    assert.equal((await reach(official.idToken, circle)).body.count, 2);
    // Moved back because the later tests count on this account being outside; the next estimate
    // also shows that a position which left the area is dropped.
    await placeAt(outside, centre.latitude + 0.04, centre.longitude);
    assert.equal((await reach(official.idToken, circle)).body.count, 1);
    assert.equal((await reach(inside.idToken, circle)).status, 403);
    // role "admin" on an allow-listed address it never proved, or off the list: not an official
    for (const kind of ['unproved', 'unlisted'] as const) {
      // These accounts stay in the cloud for the later tests, whose exact `sent` totals leave no
      // room for a push to either of them.
      const pretender = await stack.device(`pretender-${kind}`, { official: kind, register: false });
      assert.equal((await reach(pretender.idToken, circle)).status, 403, kind);
      await stack.admin.setDoc(`alerts/pretend-${kind}`, { title: 'Flood', createdBy: official.uid, status: 'active' });
      const receipts = await stack.call('GET', `/api/alerts/pretend-${kind}/receipts`, { token: pretender.idToken });
      assert.equal(receipts.status, 403, kind);
    }
    // The same alert opens for the real official, so the 403 above comes from who asked and not
    // from a missing alert.
    assert.equal((await stack.call('GET', '/api/alerts/pretend-unproved/receipts', { token: official.idToken })).status, 200);
    const bad = await reach(official.idToken, { kind: 'circle', ...centre, radiusKm: -1 });
    assert.equal(bad.status, 400);
    assert.match(bad.body.error.message, /radius/);
  });

  void test('send-alert pushes a targeted alert inside only, and records that audience', async () => {
    // The target is on the stored alert only; the request below carries just the id and title, so
    // the audience has to be worked out from the document.
    await stack.admin.setDoc('alerts/t1', { title: 'Gas leak', createdBy: official.uid, alertType: 'EMERGENCY', status: 'active', target: circle, createdAt: new Date() });
    // `inside` comes first, which is why the later comparison adds one to `before[0]` and expects
    // the rest unchanged.
    const counts = () => [inside, outside, stale, unlocated, official].map((d) => d.inbox.length);
    const before = counts();
    const res = await stack.call('POST', '/api/notifications/send-alert', { token: official.idToken, body: { alertId: 't1', title: 'Gas leak' } });
    assert.deepEqual(res.body, { ok: true, sent: 1, failed: 0 });
    await waitFor(() => inside.inbox.length === before[0]! + 1, 'the push inside');
    // A push that must not come cannot be waited for, so once the right one has arrived, stray
    // ones get 150 ms to appear.
    await delay(150);
    assert.deepEqual(counts(), [before[0]! + 1, ...before.slice(1)]);
    const stored = await stack.admin.getDoc('alerts/t1');
    assert.equal(stored?.sentCount, 1);
    const receipts = await stack.admin.queryDocs({ collection: 'alert_receipts', filters: [{ field: 'alertId', op: '==', value: 't1' }] });
    // Exactly one receipt: the official who sent the alert gets none either, having no position in
    // the area.
    assert.deepEqual(receipts.map((r) => r.data.userId), [inside.uid]);
  });

  void test('with TARGET_UNLOCATED the accounts without a recent position are reached too', async () => {
    // A further backend with its own setting; the call below must pass its `url` as `base` to be
    // answered under that setting.
    const url = await stack.backendWith({ targetUnlocated: true });
    await stack.admin.setDoc('alerts/t2', { title: 'Gas leak', createdBy: official.uid, alertType: 'EMERGENCY', status: 'active', target: circle, createdAt: new Date() });
    const res = await stack.call('POST', '/api/notifications/send-alert', { token: official.idToken, base: url, body: { alertId: 't2' } });
    // inside, the stale one, the unlocated one and the official (no position either)
    assert.deepEqual(res.body, { ok: true, sent: 4, failed: 0 });
    // Matched by alert id rather than by inbox length, so pushes from earlier tests cannot satisfy
    // the wait.
    await waitFor(() => stale.inbox.some((m) => m.data?.alertId === 't2') && unlocated.inbox.some((m) => m.data?.alertId === 't2'), 'unlocated pushes');
    // The setting covers accounts whose whereabouts are unknown; a recent position outside the
    // circle still keeps an account out.
    assert.ok(!outside.inbox.some((m) => m.data?.alertId === 't2'));
  });
});
