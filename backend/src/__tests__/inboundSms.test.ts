// Texts to the alert number, handed over by a fake SMS gateway on loopback that also records
// the replies: SOS from a confirmed phone (acknowledged, and answered by text), from an unknown
// number, in Hindi with a place, check-ins, STOP/START, a duplicate, and forged hand-overs.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { doc, getDb, serverTimestamp, updateDoc } from '@varnel/cloud/client';
import type { Clock } from '../sos/ladder';
import path from 'node:path';
import { createSqliteStepStore, type StepStore } from '@varnel/cloud/server';
import { SOS_LADDER_STEP } from '../sos/ladder';
import { smsOptOuts, STOP_LINE } from '../sms/optOuts';
import { smsText } from '../escalation/escalator';
import { backendCloudFrom } from '../cloudAdmin';
import { delay, fakeService, startStack, waitFor, type Device, type Stack } from './stack';

/**
 * Posts texts to the inbound SMS route as a gateway would and checks three results of each: the
 * action in the response, the documents written to the database, and the reply recorded by the
 * fake gateway. A second fake service stands in for the geocoder, and a clock held by the test
 * decides when a repeated SOS counts as new. The tests share one stack and run in order, so SOS
 * alerts and replies from one are still there in the next; they keep apart by using different
 * phone numbers or by moving the clock.
 */
const SECRET = 'gateway-shared-secret';
const near = { latitude: 17.385, longitude: 78.4867 };

