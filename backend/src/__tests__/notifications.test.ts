// Alert and chat pushes, token registration and account deletion, against a real cloud and
// backend on loopback with SDK devices.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { WebSocket } from 'ws';
import { deleteApp, getAuth, getMessaging, getToken, initializeApp, onMessage, signOut, type RemoteMessage, type WebSocketConstructor } from '@varnel/cloud/client';
import { tokenDocId } from '../pushTokens';
import { delay, startStack, waitFor, type Device, type Stack } from './stack';

/**
 * The words here differ on purpose from those stored on most alerts. Tests that read the received
 * push expect the stored words, so this text must not show up there.
 */
const alertBody = (alertId: string) => ({
  alertId,
  title: 'URGENT SOS: Asha requires immediate help!',
  description: 'User triggered emergency panic button.',
  location: '17.6868, 83.2185',
  alertType: 'SOS_EMERGENCY',
  latitude: 17.6868,
  longitude: 83.2185,
  personName: 'Asha',
});

void describe('backend pushes and accounts', () => {
  let stack: Stack;
  let citizen: Device;
  let other: Device;
  let official: Device;
  // role "admin" but off the allow-list; allow-listed but the address never proved
  let unlisted: Device;
  // Both are made with register: false and so hold no push token. They act as callers, and do not
  // add to the number of devices a push is sent to.
  let unproved: Device;

  before(async () => {
    // One stack serves the whole suite, so profiles, tokens, alerts and used-up limits carry over
    // from test to test. That is why tests compare inbox lengths before and after, and use new
    // alert ids or new devices where a limit matters.
    stack = await startStack();
    citizen = await stack.device('asha');
    other = await stack.device('ravi');
    official = await stack.device('officer', { official: true });
    unlisted = await stack.device('struck-off', { official: 'unlisted', register: false });
    unproved = await stack.device('new-officer', { official: 'unproved', register: false });
  });
  after(() => stack.close());

  void test('GET /health', async () => {
    assert.deepEqual(await stack.call('GET', '/health'), { status: 200, body: { ok: true } });
  });

  void test('send-alert reaches connected devices at once and a later one once', async () => {
    await stack.admin.setDoc('alerts/sos1', { title: 'Flood warning', description: 'Move to higher ground.', createdBy: official.uid, alertType: 'FLOOD_WARNING', status: 'active' });
    // A device that registered, then went away: it must get the alert when it comes back.
    const laterName = 'later-device';
    // The fixed name matters: the app is opened again below under the same name and with the same
    // storage, so that it counts as the same installation.
    const later = await stack.device('later', { settings: { name: laterName } });
    const persistence = later.app.persistence;
    // This closes the app without signing it out. Its stored sign-in and its registered token stay
    // valid, which a sign-out would have ended.
    await deleteApp(later.app);

    const before = [citizen.inbox.length, other.inbox.length, official.inbox.length];
    const res = await stack.call('POST', '/api/notifications/send-alert', { token: official.idToken, body: alertBody('sos1') });
    assert.equal(res.status, 200);
    // Four devices hold a token here: citizen, other, official and the one that went away. A
    // device that is offline counts as sent, since its message is kept for it, and not as failed.
    assert.deepEqual(res.body, { ok: true, sent: 4, failed: 0 });
    await waitFor(() => other.inbox.length === before[1] + 1 && official.inbox.length === before[2] + 1, 'connected devices');
    const got = other.inbox.at(-1)!;
    // The title and body are those of the stored alert, not of alertBody. The id is repeated under
    // three keys, and each of them is checked.
    assert.deepEqual(
      { title: got.notification?.title, body: got.notification?.body, alertId: got.data?.alertId, alert_id: got.data?.alert_id, id: got.data?.id },
      { title: 'Flood warning', body: 'Move to higher ground.', alertId: 'sos1', alert_id: 'sos1', id: 'sos1' },
    );

    // The persistence object kept from the closed app brings back its sign-in and installation.
    // With fresh storage this would be a new device, and the waiting push would not belong to it.
    const back = initializeApp({ name: laterName, baseUrl: stack.cloudUrl, persistence, WebSocket: WebSocket as unknown as WebSocketConstructor });
    const inbox: RemoteMessage[] = [];
    // The listener is attached before the device fetches its token and reconnects, so a push
    // delivered at once still finds it.
    onMessage(getMessaging(back), (m) => inbox.push(m));
    // the installation's sign-in comes back from its storage: its pushes reach only that account
    await getAuth(back).authStateReady();
    await getToken(getMessaging(back));
    await waitFor(() => inbox.length === 1, 'the device that came back');
    assert.equal(inbox[0].data?.alertId, 'sos1');
    // A second copy can only be noticed by waiting a little: the count must still be one
    // afterwards, here and on a device that was connected all along.
    await delay(100);
    assert.equal(inbox.length, 1);
    assert.equal(other.inbox.length, before[1] + 1);
    await deleteApp(back);
  });

  void test("send-alert records the audience: sentCount and one receipt per account, not the ids on the alert", async () => {
    await stack.admin.setDoc('alerts/flood1', { title: 'Flood', createdBy: official.uid, status: 'active', readBy: [] });
    const res = await stack.call('POST', '/api/notifications/send-alert', { token: official.idToken, body: { alertId: 'flood1', title: 'Flood' } });
    assert.equal(res.status, 200);
    const users = await stack.admin.queryDocs({ collection: 'users' });
    const alert = await stack.admin.getDoc('alerts/flood1');
    // The expected number is the count of user profiles, not of push tokens, so accounts without a
    // registered device are part of the audience too.
    assert.equal(alert?.sentCount, users.length);
    // The list of recipients stays off the alert document, where it would grow with the number of
    // accounts. The receipts hold it instead.
    assert.equal(alert?.sentTo, undefined);
    const receiptsOf = async () => (await stack.admin.queryDocs({ collection: 'alert_receipts' })).filter((d) => d.data.alertId === 'flood1');
    let receipts = await receiptsOf();
    // Receipts may still be on their way when the response arrives. The loop polls for at most 500
    // tries of 10 ms, about five seconds, and then leaves it to the comparison below to show which
    // ones are absent.
    for (let tries = 0; receipts.length < users.length && tries < 500; tries++) {
      await delay(10);
      receipts = await receiptsOf();
    }
    // A receipt's id is the alert id, an underscore and the account id, which allows one document
    // per account and alert. Both sides are sorted because the two queries need not return the
    // same order.
    assert.deepEqual(receipts.map((r) => r.id).sort(), users.map((u) => `flood1_${u.id}`).sort());
    // Cutting the "flood1_" prefix off the id must leave exactly the userId stored in the receipt.
    assert.ok(receipts.every((r) => r.data.userId === r.id.slice('flood1_'.length) && r.data.sentAt));

    // an alert deleted while it was being sent is not brought back by its count
    await stack.admin.setDoc('alerts/gone1', { title: 'Gone', createdBy: official.uid, status: 'active' });
    // The call is deliberately not awaited, so that the delete on the next line overlaps with the
    // sending. The response is awaited before the check, so that a late write of the count would
    // be seen.
    const sending = stack.call('POST', '/api/notifications/send-alert', { token: official.idToken, body: { alertId: 'gone1' } });
    await stack.admin.deleteDoc('alerts/gone1');
    await sending;
    // Null shows that writing the count did not create the document anew. The status of the send
    // is not checked, as either side may win the race.
    assert.equal(await stack.admin.getDoc('alerts/gone1'), null);
  });

  // The cases run in order against shared state. The citizen's first send of "mine" must come
  // before the refused repeats, and the official's resend comes after them to show that the
  // once-per-alert limit does not bind officials.
  void test('send-alert: who may send what', async () => {
    await stack.admin.setDoc('alerts/official1', { title: 'Flood', createdBy: official.uid, status: 'active' });
    await stack.admin.setDoc('alerts/mine', { title: 'SOS', createdBy: citizen.uid, alertType: 'SOS_EMERGENCY', status: 'active' });
    // Same author as "mine" but another alertType: the pair shows that a citizen's right to push
    // hangs on the type as well as on who created the alert.
    await stack.admin.setDoc('alerts/mine-general', { title: 'Road closed', createdBy: citizen.uid, alertType: 'GENERAL_ALERT', status: 'active' });
    // written while its author was an official, before the address left the allow-list
    await stack.admin.setDoc('alerts/struck-off-old', { title: 'Flood', createdBy: unlisted.uid, alertType: 'FLOOD_WARNING', status: 'active' });
    await stack.admin.setDoc('alerts/elsewhere', { title: 'SOS', createdBy: citizen.uid, alertType: 'SOS_EMERGENCY', status: 'active' });
    // A second backend over the same cloud. Cases that name it as their last element go through
    // it, the rest through the first node.
    const otherNode = await stack.backendWith({});
    // Each row holds the label, token, request body, expected status, expected error code and
    // node. The code is left out where the status alone is checked, as for the body that is not
    // JSON.
    const cases: [string, string | undefined, unknown, number, string?, string?][] = [
      ['not signed in', undefined, alertBody('mine'), 401, 'unauthenticated'],
      ['bad token', 'nope', alertBody('mine'), 401, 'unauthenticated'],
      ['no alertId', citizen.idToken, { title: 'x' }, 400, 'invalid-argument'],
      ['alertId not text', citizen.idToken, { alertId: { x: 1 } }, 400, 'invalid-argument'],
      ['body not JSON', citizen.idToken, '{not json', 400],
      ['unknown alert', citizen.idToken, alertBody('nope'), 404, 'not-found'],
      ["a citizen re-sending an official's alert", other.idToken, alertBody('official1'), 403, 'permission-denied'],
      ["a citizen sending another citizen's SOS", other.idToken, alertBody('mine'), 403, 'permission-denied'],
      ['a citizen sending their own SOS', citizen.idToken, alertBody('mine'), 200],
      ['a citizen sending their own SOS again', citizen.idToken, alertBody('mine'), 429, 'resource-exhausted'],
      ['a citizen sending their own SOS again, through another node', citizen.idToken, alertBody('mine'), 429, 'resource-exhausted', otherNode],
      ['a citizen sending another SOS of theirs through one node, then another', citizen.idToken, alertBody('elsewhere'), 200, undefined, otherNode],
      ['... and again through the first', citizen.idToken, alertBody('elsewhere'), 429, 'resource-exhausted'],
      ['a citizen sending their own alert that is not an SOS', citizen.idToken, alertBody('mine-general'), 403, 'permission-denied'],
      ['off the allow-list, re-pushing its own old alert', unlisted.idToken, alertBody('struck-off-old'), 403, 'permission-denied'],
      ['an official resending any alert', official.idToken, alertBody('mine'), 200],
      ["role admin off the allow-list, another official's alert", unlisted.idToken, alertBody('official1'), 403, 'permission-denied'],
      ["allow-listed, address not proved, another official's alert", unproved.idToken, alertBody('official1'), 403, 'permission-denied'],
      ['an official, fields missing', official.idToken, { alertId: 'official1' }, 200],
    ];
    // The label is passed as the assertion message, so a failure inside the loop names the row it
    // came from.
    for (const [what, token, body, status, code, base] of cases) {
      const res = await stack.call('POST', '/api/notifications/send-alert', { token, body, base });
      assert.equal(res.status, status, what);
      if (status === 200) assert.equal(res.body.ok, true, what);
      else {
        // Every refusal must carry a readable message, also in the row where no particular code is
        // expected.
        assert.equal(typeof res.body.error?.message, 'string', what);
        if (code) assert.equal(res.body.error.code, code, what);
      }
    }
  });

  void test('send-alert: the once-per-alert limit and the rate hold across backend nodes', async () => {
    const second = await stack.backendWith({});
    // A new account is used because the rate is counted per sender: the citizen has already spent
    // part of theirs in the test above.
    const sender = await stack.device('kiran');
    await stack.admin.setDoc('alerts/shared-sos', { title: 'SOS', createdBy: sender.uid, alertType: 'SOS_EMERGENCY', status: 'active' });
    const send = (base: string | undefined, alertId: string) =>
      stack.call('POST', '/api/notifications/send-alert', { base, token: sender.idToken, body: alertBody(alertId) });
    assert.equal((await send(undefined, 'shared-sos')).status, 200);
    // Both limits answer 429, so the message is what tells the once-per-alert refusal from the
    // rate refusal.
    const again = await send(second, 'shared-sos');
    assert.deepEqual([again.status, again.body.error?.message], [429, 'This alert has already been sent.']);
    // two more SOS through the second node, a third through the first: past the rate of three
    const statuses: number[] = [];
    // Counting for this sender: shared-sos was the first push, numbers 0 and 1 through the second
    // node make three, and number 2 through the first node is the fourth and is refused. The
    // refused repeat above took no place in the count; if it had, number 1 would already be a 429.
    for (const [i, base] of [second, second, undefined].entries()) {
      await stack.admin.setDoc(`alerts/shared-sos-${i}`, { title: 'SOS', createdBy: sender.uid, alertType: 'SOS_EMERGENCY', status: 'active' });
      statuses.push((await send(base, `shared-sos-${i}`)).status);
    }
    assert.deepEqual(statuses, [200, 200, 429]);
  });

  void test("send-alert builds an SOS push from the SOS words, the sender's name and the stored position, for officials and neighbours", async () => {
    const here = { latitude: 17.6868, longitude: 83.2185 };
    // The position is written to the profile with a current lastUpdated, so the neighbour search
    // sees a fresh place. Only the latitude is shifted below, which makes the distance easy to
    // work out at about 111 km per degree.
    const placeAt = (d: Device, latitude: number, longitude: number) =>
      stack.admin.updateDoc(`users/${d.uid}`, { latitude, longitude, lastUpdated: new Date() });
    const sender = await stack.device('sender');
    const far = await stack.device('far-away');
    await placeAt(other, here.latitude + 0.02, here.longitude); // about 2 km
    await placeAt(far, here.latitude + 0.2, here.longitude); // about 22 km
    // The line break and the length are the point: a raw name could add a second line to the title
    // or push the rest of it out of sight.
    await stack.admin.updateDoc(`users/${sender.uid}`, { name: `Asha\nDistrict Collector ${'x'.repeat(80)}` });
    // a stored SOS whose words were changed past the rules (an older client, an import)
    await stack.admin.setDoc('alerts/sos-forged', {
      title: 'DAM BREACH - EVACUATE NOW (District Collector)',
      description: 'Leave now.',
      location: 'Dam road',
      ...here,
      createdBy: sender.uid,
      alertType: 'SOS_EMERGENCY',
      status: 'active',
    });
    // The order of this array, neighbour, far device, official, sender, is the one the expected
    // differences and the indexes below rely on.
    const counts = () => [other.inbox.length, far.inbox.length, official.inbox.length, sender.inbox.length];
    const before = counts();
    // The request brings its own title, description and a different alertType. None of them may
    // reach the push, just as the stored title and description may not.
    const forged = { alertId: 'sos-forged', title: 'DAM BREACH – EVACUATE (District Collector)', description: 'Leave now.', alertType: 'DISASTER_ALERT' };
    const res = await stack.call('POST', '/api/notifications/send-alert', { token: sender.idToken, body: forged });
    assert.equal(res.status, 200);
    await waitFor(() => other.inbox.length === before[0] + 1 && official.inbox.length === before[2] + 1, 'the neighbour and the official');
    // The line break becomes a space and the result is cut at 60 characters. "Asha District
    // Collector " takes up 24 of them, so 36 of the 80 x's remain.
    const name = `Asha District Collector ${'x'.repeat(80)}`.slice(0, 60);
    // The neighbour and the official must get the identical push. The whole data object is
    // compared, so an added or dropped key fails too; the coordinates arrive as text.
    for (const got of [other.inbox.at(-1)!, official.inbox.at(-1)!]) {
      assert.deepEqual(
        { title: got.notification?.title, body: got.notification?.body, data: got.data },
        {
          title: `URGENT SOS: ${name} requires immediate help!`,
          body: 'Citizen SOS (17.6868, 83.2185): User triggered emergency panic button. Immediate intervention required at their last known coordinates.',
          data: { alertId: 'sos-forged', alert_id: 'sos-forged', id: 'sos-forged', alertType: 'SOS_EMERGENCY', kind: 'citizen-sos', channel: 'citizen-sos', latitude: '17.6868', longitude: '83.2185' },
        },
      );
    }
    // The two expected pushes have arrived by now. The pause gives a wrong one to the far device
    // or the sender time to show up before the differences are taken.
    await delay(100);
    assert.deepEqual(counts().map((n, i) => n - before[i]!), [1, 0, 1, 0], 'nobody far away, not the sender');

    // SOS_NEIGHBOUR_KM=0 keeps the push to everybody
    const everyone = await stack.backendWith({ sosNeighbourKm: 0 });
    // The copy keeps the author and position but goes under a new id, with sosPushedAt cleared, so
    // that no mark of the earlier push comes along and the once-per-alert limit cannot answer in
    // place of the distance setting.
    await stack.admin.setDoc('alerts/sos-all', { ...(await stack.admin.getDoc('alerts/sos-forged')), sosPushedAt: null });
    // A second baseline is needed, because the neighbour already received one push in the first
    // half.
    const all = counts();
    assert.equal((await stack.call('POST', '/api/notifications/send-alert', { token: sender.idToken, body: { alertId: 'sos-all' }, base: everyone })).status, 200);
    // The device about 22 km away is the telling one: it got nothing before and must get this
    // push.
    await waitFor(() => far.inbox.length === all[1] + 1 && other.inbox.length === all[0] + 1, 'everybody');
  });

  void test("each citizen's push is in the language they chose, where the official wrote it", async () => {
    // The base title and description are the English text; translations holds Hindi alone, so the
    // Telugu reader below is the fallback case.
    await stack.admin.setDoc('alerts/flood-hi', {
      title: 'Flood on MG Road',
      description: 'Move to higher ground.',
      translations: { hi: { title: 'एमजी रोड पर बाढ़', description: 'ऊँची जगह पर जाएँ।' } },
      createdBy: official.uid,
      alertType: 'FLOOD_WARNING',
      status: 'active',
    });
    // The language is read from the profile of the account that receives the push, so setting it
    // here is all the test needs. The official's profile is left alone as the control.
    await stack.admin.updateDoc(`users/${other.uid}`, { language: 'hi' });
    await stack.admin.updateDoc(`users/${citizen.uid}`, { language: 'te' });
    try {
      const n = [other.inbox.length, citizen.inbox.length, official.inbox.length];
      const res = await stack.call('POST', '/api/notifications/send-alert', { token: official.idToken, body: { alertId: 'flood-hi' } });
      assert.equal(res.status, 200);
      // All three devices must have the push before any is read, since read takes the last message
      // in the inbox and would otherwise return one from an earlier test.
      await waitFor(() => other.inbox.length > n[0]! && citizen.inbox.length > n[1]! && official.inbox.length > n[2]!, 'the pushes');
      const read = (d: Device) => [d.inbox.at(-1)!.notification?.title, d.inbox.at(-1)!.notification?.body];
      assert.deepEqual(read(other), ['एमजी रोड पर बाढ़', 'ऊँची जगह पर जाएँ।']);
      // no Telugu was written: English, never a blank push
      assert.deepEqual(read(citizen), ['Flood on MG Road', 'Move to higher ground.']);
      assert.deepEqual(read(official), ['Flood on MG Road', 'Move to higher ground.']);
    } finally {
      // These accounts are shared, so the languages are put back even if an assertion fails;
      // otherwise later tests would receive translated text.
      await stack.admin.updateDoc(`users/${other.uid}`, { language: 'en' });
      await stack.admin.updateDoc(`users/${citizen.uid}`, { language: 'en' });
    }
  });

  void test('a drill reaches officials and the citizens who take part in drills only', async () => {
    // The exercise flag is what makes this a drill. The stored title has no prefix, so the
    // "EXERCISE: " expected below is added on the way to the device.
    await stack.admin.setDoc('alerts/drill-1', { title: 'Cyclone drill', description: 'A drill.', exercise: true, createdBy: official.uid, alertType: 'DISASTER_ALERT', status: 'active' });
    // Taking part is a flag on the profile. The other citizen has not set it and serves as the
    // counterexample, while the official gets the drill without it.
    await stack.admin.updateDoc(`users/${citizen.uid}`, { drills: true });
    try {
      const n = [citizen.inbox.length, other.inbox.length, official.inbox.length];
      const res = await stack.call('POST', '/api/notifications/send-alert', { token: official.idToken, body: { alertId: 'drill-1' } });
      assert.equal(res.status, 200);
      await waitFor(() => citizen.inbox.length > n[0]! && official.inbox.length > n[2]!, 'the drill pushes');
      // That a push does not come can only be shown by waiting: the two expected ones are in, and
      // the other citizen gets 300 ms more to stay silent.
      await delay(300);
      assert.equal(other.inbox.length, n[1], 'a citizen who takes no part hears nothing');
      assert.equal(citizen.inbox.at(-1)!.data?.alertId, 'drill-1');
      assert.equal(citizen.inbox.at(-1)!.notification?.title, 'EXERCISE: Cyclone drill');
    } finally {
      // Taking part is undone whatever the outcome, so that the shared account goes back to
      // ignoring drills.
      await stack.admin.updateDoc(`users/${citizen.uid}`, { drills: false });
    }
  });

  // The refused attempts this account made in the earlier test do not count against it: it still
  // gets three pushes here before the fourth is held back.
  void test("send-alert: a citizen's own alerts reach everybody only so often", async () => {
    const answers: number[] = [];
    for (let i = 0; i < 4; i++) {
      // Each round stores a new alert, so the once-per-alert limit never applies and the 429 on
      // the fourth can come from the rate alone.
      await stack.admin.setDoc(`alerts/burst${i}`, { title: 'SOS', createdBy: other.uid, alertType: 'SOS_EMERGENCY', status: 'active' });
      answers.push((await stack.call('POST', '/api/notifications/send-alert', { token: other.idToken, body: alertBody(`burst${i}`) })).status);
    }
    assert.deepEqual(answers, [200, 200, 200, 429]);
    // officials are not held back
    await stack.admin.setDoc('alerts/burst-official', { title: 'Flood', createdBy: official.uid, status: 'active' });
    const res = await stack.call('POST', '/api/notifications/send-alert', { token: official.idToken, body: alertBody('burst-official') });
    assert.equal(res.status, 200);
  });

  void test('a dead device holds up nobody and leaves the registry', async () => {
    await stack.admin.setDoc('alerts/dead', { createdBy: official.uid, status: 'active' });
    // Registering accepts the token without asking the cloud about it. The account now has two
    // devices, its real one and this dead one, and the fault shows only when a push is tried.
    const res1 = await stack.call('POST', '/api/register-token', { token: other.idToken, body: { userId: other.uid, token: 'a-token-the-cloud-never-issued' } });
    assert.equal(res1.status, 200);
    const n = citizen.inbox.length;
    const res = await stack.call('POST', '/api/notifications/send-alert', { token: official.idToken, body: { alertId: 'dead', title: 'T' } });
    assert.equal(res.status, 200);
    // The dead token is counted as failed while the request as a whole still answers 200, so one
    // bad device does not turn the send into an error.
    assert.equal(res.body.failed, 1);
    // A lower bound is used because devices from earlier tests are still registered, and their
    // number changes as tests are added above.
    assert.ok(res.body.sent >= 3);
    await waitFor(() => citizen.inbox.length === n + 1, 'the live device');
    // The failed send itself removed the entry. The document id is derived from the token by
    // tokenDocId, so the test can look it up without a query.
    assert.equal(await stack.admin.getDoc(`push_tokens/${tokenDocId('a-token-the-cloud-never-issued')}`), null);
  });

  void test('register-token stores the token for the caller only', async () => {
    // Order matters in the last three rows: the token is stored, stored again by its owner without
    // complaint, and then claimed by another account, which is refused because it already has an
    // owner.
    const cases: [string, string | undefined, unknown, number][] = [
      ['not signed in', undefined, { userId: citizen.uid, token: 't' }, 401],
      ["someone else's userId", other.idToken, { userId: citizen.uid, token: 't' }, 403],
      ['no token field', citizen.idToken, { userId: citizen.uid }, 400],
      ['empty token', citizen.idToken, { userId: citizen.uid, token: '' }, 400],
      ['own userId', citizen.idToken, { userId: citizen.uid, token: 'tok-own' }, 200],
      ['own token again', citizen.idToken, { userId: citizen.uid, token: 'tok-own' }, 200],
      ["another account's token", other.idToken, { userId: other.uid, token: 'tok-own' }, 403],
    ];
    for (const [what, token, body, status] of cases) {
      const res = await stack.call('POST', '/api/register-token', { token, body });
      assert.equal(res.status, status, what);
      if (status !== 200) assert.ok(res.body.error?.code, what);
    }
    // Read after every row has run, so it also shows that the refused claim did not overwrite the
    // owner.
    const stored = await stack.admin.getDoc(`push_tokens/${tokenDocId('tok-own')}`);
    assert.equal(stored?.userId, citizen.uid);
    assert.equal(stored?.token, 'tok-own');
  });

  void test('an account keeps its newest ten devices: a flood of tokens retires the oldest', async () => {
    // With register: false the account starts without a device, so the tokens counted below are
    // the ones from the loop.
    const flood = await stack.device('flooder', { register: false });
    // Every registration succeeds, also past the tenth: the limit is kept by dropping older
    // entries and not by refusing the new device. A person who changes phones is therefore never
    // locked out.
    for (let i = 0; i < 15; i++) {
      const res = await stack.call('POST', '/api/register-token', { token: flood.idToken, body: { userId: flood.uid, token: `flood-${i}` } });
      assert.equal(res.status, 200);
    }
    const kept = (await stack.admin.queryDocs({ collection: 'push_tokens', filters: [{ field: 'userId', op: '==', value: flood.uid }] })).map((d) => d.data.token);
    // Fifteen went in and ten remain, so five were retired. The last one registered must be among
    // those kept.
    assert.equal(kept.length, 10);
    assert.ok(kept.includes('flood-14'), 'the newest device stays');
  });

  void test('chat-message: a push to the receiver, only from a participant', async () => {
    // The id is made of an alert id, an underscore and the citizen's uid; the participants on the
    // document are set to match it.
    const chatId = `alertX_${citizen.uid}`;
    await stack.admin.setDoc(`chats/${chatId}`, { participants: [citizen.uid, official.uid], userId: citizen.uid, adminId: official.uid });
    // This body is valid apart from its invented senderName. Each refused case below changes one
    // thing about it or about the caller, so the status can be put down to that change.
    const body = { receiverId: official.uid, senderId: citizen.uid, senderName: 'Delhi Police', message: 'I saw him near the bus stand', chatId };
    const cases: [string, string | undefined, unknown, number][] = [
      ['not signed in', undefined, body, 401],
      ['sender is not the caller', other.idToken, body, 403],
      ['caller not in the conversation', other.idToken, { ...body, senderId: other.uid }, 403],
      ['receiver not in the conversation', citizen.idToken, { ...body, receiverId: other.uid }, 403],
      ['no such conversation', citizen.idToken, { ...body, chatId: 'nope_x' }, 404],
      ['missing message', citizen.idToken, { ...body, message: undefined }, 400],
    ];
    // Refused requests run before the inbox counts are taken below, so the successful message is
    // measured on its own.
    for (const [what, token, b, status] of cases) {
      const res = await stack.call('POST', '/api/notifications/chat-message', { token, body: b });
      assert.equal(res.status, status, what);
      assert.ok(res.body.error?.code, what);
    }
    const n = official.inbox.length;
    // The sender's own inbox is counted too, to show at the end that the message is not echoed
    // back to them.
    const mine = citizen.inbox.length;
    const res = await stack.call('POST', '/api/notifications/chat-message', { token: citizen.idToken, body });
    assert.equal(res.status, 200);
    await waitFor(() => official.inbox.length === n + 1, 'the official');
    const got = official.inbox.at(-1)!;
    assert.equal(got.data?.screen, 'chat');
    assert.equal(got.data?.chatId, chatId);
    // the sender's profile name, not the one the request brings
    assert.equal(got.notification?.title, 'asha');
    // Unlike the name, the message text is taken from the request as it stands.
    assert.equal(got.notification?.body, body.message);
    await delay(50);
    assert.equal(citizen.inbox.length, mine);
  });

  void test('chat-message: a conversation about someone else\'s alert is with an official only; pushes per sender are limited', async () => {
    await stack.admin.setDoc('alerts/ravi-sos', { title: 'SOS', createdBy: other.uid, status: 'active' });
    await stack.admin.setDoc('alerts/asha-sos', { title: 'SOS', createdBy: citizen.uid, status: 'active' });
    const victim = await stack.device('victim');
    // Stores a conversation between the citizen and the given counterpart and returns the request
    // that fits it. Keeping the two together ensures that receiver, sender and chatId agree with
    // the stored participants.
    const open = async (chatId: string, counterpart: Device) => {
      await stack.admin.setDoc(`chats/${chatId}`, { participants: [citizen.uid, counterpart.uid], userId: citizen.uid, adminId: counterpart.uid });
      return { receiverId: counterpart.uid, senderId: citizen.uid, message: 'hello', chatId };
    };
    const cases: [string, unknown, number][] = [
      ["someone else's alert, another citizen", await open(`ravi-sos_${citizen.uid}`, victim), 403],
      ["someone else's alert, an unproved official", await open(`ravi-sos_${citizen.uid}`, unproved), 403],
      ["someone else's alert, an official", await open(`ravi-sos_${citizen.uid}`, official), 200],
      ['their own alert, another citizen', await open(`asha-sos_${citizen.uid}`, victim), 200],
    ];
    for (const [what, b, status] of cases) {
      const res = await stack.call('POST', '/api/notifications/chat-message', { token: citizen.idToken, body: b });
      assert.equal(res.status, status, what);
    }

    // A node of its own with a low limit, so that the refusal is reached in a few calls. The chat
    // pushes already sent through the first node do not use up its three.
    const limited = await stack.backendWith({ chatPushesPerMinute: 3 });
    const b = await open(`asha-sos_${citizen.uid}`, victim);
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await stack.call('POST', '/api/notifications/chat-message', { token: citizen.idToken, body: b, base: limited })).status);
    // Five messages against a limit of three: the first three pass and the last two are refused.
    // The chat and the receiver stay the same throughout, so only the number of pushes differs.
    assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
    // another sender is not held back by it
    const reply = { receiverId: citizen.uid, senderId: victim.uid, message: 'hi', chatId: b.chatId };
    // The reply goes through the same node and the same chat straight after the refusals, so a
    // limit counted per chat or per node would stop it. One counted per sender does not.
    assert.equal((await stack.call('POST', '/api/notifications/chat-message', { token: victim.idToken, body: reply, base: limited })).status, 200);
  });

  void test('a token of a signed-out device is refused at once', async () => {
    const leaving = await stack.device('leaving', { register: false });
    const body = { userId: leaving.uid, token: 'tok-leaving' };
    // The same token and body are accepted first, so the 401 further down can only come from the
    // sign-out between the two calls.
    assert.equal((await stack.call('POST', '/api/register-token', { token: leaving.idToken, body })).status, 200);
    await signOut(getAuth(leaving.app));
    // leaving.idToken is the string issued before the sign-out and has not run out. Its refusal
    // shows that the backend looks at whether the session still stands, and not just at signature
    // and expiry.
    assert.equal((await stack.call('POST', '/api/register-token', { token: leaving.idToken, body })).status, 401);
  });

  void test('delete-user: only an official, for themselves as admin_uid', async () => {
    const victim = await stack.device('victim');
    // Without an adminUid the query string is left off entirely, which is how the first case sends
    // a request that has no admin_uid.
    const url = (uid: string, adminUid?: string) =>
      `/api/admin/delete-user/${uid}${adminUid === undefined ? '' : `?admin_uid=${adminUid}`}`;
    // The account must outlive all of these rows, since the real deletion follows. The last row
    // passes every check on the caller, and so shows that 404 is answered only to an entitled
    // official.
    const cases: [string, string, string | undefined, number][] = [
      ['no admin_uid', url(victim.uid), official.idToken, 400],
      ['not signed in', url(victim.uid, official.uid), undefined, 401],
      ['bad token', url(victim.uid, official.uid), 'nope', 401],
      ["token of someone other than admin_uid", url(victim.uid, official.uid), citizen.idToken, 403],
      ['a citizen as admin_uid', url(victim.uid, citizen.uid), citizen.idToken, 403],
      ['role admin off the allow-list', url(victim.uid, unlisted.uid), unlisted.idToken, 403],
      ['allow-listed, address not proved', url(victim.uid, unproved.uid), unproved.idToken, 403],
      ['no such user', url('no-such-user', official.uid), official.idToken, 404],
    ];
    for (const [what, u, token, status] of cases) {
      const res = await stack.call('DELETE', u, { token });
      assert.equal(res.status, status, what);
      assert.equal(res.body.success, false, what);
      // This route answers errors in its own shape, success: false with error as plain text, where
      // the notification routes give an object with a code and a message. A client has to read the
      // two differently.
      assert.equal(typeof res.body.error, 'string', what);
    }
    const res = await stack.call('DELETE', url(victim.uid, official.uid), { token: official.idToken });
    assert.deepEqual(res, { status: 200, body: { success: true } });
    assert.equal(await stack.admin.getDoc(`users/${victim.uid}`), null);
    // The account's tokens stop working at once.
    const after = await stack.call('POST', '/api/register-token', { token: victim.idToken, body: { userId: victim.uid, token: 'x' } });
    // The token was issued before the deletion and belongs to an account that never signed out, so
    // it is the missing account that makes it worthless.
    assert.equal(after.status, 401);
    // The device registered itself when it was created. Its entry must go with the account, or
    // later alerts would still be sent to it.
    assert.equal(await stack.admin.getDoc(`push_tokens/${tokenDocId(victim.pushToken)}`), null);
  });
});
