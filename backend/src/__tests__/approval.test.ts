// Two-person approval and scheduled alerts: an alert to everyone at Extreme or Severe cannot
// reach `alerts` or be pushed without a second official, whatever the client does; approved,
// it goes out once with both names in the audit log and the CAP note; rejected, its requester
// reads the reason; a scheduled alert goes out at its time through a restart, and a cancelled
// one never does. Citizens see none of them until they are out.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addDoc, collection, doc, getDb, getDoc, getDocs, updateDoc } from '@varnel/cloud/client';
import { AUDIT_LOG } from '@varnel/cloud/server';
import type { Clock } from '../sos/ladder';
import { delay, startStack, waitFor, type Device, type Stack } from './stack';

const PLACE = { location: 'Vijayawada', latitude: 16.5062, longitude: 80.648 };
/**
 * Leaves out both severity and target, so the bare body is a flood alert to everyone; the first
 * test shows that such a body is refused as a direct write. The extra fields are spread last and
 * therefore override the defaults, which is how a test sets a severity, narrows the target or
 * marks a drill.
 */
const flood = (title: string, extra: Record<string, unknown> = {}) => ({
  title,
  description: 'The Krishna is rising.',
  alertType: 'FLOOD_WARNING',
  status: 'active',
  ...PLACE,
  ...extra,
});

