// Receipts through a real push round trip with the backend in the cloud's process: delivered
// when the device acknowledges, opened and acknowledged from the citizen, and the official's
// count of them with the list of who has not been reached.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startStack, waitFor, type Stack } from './stack';
import { startInProcess, type InProcessDevice } from './inProcess';

void describe('alert receipts', () => {
  const clock = { now: Date.now() };
  let stack: Awaited<ReturnType<typeof startInProcess>>;
  let official: InProcessDevice;
  let reader: InProcessDevice;
  let away: InProcessDevice;

  // The third phone registers and then leaves. It still counts as a recipient, which is why a send
  // reports 3, but it never acknowledges, so it stays the one unreached person in the figures.
  before(async () => {
    stack = await startInProcess({ alertRepeatMs: 0, smsFallbackMs: 0 }, clock);
    official = await stack.device('officer', { role: 'admin' });
    reader = await stack.device('reader');
    away = await stack.device('Away Citizen');
    await away.leave();
  });
  after(() => stack.close());

  // The token defaults to the official's, and the status is returned beside the body, so a test
  // can pass a citizen's token and check the refusal.
  const report = async (alertId: string, token = official.idToken) => {
    const res = await fetch(`${stack.url}/api/alerts/${alertId}/receipts`, { headers: { authorization: `Bearer ${token}` } });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  void test('delivered, opened and acknowledged are counted, and the unreached are listed', async () => {
    await stack.admin.setDoc('alerts/quake', { title: 'Earthquake', createdBy: official.uid, status: 'active', alertType: 'DISASTER_ALERT', createdAt: new Date() });
    assert.deepEqual((await stack.post('/api/notifications/send-alert', official.idToken, { alertId: 'quake', title: 'Earthquake' })).body, { ok: true, sent: 3, failed: 0 });
    // send-alert answering does not mean that the phones have the push yet, so the test waits for
    // it to show up in the reader's inbox.
    await waitFor(() => reader.inbox.some((m) => m.data?.alertId === 'quake'), 'the push');
    let figures: Record<string, unknown> = {};
    // Acknowledgements arrive some time after the push, so the report is read again every 10 ms,
    // up to 200 times. On a timeout the loop just ends, and the assertion below then fails showing
    // the last figures.
    for (let i = 0; i < 200 && figures.delivered !== 2; i++) {
      figures = (await report('quake')).body;
      await new Promise((r) => setTimeout(r, 10));
    }
    // the reader's phone and the official's own acknowledged; the phone that is away has not
    assert.deepEqual({ sent: figures.sent, delivered: figures.delivered, opened: figures.opened }, { sent: 3, delivered: 2, opened: 0 });
    assert.deepEqual(figures.unreached, [{ uid: away.uid, name: 'Away Citizen', texted: false }]);

    assert.equal((await stack.post('/api/alerts/quake/receipt', reader.idToken, { event: 'opened' })).status, 200);
    assert.equal((await stack.post('/api/alerts/quake/receipt', reader.idToken, { event: 'acknowledged' })).status, 200);
    // A receipt is one document per alert and person, named by the alert id, an underscore and the
    // uid. Its openedAt is kept here to compare with the value after the repeated event.
    const first = await stack.admin.getDoc(`alert_receipts/quake_${reader.uid}`);
    // a second open keeps the first time
    await stack.post('/api/alerts/quake/receipt', reader.idToken, { event: 'opened' });
    assert.deepEqual((await stack.admin.getDoc(`alert_receipts/quake_${reader.uid}`))?.openedAt, first?.openedAt);
    // The reader sent "opened" twice but counts once, because the figures count people and not
    // events. The phone that is away is still the single unreached one.
    const after = (await report('quake')).body;
    assert.deepEqual([after.opened, after.acknowledged, after.unreachedCount], [1, 1, 1]);
  });

  void test('only recipients fill in receipts, only Extreme alerts take an acknowledgement, only officials read the report', async () => {
    await stack.admin.setDoc('alerts/notice', { title: 'Water cut', createdBy: official.uid, status: 'active', alertType: 'GENERAL_ALERT', createdAt: new Date() });
    await stack.admin.setDoc('alerts/unsent', { title: 'Draft', createdBy: official.uid, status: 'active', alertType: 'DISASTER_ALERT', createdAt: new Date() });
    await stack.post('/api/notifications/send-alert', official.idToken, { alertId: 'notice' });
    // The notice has been sent and the event name is a valid one, so what earns the 400 is the
    // alert type: GENERAL_ALERT takes no acknowledgement.
    const acked = await stack.post('/api/alerts/notice/receipt', reader.idToken, { event: 'acknowledged' });
    assert.equal(acked.status, 400);
    // This alert has the right type but was never sent, so the reader is not among its recipients
    // and gets 404 rather than 400.
    assert.equal((await stack.post('/api/alerts/unsent/receipt', reader.idToken, { event: 'opened' })).status, 404);
    assert.equal((await stack.post('/api/alerts/notice/receipt', reader.idToken, { event: 'seen' })).status, 400);
    assert.equal((await report('notice', reader.idToken)).status, 403);
  });
});

void describe('alert receipts with the backend in its own process', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ alertRepeatMs: 0, smsFallbackMs: 0 });
  });
  after(() => stack.close());

  void test('acknowledgements reach the receipts through the admin API, and a restarted backend goes on from where it read', async () => {
    const official = await stack.device('officer', { official: true });
    const reader = await stack.device('reader');
    const figures = async (alertId: string, base?: string) =>
      (await stack.call('GET', `/api/alerts/${alertId}/receipts`, { token: official.idToken, ...(base ? { base } : {}) })).body as { sent: number; delivered: number };
    // Writes an alert, sends it and returns only once the reader's phone has the push, so a caller
    // can start polling for deliveries straight away. Without a base the call goes to the stack's
    // first backend.
    const dispatch = async (alertId: string, base?: string) => {
      await stack.admin.setDoc(`alerts/${alertId}`, { title: 'Cyclone', createdBy: official.uid, status: 'active', alertType: 'DISASTER_ALERT', createdAt: new Date() });
      const res = await stack.call('POST', '/api/notifications/send-alert', { token: official.idToken, body: { alertId }, ...(base ? { base } : {}) });
      assert.equal(res.status, 200);
      await waitFor(() => reader.inbox.some((m) => m.data?.alertId === alertId), 'the push');
    };
    // Polls for up to 300 rounds of 20 ms, about six seconds, and returns the last figures even if
    // delivered never reached 2, leaving the failure to the caller's assertion.
    const deliveredOf = async (alertId: string, base?: string) => {
      let f = await figures(alertId, base);
      for (let i = 0; i < 300 && f.delivered !== 2; i++) {
        await new Promise((r) => setTimeout(r, 20));
        f = await figures(alertId, base);
      }
      return f;
    };
    await dispatch('cyclone');
    // The expected value is a fresh report with sent and delivered overwritten, so those two are
    // pinned to 2 while the other fields only have to agree between two reads.
    assert.deepEqual(await deliveredOf('cyclone'), { ...(await figures('cyclone')), sent: 2, delivered: 2 });

    // The first backend must be gone before the next one starts, so that the deliveries of
    // cyclone-2 can only be picked up by the new one.
    await stack.backend.close();
    const again = await stack.backendWith({ alertRepeatMs: 0, smsFallbackMs: 0 });
    await dispatch('cyclone-2', again);
    assert.equal((await deliveredOf('cyclone-2', again)).delivered, 2);
    // The reading position is a document in the cloud, so it outlives the backend process that
    // wrote it.
    assert.equal(typeof (await stack.admin.getDoc('backend_cursors/push_deliveries'))?.seq, 'number');
  });
});
