// The SOS escalation ladder on a clock moved by hand, with a backend restart in the middle.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createSqliteStepStore, type StepStore } from '@varnel/cloud/server';
import { SOS_LADDER_STEP, type Clock } from '../sos/ladder';
import { delay, startStack, waitFor, type Device, type Stack } from './stack';

/**
 * The zero point for every clock value in these tests; each rung is checked at an offset from it,
 * such as `T0 + 60_000`.
 */
const T0 = Date.UTC(2026, 0, 1, 9, 0, 0);

void describe('SOS escalation ladder', () => {
  // `now` reads `clock.t` at each call, so assigning `clock.t` moves time for whichever backend
  // holds this object. The `setInterval` polls below still run on real time.
  const clock: Clock & { t: number } = { t: T0, now: () => clock.t };
  let stack: Stack;
  let citizen: Device;
  let official: Device;
  // The backend that `raise` posts to. The restart in the first test replaces it, so the second
  // test runs against the backend that took over.
  let base: string;
  // the scheduler's steps, as the backend keeps them in the data folder
  let stepStore: StepStore;
  const ladderStep = (alertId: string) => stepStore.get(SOS_LADDER_STEP, alertId);

  before(async () => {
    // The scheduler polls at the smaller of this and 1000 ms, so every 5 real ms: a jump of the
    // clock is noticed almost at once.
    stack = await startStack({}, { clock, sosTickMs: 5 });
    base = stack.backendUrl;
    stepStore = createSqliteStepStore(path.join(stack.dataDir, 'scheduler.sqlite'));
    citizen = await stack.device('asha');
    official = await stack.device('officer', { official: true });
    await stack.admin.setDoc(`admins/${official.uid}`, { uid: official.uid, role: 'admin', isOnline: true, phone: '+91 98765 43210' });
    // An official who is offline: the exact match on `numbers` further down fails if 9123456780 is
    // texted as well.
    await stack.admin.setDoc(`admins/offline-one`, { uid: 'offline-one', role: 'admin', isOnline: false, phone: '9123456780' });
  });
  after(async () => {
    await stepStore.close();
    await stack.close();
  });

  const raise = async (alertId: string) => {
    // Puts the clock back before the alert exists. The first test leaves it at T0 + 180 s; started
    // from there, the second test's jump to T0 + 200 s would cover only 20 s and reach no rung.
    clock.t = T0;
    await stack.admin.setDoc(`alerts/${alertId}`, { title: 'SOS Asha', createdBy: citizen.uid, alertType: 'SOS_EMERGENCY', status: 'active' });
    const res = await stack.call('POST', '/api/notifications/send-alert', { token: citizen.idToken, body: { alertId }, base });
    assert.equal(res.status, 200);
  };
  const alertOf = async (alertId: string) => (await stack.admin.getDoc(`alerts/${alertId}`)) as Record<string, unknown>;
  // An alert without `escalations` yields an empty list, so "nothing has happened yet" can be
  // compared with `[]`.
  const steps = async (alertId: string) => ((await alertOf(alertId)).escalations as { step: string }[] | undefined)?.map((e) => e.step) ?? [];
  // the push goes out before its step is recorded on the alert
  const stepsBecome = async (alertId: string, expected: string[]) => {
    // Starts empty, so an empty `expected` would match before the first read. Use this to wait for
    // steps to arrive, not to prove that none did.
    let now: string[] = [];
    const poll = setInterval(() => void steps(alertId).then((s) => (now = s)), 10);
    await waitFor(() => now.join() === expected.join(), `steps ${expected.join()}`).finally(() => clearInterval(poll));
  };

  void test('unanswered: pushed again to officials at 60 s, texted and escalated at 3 min, across a restart', async () => {
    await raise('sos-unanswered');
    const pushesBefore = official.inbox.length;
    const citizenPushes = citizen.inbox.length;
    clock.t = T0 + 59_000;
    // 60 real ms is about twelve scheduler polls, time enough for a step that fires a second early
    // to show up.
    await delay(60);
    assert.deepEqual(await steps('sos-unanswered'), []);

    clock.t = T0 + 60_000;
    await waitFor(() => official.inbox.length > pushesBefore, 'the louder push');
    assert.equal(official.inbox.at(-1)!.data?.channel, 'sos-escalation');
    assert.match(official.inbox.at(-1)!.notification?.title ?? '', /^UNANSWERED SOS/);
    // Also guards the restart below: the step has to be on the alert before the backend closes, or
    // the later check for exactly one `repush` would depend on timing.
    await stepsBecome('sos-unanswered', ['repush']);
    assert.equal(citizen.inbox.length, citizenPushes, 'only officials get the louder push');

    // the backend goes down and another one takes over from the stored timer
    await stack.backend.close();
    base = await stack.backendWith({}, { clock, sosTickMs: 5 });
    // One second short of the third minute. The unchanged list shows that the new backend neither
    // repeated the first rung nor ran the second one early.
    clock.t = T0 + 179_000;
    await delay(60);
    assert.deepEqual(await steps('sos-unanswered'), ['repush']);
    clock.t = T0 + 180_000;
    let done = false;
    const poll = setInterval(() => void alertOf('sos-unanswered').then((a) => (done = a.escalated === true)), 10);
    await waitFor(() => done, 'the escalation');
    clearInterval(poll);
    // Read once, straight after `escalated` is seen, so this relies on the `sms` step being
    // recorded no later than that flag.
    assert.deepEqual(await steps('sos-unanswered'), ['repush', 'sms']);
    const outbox = await readFile(path.join(stack.dataDir, 'outbox', 'sms.jsonl'), 'utf8');
    // One JSON object per line, the newest last; without `trim` a closing newline would make the
    // last piece an empty string.
    const text = JSON.parse(outbox.trim().split('\n').at(-1)!) as { numbers: string; message: string };
    assert.equal(text.numbers, '9876543210');
    assert.match(text.message, /SOS unanswered for 3 minutes/);
    assert.equal(await ladderStep('sos-unanswered'), null);
  });

  void test('an acknowledgement or the citizen cancelling stops the ladder', async () => {
    for (const [alertId, answer] of [
      ['sos-acked', { ackBy: official.uid, ackAt: new Date(T0 + 30_000) }],
      ['sos-cancelled', { status: 'resolved' }],
    ] as const) {
      await raise(alertId);
      // Written while the clock still stands at T0, so no rung can come due before the answer is
      // stored.
      await stack.admin.updateDoc(`alerts/${alertId}`, answer);
      // Past both the 60 s and the 180 s rung, so a ladder that ignored the answer would have a
      // step due.
      clock.t = T0 + 200_000;
      let gone = false;
      const poll = setInterval(() => void ladderStep(alertId).then((d) => (gone = d === null)), 10);
      // The absence checks below mean something only once the stored step is gone; made earlier,
      // they could pass just because nothing had run yet.
      await waitFor(() => gone, `the timer of ${alertId} removed`);
      clearInterval(poll);
      const alert = await alertOf(alertId);
      assert.equal(alert.escalations, undefined, alertId);
      assert.equal(alert.escalated, undefined, alertId);
    }
  });
});