void describe('alerts held for a second official or for their time', () => {
  // The backend gets this object as its clock, and now() reads t on each call, so assigning
  // clock.t moves the backend's time. Nothing else advances it: a scheduled alert stays in the
  // future until a test changes t.
  const clock: Clock & { t: number } = { t: Date.now(), now: () => clock.t };
  let stack: Stack;
  // Read by call() at the moment of each request and reassigned when the last test restarts the
  // backend, so later calls reach the new node without any change to the helpers.
  let base: string;
  let rao: Device;
  let devi: Device;
  let asha: Device;

  const call = (device: Device, path: string, body: unknown = {}) => stack.call('POST', path, { token: device.idToken, body, base });
  // The sendAt key is added only when a time is given; the check is against undefined, so a time
  // of 0 would still be sent.
  const submit = (device: Device, alert: Record<string, unknown>, sendAt?: number) =>
    call(device, '/api/pending-alerts', { alert, expiresHours: 6, ...(sendAt !== undefined ? { sendAt } : {}) });
  // A count and not a yes or no, so that the tests can tell an alert pushed once from one pushed
  // twice.
  const pushesOf = (device: Device, alertId: string) => device.inbox.filter((m) => m.data?.alertId === alertId).length;
  // The query asks for no order, so the records of this alert are sorted by their sequence number
  // before a test compares them as a list.
  const auditOf = async (alertId: string) =>
    (await stack.admin.queryDocs({ collection: AUDIT_LOG })).map((r) => r.data).filter((r) => r.alertId === alertId).sort((a, b) => Number(a.seq) - Number(b.seq));

  before(async () => {
    stack = await startStack({}, { clock, sosTickMs: 20 });
    base = stack.backendUrl;
    rao = await stack.device('Inspector Rao', { official: true });
    devi = await stack.device('Collector Devi', { official: true });
    asha = await stack.device('Asha');
  });
  after(() => stack.close());

  void test('the gate holds on the server: no direct write, no turning an alert into one, no push without approval', async () => {
    const db = getDb(rao.app);
    // The first alert names no severity and the second names Severe under a general type, so
    // neither leaving the severity out nor choosing a milder type gets past the rules.
    await assert.rejects(addDoc(collection(db, 'alerts'), flood('Flood everywhere')), /permission|insufficient/i);
    await assert.rejects(addDoc(collection(db, 'alerts'), flood('Storm everywhere', { alertType: 'GENERAL_ALERT', severity: 'Severe' })), /permission|insufficient/i);
    // an area, a lower severity, or a drill go out as before
    const moderate = await addDoc(collection(db, 'alerts'), flood('Water logging', { severity: 'Moderate' }));
    await addDoc(collection(db, 'alerts'), flood('Flood on the bank', { target: { kind: 'circle', latitude: PLACE.latitude, longitude: PLACE.longitude, radiusKm: 2 } }));
    await addDoc(collection(db, 'alerts'), flood('Flood drill', { exercise: true }));
    // The alert was accepted when it was created as Moderate. Raising it afterwards has to be
    // refused too, or two permitted writes would add up to the forbidden one.
    await assert.rejects(updateDoc(moderate, { severity: 'Extreme' }), /permission|insufficient/i);
    // written past the rules (as an older version might have), it is still not pushed
    await stack.admin.setDoc('alerts/legacy', flood('Old flood'));
    // The document already exists in `alerts`, so the refusal here comes from the push route's own
    // check and not from the rules on writing.
    const refused = await call(rao, '/api/notifications/send-alert', { alertId: 'legacy' });
    assert.deepEqual([refused.status, refused.body.error.code], [403, 'permission-denied']);
    // The counterpart of the refusal above: the same route and the same official succeed with the
    // Moderate alert, so the 403 depends on the alert and not on the caller.
    assert.equal((await call(rao, '/api/notifications/send-alert', { alertId: moderate.id })).status, 200);
  });

  void test('approved by another official it goes out once, both names in the audit log and the CAP note', async () => {
    // The body claims another requester's name and an approval that never happened. The stored
    // alert is compared further down with the names and ids of the real accounts, so these two
    // fields must have no effect.
    const handed = await submit(rao, flood('Cyclone landfall tonight', { createdByName: 'Forged', approvedBy: rao.uid }));
    assert.equal(handed.status, 200, JSON.stringify(handed.body));
    assert.equal(handed.body.status, 'pending');
    const id = handed.body.id as string;

    // a citizen learns of it in no read, list or count
    await assert.rejects(getDoc(doc(getDb(asha.app), 'pending_alerts', id)), /permission|insufficient/i);
    await assert.rejects(getDocs(collection(getDb(asha.app), 'pending_alerts')), /permission|insufficient/i);
    // Citizens may list `alerts`, so here the check is that the id is absent, not that the read
    // fails.
    assert.ok(!(await getDocs(collection(getDb(asha.app), 'alerts'))).docs.some((d) => d.id === id));
    assert.equal((await getDoc(doc(getDb(devi.app), 'pending_alerts', id))).data()?.title, 'Cyclone landfall tonight');

    // Rao is an official, yet he is refused because he made the request himself; the second name
    // has to belong to someone else.
    const own = await call(rao, `/api/pending-alerts/${id}/approve`);
    assert.deepEqual([own.status, own.body.error.code], [403, 'permission-denied']);
    assert.equal((await stack.call('POST', `/api/pending-alerts/${id}/approve`, { token: asha.idToken, base })).status, 403);

    // Two approvals are sent at once and exactly one may win. Either can be first, so the statuses
    // are sorted before they are compared: one 200 for the winner and one 409 for the other.
    const [approved, twice] = await Promise.all([call(devi, `/api/pending-alerts/${id}/approve`), call(devi, `/api/pending-alerts/${id}/approve`)]);
    assert.deepEqual([approved.status, twice.status].sort(), [200, 409]);
    await waitFor(() => pushesOf(asha, id) === 1, 'the push to the citizen');
    // The published alert keeps the id of the pending one, which lets the push count, the audit
    // records and the CAP address all be looked up with the same id.
    const alert = await stack.admin.getDoc(`alerts/${id}`);
    assert.deepEqual([alert?.createdBy, alert?.createdByName, alert?.approvedBy, alert?.approvedByName], [rao.uid, 'Inspector Rao', devi.uid, 'Collector Devi']);

    const log = await auditOf(id);
    // The broadcast is recorded under the approver, since the approval is what sends the alert;
    // the requester's name survives in that record's note.
    assert.deepEqual(log.map((r) => [r.action, r.uid]), [['request-approval', rao.uid], ['approve-alert', devi.uid], ['broadcast', devi.uid]]);
    assert.equal(log[2]?.note, 'requested by Inspector Rao, approved by Collector Devi');
    const cap = await fetch(`${base}/cap/alerts/${id}.xml`).then((r) => r.text());
    assert.match(cap, /<note>Requested by Inspector Rao; approved by Collector Devi\.<\/note>/);
    // waitFor returns at the first push, so a duplicate arriving slightly later would go unseen.
    // The pause gives it time to show up before the count is taken again.
    await delay(200);
    assert.equal(pushesOf(asha, id), 1, 'pushed once');
  });

  void test('rejected with a reason: its requester reads it, and it can no longer be approved', async () => {
    const id = (await submit(rao, flood('Dam breach'))).body.id as string;
    // A reason made of spaces counts as none. The refused request leaves the alert pending, which
    // the successful rejection straight after it proves.
    const blank = await call(devi, `/api/pending-alerts/${id}/reject`, { reason: '   ' });
    assert.equal(blank.status, 400);
    assert.equal((await call(devi, `/api/pending-alerts/${id}/reject`, { reason: 'The dam authority denies a breach.' })).status, 200);
    const seen = (await getDoc(doc(getDb(rao.app), 'pending_alerts', id))).data();
    assert.deepEqual([seen?.status, seen?.reason, seen?.rejectedByName], ['rejected', 'The dam authority denies a breach.', 'Collector Devi']);
    assert.equal((await call(devi, `/api/pending-alerts/${id}/approve`)).status, 409);
    assert.equal(await stack.admin.getDoc(`alerts/${id}`), null);
    // A record without a note reads as undefined, which strict deepEqual tells apart from null,
    // hence the fallback to null.
    assert.deepEqual((await auditOf(id)).map((r) => [r.action, r.note ?? null]), [['request-approval', null], ['reject-alert', 'The dam authority denies a breach.']]);
  });

  void test('a scheduled alert goes out at its time after a restart, once; a cancelled one never', async () => {
    // One hour ahead (3,600,000 ms) on the test's own clock, so no real waiting is involved.
    const at = clock.t + 3_600_000;
    // Moderate needs no second official, so both alerts built with it go straight to 'scheduled'.
    // The third alert below has no severity and starts as 'pending'.
    const moderate = { severity: 'Moderate' };
    const scheduled = await submit(rao, flood('Canal closure at noon', moderate), at);
    assert.deepEqual([scheduled.body.status, scheduled.body.sendAt], ['scheduled', at]);
    const dropped = await submit(rao, flood('Road closure', moderate), at);
    // an alert that needs approval keeps its time once approved
    const held = await submit(devi, flood('Evacuate the low banks at noon'), at);
    assert.equal(held.body.status, 'pending');
    // Approval before the chosen time answers 'scheduled': it settles who agreed and does not send
    // the alert early.
    assert.equal((await call(rao, `/api/pending-alerts/${held.body.id}/approve`)).body.status, 'scheduled');
    // Devi cancels what Rao submitted, so cancelling is not reserved for the requester.
    assert.equal((await call(devi, `/api/pending-alerts/${dropped.body.id}/cancel`)).body.status, 'cancelled');

    // the node stops and another starts on the same data
    await stack.backend.close();
    // The new backend gets the same clock object, so moving clock.t below still controls it, and
    // base now points the helpers at it.
    base = await stack.backendWith({}, { clock, sosTickMs: 20 });
    await delay(100);
    assert.equal(await stack.admin.getDoc(`alerts/${scheduled.body.id}`), null, 'not before its time');
    // One second past the chosen time. The alerts were scheduled on the node that has been closed,
    // so they can go out now only if the new one found them in the stored data.
    clock.t = at + 1000;
    await waitFor(() => pushesOf(asha, scheduled.body.id) === 1 && pushesOf(asha, held.body.id) === 1, 'the scheduled pushes');
    // Time for a second push, or for the cancelled alert, to appear; the count of 0 for the
    // cancelled one would mean little if it were taken at once.
    await delay(300);
    assert.deepEqual([pushesOf(asha, scheduled.body.id), pushesOf(asha, held.body.id), pushesOf(asha, dropped.body.id)], [1, 1, 0]);
    assert.equal((await stack.admin.getDoc(`pending_alerts/${scheduled.body.id}`))?.status, 'sent');
    // The roles are swapped for this alert: Devi asked and Rao approved, so the approver's name
    // must have survived the restart along with the time.
    assert.equal((await stack.admin.getDoc(`alerts/${held.body.id}`))?.approvedByName, 'Inspector Rao');
    assert.equal(await stack.admin.getDoc(`alerts/${dropped.body.id}`), null);
    assert.equal((await call(rao, `/api/pending-alerts/${scheduled.body.id}/cancel`)).status, 409, 'what went out cannot be cancelled');
  });
});
