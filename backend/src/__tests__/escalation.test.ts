// Severity channels with the backend in the cloud's process: an Extreme targeted alert is
// pushed on the emergency channel, repeated after two minutes to the devices that have not
// acknowledged, and texted after five to the confirmed phones of the citizens among them,
// through a fake SMS gateway on loopback, on a clock the test moves.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { delay, fakeService, waitFor } from './stack';
import { startInProcess, type InProcessDevice } from './inProcess';

/**
 * Runs three tests in order over one in-process stack, one fake SMS gateway and one clock object.
 * Set-up signs in an official and four citizens, three of them inside the target circle and one
 * outside it. Each test writes an alert under its own id, posts it to send-alert, then picks that
 * id out of the device inboxes and the gateway's recorded requests. Time has two sides: adding to
 * the clock makes repeats and texts due, while short real delays give the backend's poll a chance
 * to act. The order matters, because the second test counts gateway requests from zero and the
 * third starts from what it left.
 */
const centre = { latitude: 17.385, longitude: 78.4867 };
const circle = { kind: 'circle', ...centre, radiusKm: 3 };
const MINUTE = 60_000;

void describe('severity channels', () => {
  // The backend reads this object at each call, so adding to `now` moves its time at once. Between
  // additions the clock stands still, whatever real time does.
  const clock = { now: Date.now() };
  let gateway: Awaited<ReturnType<typeof fakeService>>;
  let stack: Awaited<ReturnType<typeof startInProcess>>;
  let official: InProcessDevice;
  let online: InProcessDevice;
  let away: InProcessDevice;
  let unconfirmed: InProcessDevice;
  let outside: InProcessDevice;

  const placeAt = (d: InProcessDevice, latitude: number, longitude: number) =>
    stack.admin.updateDoc(`users/${d.uid}`, { latitude, longitude, lastUpdated: new Date() });
  // A phone in the profile does not count as confirmed by itself; this separate document does
  // that, which is why one device can have a number and still get no text.
  const confirmPhone = (d: InProcessDevice, phone: string) =>
    stack.admin.setDoc(`phone_confirmations/${d.uid}`, { phone, confirmedAt: new Date().toISOString() });

  before(async () => {
    gateway = await fakeService(() => ({ json: { return: true } }));
    stack = await startInProcess({ smsGatewayUrl: gateway.url, smsGatewayKey: 'gateway-key' }, clock);
    official = await stack.device('officer', { role: 'admin' });
    online = await stack.device('online', { phone: '9000000001' });
    away = await stack.device('away', { phone: '9000000002' });
    unconfirmed = await stack.device('unconfirmed', { phone: '9000000003' });
    outside = await stack.device('outside', { phone: '9000000004' });
    // 0.01 degrees of latitude is about 1.1 km, well inside the 3 km circle; the 0.2 degrees used
    // for the outside device is about 22 km. The official gets no position, so the circle leaves
    // it out as well.
    for (const d of [online, away, unconfirmed]) await placeAt(d, centre.latitude + 0.01, centre.longitude);
    await placeAt(outside, centre.latitude + 0.2, centre.longitude);
    // The outside device is confirmed too, so that only its position can explain why it gets no
    // text. The unconfirmed one is left out here on purpose of the later check on the recipients.
    await Promise.all([confirmPhone(online, '9000000001'), confirmPhone(away, '9000000002'), confirmPhone(outside, '9000000004')]);
  });
  after(async () => {
    await stack.close();
    await gateway.close();
  });

  // The alert must exist before send-alert is called, since the request carries only its id and
  // title. `fields` is spread last, so a caller can replace a default, as the resolved case does
  // with `status`.
  const send = async (id: string, fields: Record<string, unknown>) => {
    await stack.admin.setDoc(`alerts/${id}`, { title: `Alert ${id}`, description: 'Leave the riverbank now.', createdBy: official.uid, status: 'active', createdAt: new Date(), ...fields });
    return stack.post('/api/notifications/send-alert', official.idToken, { alertId: id, title: `Alert ${id}` });
  };

  void test('Moderate pushes on the ordinary channel; Minor does not push at all', async () => {
    // With no target the push goes to every registered device: the official and four citizens make
    // 5. No severity is given either, so Moderate comes from the alert type.
    assert.deepEqual((await send('moderate', { alertType: 'GENERAL_ALERT' })).body, { ok: true, sent: 5, failed: 0 });
    await waitFor(() => online.inbox.some((m) => m.data?.alertId === 'moderate'), 'the moderate push');
    const got = online.inbox.find((m) => m.data?.alertId === 'moderate')!;
    assert.deepEqual([got.data?.severity, got.data?.channel], ['Moderate', 'general-alerts']);
    assert.deepEqual((await send('minor', { alertType: 'GENERAL_ALERT', severity: 'Minor' })).body, { ok: true, sent: 0, failed: 0 });
    // An absence can only be checked after a push would have had time to arrive.
    await delay(100);
    assert.ok(!online.inbox.some((m) => m.data?.alertId === 'minor'));
    assert.equal((await stack.admin.getDoc('alerts/minor'))?.sentCount, undefined);
  });

  void test('Extreme: emergency channel, a repeat to the silent after 2 minutes, SMS to their confirmed phones after 5', async () => {
    // Taken off line before the send, so the push has to wait for it. The device still counts as
    // sent to: online, away and unconfirmed make the 3 below.
    const comeBack = await away.leave();
    const res = await send('flood', { alertType: 'DISASTER_ALERT', target: circle });
    assert.deepEqual(res.body, { ok: true, sent: 3, failed: 0 });
    await waitFor(() => online.inbox.some((m) => m.data?.alertId === 'flood'), 'the push to the device on line');
    const first = online.inbox.find((m) => m.data?.alertId === 'flood')!;
    assert.deepEqual([first.data?.severity, first.data?.channel], ['Extreme', 'emergency-alerts']);
    // the device on line acknowledges; its receipt says so
    let receipt: Record<string, unknown> | null = null;
    // The check itself cannot await, so each pass starts a read and looks at what an earlier pass
    // brought back. The receipt must be stored before the clock moves, or the repeat would go to
    // this device as well.
    await waitFor(() => {
      void stack.admin.getDoc(`alert_receipts/flood_${online.uid}`).then((r) => (receipt = r));
      return !!receipt?.deliveredAt;
    }, 'the acknowledgement');

    clock.now += 2 * MINUTE;
    await delay(300);
    assert.equal(online.inbox.filter((m) => m.data?.alertId === 'flood').length, 1, 'no repeat to a device that acknowledged');
    assert.equal(gateway.requests.length, 0, 'no text before five minutes');

    // 2 + 3 minutes brings the clock to five minutes after the send, when the text falls due.
    clock.now += 3 * MINUTE;
    await waitFor(() => gateway.requests.length === 1, 'the SMS fallback');
    await delay(100);
    assert.equal(gateway.requests.length, 1);
    const sms = gateway.requests[0]!;
    assert.equal(sms.url, '/dev/bulkV2');
    assert.equal(sms.headers.authorization, 'gateway-key');
    const body = JSON.parse(sms.body.toString()) as { numbers: string; message: string };
    // only the silent citizen inside with a confirmed phone: not the unconfirmed one, not the one outside
    assert.equal(body.numbers, '9000000002');
    assert.match(body.message, /^Varnel Alert \(Extreme\): Alert flood - Leave the riverbank now\./);
    assert.ok((await stack.admin.getDoc(`alert_receipts/flood_${away.uid}`))?.smsAt);

    // the device that was away gets the alert and its repeat when it comes back
    const back = await comeBack();
    await waitFor(() => back.inbox.filter((m) => m.data?.alertId === 'flood').length === 2, 'the queued push and its repeat');
    // The first push carries no repeat field, shown here as null, and the repeat carries '1', so
    // this also checks that the queue kept their order.
    assert.deepEqual(back.inbox.filter((m) => m.data?.alertId === 'flood').map((m) => m.data?.repeat ?? null), [null, '1']);
    void unconfirmed;
  });

  void test('an alert that is over gets no push, repeat or text; a push waits for a device only while its alert is in force', async () => {
    const late = await stack.device('late', { phone: '9000000005' });
    await placeAt(late, centre.latitude + 0.01, centre.longitude);
    await confirmPhone(late, '9000000005');
    const textsBefore = gateway.requests.length;
    const comeBack = await late.leave();
    // in force for three more seconds of real time: the cloud keeps the push that long
    const expiresAt = new Date(clock.now + 3000);
    // The test clock is by now five minutes ahead of its start and does not run, so `expiresAt`
    // cannot tell when three real seconds have passed. This second deadline does.
    const overInRealTime = Date.now() + 3000;
    // The late device is inside the circle too, so 3 + 1 gives 4.
    assert.equal((await send('brief', { alertType: 'DISASTER_ALERT', target: circle, expiresAt })).body.sent, 4);
    await waitFor(() => online.inbox.some((m) => m.data?.alertId === 'brief'), 'the push to the device on line');
    assert.equal(online.inbox.find((m) => m.data?.alertId === 'brief')!.data?.expiresAt, expiresAt.toISOString());

    // the repeat and the text come due after the alert expired: neither goes out
    clock.now += 6 * MINUTE;
    await delay(400);
    assert.equal(gateway.requests.length, textsBefore, 'no text about an expired alert');
    // Waits until half a second past the real deadline. If 1000 ms have gone since it was set,
    // that is 2000 + 500 = 2500 ms; the lower bound of 0 covers a deadline long past.
    await delay(Math.max(0, overInRealTime - Date.now() + 500));
    const back = await comeBack();
    await delay(300);
    assert.deepEqual(back.inbox.filter((m) => m.data?.alertId === 'brief'), [], 'nothing about it once it is over');

    for (const [id, fields] of [
      ['expired', { expiresAt: new Date(clock.now - 1000) }],
      ['resolved', { status: 'resolved' }],
    ] as const) {
      assert.deepEqual((await send(id, { alertType: 'DISASTER_ALERT', ...fields })).body, { ok: true, sent: 0, failed: 0 }, id);
    }
    await delay(100);
    assert.ok(!online.inbox.some((m) => m.data?.alertId === 'expired' || m.data?.alertId === 'resolved'));
  });
});