void describe('SMS to the alert number', () => {
  // `now` reads `t` at each call, so adding to `t` moves the time for the backends that were given
  // this object.
  const clock: Clock & { t: number } = { t: Date.now(), now: () => clock.t };
  let gateway: Awaited<ReturnType<typeof fakeService>>;
  let geocoder: Awaited<ReturnType<typeof fakeService>>;
  let stack: Stack;
  let stepStore: StepStore;
  let official: Device;
  let asha: Device;
  let ravi: Device;
  let meena: Device;

  // Makes a device whose number is both in the profile and confirmed, which is what ties a text
  // from it to the account. Without a position, as for Ravi, an SOS can only be placed by what the
  // text says.
  const citizen = async (name: string, phone: string, position?: { latitude: number; longitude: number }) => {
    const device = await stack.device(name);
    await stack.admin.updateDoc(`users/${device.uid}`, { phone, ...(position ? { ...position, lastUpdated: new Date() } : {}) });
    await stack.admin.setDoc(`phone_confirmations/${device.uid}`, { phone, confirmedAt: new Date().toISOString() });
    return device;
  };
  // The default headers carry the secret. Headers passed by a caller replace them entirely, so an
  // empty object sends none.
  const text = (from: string, body: string, headers: Record<string, string> = { 'x-gateway-secret': SECRET }) =>
    stack.call('POST', '/api/sms/inbound', { body: { from, text: body }, headers });
  // Replies come back in the order they were sent, so `at(-1)` is the latest. The match is on the
  // bare ten digits, the form the gateway is given even when the sender wrote +91.
  const repliesTo = (phone: string) =>
    gateway.requests.map((r) => JSON.parse(r.body.toString()) as { message: string; numbers: string }).filter((m) => m.numbers === phone).map((m) => m.message);
  const alertOf = async (id: string) => (await stack.admin.getDoc(`alerts/${id}`)) as Record<string, unknown>;

  before(async () => {
    gateway = await fakeService(() => ({ json: { return: true } }));
    // Any search finds one place, 0.01 degrees (about 1.1 km) north of the citizens who have a
    // position; other requests get an empty list.
    geocoder = await fakeService((req) => ({ json: req.url.startsWith('/search') ? [{ lat: String(near.latitude + 0.01), lon: String(near.longitude) }] : [] }));
    stack = await startStack({ smsGatewayUrl: gateway.url, smsGatewayKey: 'gateway-key', smsInboundSecret: SECRET, geocoderUrl: geocoder.url }, { clock, sosTickMs: 20 });
    // the scheduler's steps, as the backend keeps them in the data folder
    stepStore = createSqliteStepStore(path.join(stack.dataDir, 'scheduler.sqlite'));
    official = await stack.device('Inspector Rao', { official: true });
    asha = await citizen('Asha', '9000000001', near);
    ravi = await citizen('Ravi', '9000000002');
    meena = await citizen('Meena', '9000000003', near);
  });
  after(async () => {
    await stepStore.close();
    await stack.close();
    await gateway.close();
    await geocoder.close();
  });

  void test('a hand-over without the secret, or with a wrong one, is refused and raises nothing', async () => {
    // No secret, a wrong one, and the right one with a letter added, which rules out a match on
    // the beginning alone.
    const forged: Record<string, string>[] = [{}, { 'x-gateway-secret': 'guess' }, { authorization: `Bearer ${SECRET}x` }];
    for (const headers of forged) {
      const res = await text('9000000001', 'SOS', headers);
      assert.equal(res.status, 401, JSON.stringify(headers));
    }
    // This accepted text raises a real SOS for the number, and the next test has to step clear of
    // it.
    assert.equal((await text('9000000001', 'SOS', { authorization: `Bearer ${SECRET}` })).status, 200, 'the bearer form is accepted');
    const unset = await stack.backendWith({ smsInboundSecret: '' });
    const res = await stack.call('POST', '/api/sms/inbound', { base: unset, body: { from: '9000000009', text: 'SOS' }, headers: { 'x-gateway-secret': '' } });
    assert.equal(res.status, 503);
    assert.equal(repliesTo('9000000009').length, 0);
  });

  void test('SOS from a confirmed phone: pushed, on the ladder, one SOS for a repeat, acknowledged and answered by text', async () => {
    clock.t += 10 * 60_000; // clear of the earlier test's SOS
    // Both halves are untidy: the country code and spaces reduce to 9000000001, and the spaced
    // letters still read as SOS.
    const res = await text('+91 90000 00001', '  s o s ');
    assert.equal(res.status, 200);
    assert.equal(res.body.action, 'sos');
    const id = res.body.alertId as string;
    const alert = await alertOf(id);
    assert.equal(alert.createdBy, asha.uid);
    assert.equal(alert.title, 'URGENT SOS: Asha requires immediate help!');
    // The text names no place, so the position comes from the one stored in the profile.
    assert.deepEqual([alert.latitude, alert.longitude, alert.positionSource, alert.via], [near.latitude, near.longitude, 'last-known', 'sms']);
    assert.equal(alert.unverified, undefined);
    await waitFor(() => official.inbox.some((m) => m.data?.alertId === id), 'the SOS push to the official');
    assert.ok(await stepStore.get(SOS_LADDER_STEP, id), 'the ladder covers it');
    await waitFor(() => repliesTo('9000000001').some((m) => m.includes(id) || m.includes('your SOS was received')), 'the received reply');
    console.log(`[sms] 9000000001 -> "  s o s "\n[sms] reply: ${repliesTo('9000000001').at(-1)}`);

    // 90 seconds is inside the two-minute window, so the second text, though worded differently,
    // answers with the id of the first SOS.
    clock.t += 90_000;
    const again = await text('9000000001', 'SOS please');
    assert.deepEqual([again.body.action, again.body.alertId], ['duplicate', id]);

    // Written through the official's own client, as a console would do it. The false `ackByName`
    // matters: the reply below must give Inspector Rao, so the name cannot be taken from this
    // field.
    await updateDoc(doc(getDb(official.app), 'alerts', id), { ackBy: official.uid, ackByName: 'Someone else', ackAt: serverTimestamp() });
    await waitFor(() => repliesTo('9000000001').some((m) => m.includes('has answered your SOS')), 'the answer text');
    const answer = repliesTo('9000000001').find((m) => m.includes('has answered'))!;
    assert.equal(answer, 'Varnel Alert: Inspector Rao has answered your SOS. Help is coming. Stay where you are if it is safe.');
    console.log(`[sms] acknowledged in the console by Inspector Rao\n[sms] reply: ${answer}`);
    // Several 20 ms ticks pass here, enough for a second answer to show up if one were sent per
    // tick.
    await delay(100);
    assert.equal(repliesTo('9000000001').filter((m) => m.includes('has answered')).length, 1, 'answered once');

    // This is 180 seconds after the repeat and 270 after the first SOS, so it is past two minutes
    // by either count.
    clock.t += 3 * 60_000;
    const later = await text('9000000001', 'SOS');
    assert.equal(later.body.action, 'sos');
    assert.notEqual(later.body.alertId, id, 'after two minutes a new SOS');
  });

  void test('an unknown number raises an unverified SOS for officials only, placed by the text', async () => {
    const res = await text('9111111111', 'HELP near <b>Ameerpet</b> metro');
    assert.equal(res.body.action, 'sos');
    const alert = await alertOf(res.body.alertId as string);
    assert.deepEqual([alert.unverified, alert.createdBy, alert.positionSource], [true, '', 'place']);
    // The keyword is dropped and each angle bracket becomes a space, with runs of spaces closed
    // up: 'near <b>Ameerpet</b> metro' turns into 'near b Ameerpet /b metro'. No tag from a text
    // reaches the alert.
    assert.equal(alert.location, 'near b Ameerpet /b metro');
    // The title shows only the last four digits. The full number is given by the route called
    // below, to an official but not to a citizen.
    assert.equal(alert.title, 'URGENT SOS: Unverified SMS ***1111 requires immediate help!');
    await waitFor(() => official.inbox.some((m) => m.data?.alertId === res.body.alertId), 'the official push');
    // Asha is about 1.1 km from the geocoded place, near enough to make her absence mean
    // something. The official's push has already arrived, so the sending has taken place.
    await delay(100);
    assert.ok(!asha.inbox.some((m) => m.data?.alertId === res.body.alertId), 'a nearby citizen is not pushed an unverified SOS');
    assert.match(repliesTo('9111111111').at(-1) ?? '', /not confirmed on a Varnel Alert account/);
    const number = await stack.call('GET', `/api/sms/sos/${res.body.alertId as string}`, { token: official.idToken });
    assert.deepEqual(number.body, { phone: '9111111111', unverified: true, state: 'waiting' });
    assert.equal((await stack.call('GET', `/api/sms/sos/${res.body.alertId as string}`, { token: asha.idToken })).status, 403);
  });

  void test('a Hindi keyword raises the SOS in Hindi, placed by the geocoded place', async () => {
    const res = await text('9000000002', 'बचाओ पटना स्टेशन');
    assert.equal(res.body.action, 'sos');
    const alert = await alertOf(res.body.alertId as string);
    assert.equal(alert.title, 'तत्काल SOS: Ravi को तुरंत मदद चाहिए!');
    // What follows the keyword becomes the location, and since Ravi has no stored position it is
    // also what places the SOS.
    assert.deepEqual([alert.createdBy, alert.location, alert.positionSource], [ravi.uid, 'पटना स्टेशन', 'place']);
    assert.match(repliesTo('9000000002').at(-1) ?? '', /place you named/);
  });

  void test('SAFE and HELP answer the check-in of an open Emergency alert sent to the citizen', async () => {
    // Nothing has been sent to Meena yet, so there is no alert for SAFE to answer.
    assert.equal((await text('9000000003', 'safe')).body.action, 'no-check-in');
    await stack.admin.setDoc('alerts/flood', { title: 'Flood', description: 'Move to high ground.', alertType: 'EMERGENCY', createdBy: official.uid, status: 'active', createdAt: new Date() });
    assert.equal((await stack.call('POST', '/api/notifications/send-alert', { token: official.idToken, body: { alertId: 'flood' } })).status, 200);
    const receipt = `alert_receipts/flood_${meena.uid}`;
    // Her receipt shows that the alert was sent to her, which the check-in depends on. The loop
    // tries for about two seconds (200 times 10 ms) and then goes on; a missing receipt would show
    // in the next assertion.
    for (let i = 0; i < 200 && !(await stack.admin.getDoc(receipt)); i++) await delay(10);

    assert.equal((await text('9000000003', 'SAFE')).body.action, 'safe');
    assert.deepEqual(await stack.admin.getDoc(`checkins/flood_${meena.uid}`).then((c) => [c?.answer, c?.userId, c?.sosAlertId]), ['safe', meena.uid, undefined]);
    // With a check-in open, HELP does two things: it raises an SOS and changes the same check-in
    // from safe to need_help. The two point at each other, the check-in through `sosAlertId` and
    // the SOS through `linkedAlertId`.
    const help = await text('9000000003', 'help');
    assert.equal(help.body.action, 'sos');
    const checkIn = await stack.admin.getDoc(`checkins/flood_${meena.uid}`);
    assert.deepEqual([checkIn?.answer, checkIn?.sosAlertId], ['need_help', help.body.alertId]);
    assert.equal((await alertOf(help.body.alertId as string)).linkedAlertId, 'flood');
  });

  void test('STOP ends alert texts to the number and START resumes; every alert text ends saying so', async () => {
    // A separate reader over the same database, so it sees what the backend stored and not
    // something held in its memory.
    const optOuts = smsOptOuts(backendCloudFrom(stack.admin));
    assert.equal((await text('9000000004', 'STOP')).body.action, 'stop');
    assert.equal(await optOuts.isStopped('9000000004'), true);
    assert.match(repliesTo('9000000004').at(-1) ?? '', /Reply START/);
    assert.equal((await text('9000000004', 'start')).body.action, 'start');
    assert.equal(await optOuts.isStopped('9000000004'), false);
    // A 400-character description cannot fit in 300, so the cut has to fall on the description and
    // leave the closing line whole.
    const long = smsText({ title: 'Cyclone', description: 'x'.repeat(400) }, 'Extreme');
    assert.ok(long.length <= 300 && long.endsWith(`\n${STOP_LINE}`));
  });

  void test('over its allowance a number is ignored, but its SOS still comes through', async () => {
    const before = repliesTo('9000000005').length;
    // Five texts that mean nothing are each answered, and that uses up the allowance. The sixth
    // gets no reply, hence `before + 5`, yet an SOS after it is still taken.
    for (let i = 0; i < 5; i++) assert.equal((await text('9000000005', 'hello')).body.action, 'unknown');
    assert.equal((await text('9000000005', 'hello')).body.action, 'ignored');
    assert.equal(repliesTo('9000000005').length, before + 5);
    assert.equal((await text('9000000005', 'SOS')).body.action, 'sos');
  });
  void test('two backends on one database: the same SOS texted to both at once is one SOS', async () => {
    // The second backend shares the database and the clock but not the process state of the first,
    // so only something stored can tell it that the SOS already exists.
    const second = await stack.backendWith({}, { clock, sosTickMs: 20 });
    for (const phone of ['9000000006', '9000000007', '9000000008']) {
      // Either backend may win, so the two actions are sorted before comparing; 'duplicate' comes
      // before 'sos'. None of the three numbers has texted earlier, so a duplicate can only come
      // from the other request.
      const [a, b] = await Promise.all([text(phone, 'SOS'), stack.call('POST', '/api/sms/inbound', { base: second, body: { from: phone, text: 'SOS' }, headers: { 'x-gateway-secret': SECRET } })]);
      assert.deepEqual([a.body.action, b.body.action].sort(), ['duplicate', 'sos'], phone);
    }
  });
});
