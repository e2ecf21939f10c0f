// The audience a send uses is held in the backend and kept current by the cloud's commits:
// a phone registered a moment before a send is in it, a profile's new language is used, and
// a removed token or a deleted account gets nothing more. Every device gets the alert as
// one message (one id per language), acknowledged once.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { tokenDocId } from '../pushTokens';
import { startInProcess, type InProcessDevice } from './inProcess';
import { delay, waitFor } from './stack';

void describe('the held audience of a push', () => {
  const clock = { now: Date.now() };
  let stack: Awaited<ReturnType<typeof startInProcess>>;
  let official: InProcessDevice;
  let citizens: InProcessDevice[];

  before(async () => {
    stack = await startInProcess({ alertRepeatMs: 0, smsFallbackMs: 0 }, clock);
    official = await stack.device('officer', { role: 'admin' });
    citizens = await Promise.all(['Asha', 'Ravi', 'Meena'].map((name) => stack.device(name)));
  });
  after(() => stack.close());

  let round = 0;
  /** Sends a new alert and answers with its id and what send-alert said. */
  const sendAlert = async (extra: Record<string, unknown> = {}) => {
    const alertId = `held-${++round}`;
    await stack.admin.setDoc(`alerts/${alertId}`, { title: `Flood ${round}`, createdBy: official.uid, status: 'active', alertType: 'DISASTER_ALERT', ...extra });
    const res = await stack.post('/api/notifications/send-alert', official.idToken, { alertId });
    assert.equal(res.status, 200);
    return { alertId, body: res.body };
  };
  const got = (d: InProcessDevice, alertId: string) => d.inbox.filter((m) => m.data?.alertId === alertId);

  void test('one message per alert for every device, and a phone registered just before the send is in it', async () => {
    await sendAlert(); // the audience is held from here on
    // registered, then at once an alert: no pause for the commit to reach the held audience
    const fresh = await stack.device('Fresh Phone');
    const { alertId, body } = await sendAlert();
    assert.deepEqual(body, { ok: true, sent: 5, failed: 0 });
    const everyone = [official, ...citizens, fresh];
    await waitFor(() => everyone.every((d) => got(d, alertId).length === 1), 'every device, the fresh one too');
    assert.equal(new Set(everyone.map((d) => got(d, alertId)[0].messageId)).size, 1);

    // every device's acknowledgement of the one message is counted
    const allDelivered = async () =>
      (await Promise.all(everyone.map((d) => stack.admin.getDoc(`alert_receipts/${alertId}_${d.uid}`)))).every((r) => r?.deliveredAt !== undefined);
    for (let i = 0; i < 250 && !(await allDelivered()); i++) await delay(20);
    assert.ok(await allDelivered(), 'a delivered receipt for every device');
    await delay(100);
    assert.ok(everyone.every((d) => got(d, alertId).length === 1), 'nothing arrives twice');
  });

  void test("a profile's new language is used at the next send, one message per language", async () => {
    const [asha, ravi] = citizens;
    await stack.admin.setDoc(`users/${asha.uid}`, { language: 'hi' }, { merge: true });
    const { alertId } = await sendAlert({ translations: { hi: { title: 'बाढ़' } } });
    await waitFor(() => got(asha, alertId).length === 1 && got(ravi, alertId).length === 1, 'both citizens');
    assert.equal(got(asha, alertId)[0].notification?.title, 'बाढ़');
    assert.match(got(ravi, alertId)[0].notification?.title ?? '', /^Flood /);
    assert.notEqual(got(asha, alertId)[0].messageId, got(ravi, alertId)[0].messageId);
  });

  void test('a removed token and a deleted account get nothing more', async () => {
    const [, ravi, meena] = citizens;
    const ravisTokens = await stack.admin.queryDocs({ collection: 'push_tokens', filters: [{ field: 'userId', op: '==', value: ravi.uid }] });
    assert.ok(ravisTokens.length > 0);
    for (const t of ravisTokens) await stack.admin.deleteDoc(`push_tokens/${tokenDocId(String(t.data.token))}`);
    const res = await fetch(`${stack.url}/api/admin/delete-user/${meena.uid}?admin_uid=${official.uid}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${official.idToken}` },
    });
    assert.deepEqual(await res.json(), { success: true });

    const { alertId, body } = await sendAlert();
    assert.equal(body.failed, 0);
    await waitFor(() => got(official, alertId).length === 1, 'the official');
    await delay(150);
    assert.deepEqual([got(ravi, alertId).length, got(meena, alertId).length], [0, 0]);
  });
});
