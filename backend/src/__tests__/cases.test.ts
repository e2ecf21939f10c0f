// Missing-person cases: sighted by someone who reported a sighting, found by an official with
// an all-clear push to everybody the alert reached, and the card out of public view later.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Clock } from '../sos/ladder';
import { delay, startStack, waitFor, type Device, type Stack } from './stack';

const DAY = 86_400_000;

void describe('missing-person cases', () => {
  // Stands still unless a test adds to `t`, so days can pass at once and a limit can be hit to the
  // millisecond.
  const clock: Clock & { t: number } = { t: Date.UTC(2026, 0, 1), now: () => clock.t };
  let stack: Stack;
  let finder: Device;
  let neighbour: Device;
  let official: Device;
  let late: Device;

  before(async () => {
    // The seven days are measured on the test's clock, while the 5 ms tick keeps the real waits
    // below short.
    stack = await startStack({ missingPersonRedactDays: 7 }, { clock, sosTickMs: 5 });
    finder = await stack.device('finder');
    neighbour = await stack.device('neighbour');
    official = await stack.device('officer', { official: true });
    await stack.admin.setDoc('alerts/mp1', {
      title: 'Missing child near Charminar',
      description: 'Ravi, 9, red shirt.',
      alertType: 'MISSING_PERSON',
      status: 'active',
      createdBy: official.uid,
      missingPerson: { name: 'Ravi Kumar', age: '9', gender: 'Male', contact: '9111111111' },
      mediaList: [{ url: 'https://example.test/ravi.jpg', type: 'image' }],
    });
    // This send settles who gets the all-clear later: finder and neighbour are registered by now,
    // `late` is not.
    const sent = await stack.call('POST', '/api/notifications/send-alert', { token: official.idToken, body: { alertId: 'mp1' } });
    assert.equal(sent.status, 200);
    // registered after the alert went out: not in its audience
    late = await stack.device('late');
  });
  // send-alert's background work (receipts, delivery figures) finishes before the cloud goes
  after(async () => {
    await delay(300);
    await stack.close();
  });

  const event = (who: Device, alertId: string, e: string) =>
    stack.call('POST', '/api/cases/event', { token: who.idToken, body: { alertId, event: e } });

  void test('sighted only by someone who reported a sighting; found only by an official, once, with the all-clear', async () => {
    // The neighbour has reported no sighting of mp1, so the event is refused; the finder's passes
    // once s1 is stored under their uid.
    assert.equal((await event(neighbour, 'mp1', 'sighting')).status, 403);
    await stack.admin.setDoc('sightings/s1', { alertId: 'mp1', createdBy: finder.uid, userId: finder.uid, title: 'UPDATE' });
    assert.deepEqual((await event(finder, 'mp1', 'sighting')).body, { ok: true, caseStatus: 'sighted', moved: true });
    assert.equal((await event(finder, 'mp1', 'found')).status, 403);

    // Inbox sizes before the event, so that the push of the original alert is not mistaken for the
    // all-clear.
    const before = [finder.inbox.length, neighbour.inbox.length, late.inbox.length];
    const found = await event(official, 'mp1', 'found');
    assert.equal(found.status, 200);
    assert.equal(found.body.caseStatus, 'found');
    await waitFor(() => finder.inbox.length > before[0] && neighbour.inbox.length > before[1], 'the all-clear');
    assert.equal(finder.inbox.at(-1)!.notification?.title, 'All clear: Ravi Kumar has been found');
    // An absence cannot be waited for: once the other two have their all-clear, this leaves a
    // stray push time to arrive.
    await delay(50);
    assert.equal(late.inbox.length, before[2], 'an account the alert never reached gets no all-clear');
    const alert = (await stack.admin.getDoc('alerts/mp1'))!;
    assert.equal(alert.status, 'resolved');
    assert.equal(alert.caseStatus, 'found');

    // The case is already found, so a second `found` and a `close` both conflict with its state
    // (409), whereas an unknown case is 404.
    assert.equal((await event(official, 'mp1', 'found')).status, 409);
    assert.equal((await event(official, 'mp1', 'close')).status, 409);
    assert.equal((await event(official, 'no-such-case', 'close')).status, 404);
  });

  // Builds on the test before it: mp1 must already be found, and that happened at the clock's
  // starting value, because nothing has moved the clock yet.
  void test("the found person's card and photos leave public view after the set days", async () => {
    // One second short of the limit: 604,800,000 - 1,000 = 604,799,000 ms after the case was
    // found, so the card must still be whole.
    clock.t += 7 * DAY - 1000;
    await delay(60);
    assert.equal(((await stack.admin.getDoc('alerts/mp1'))!.missingPerson as { name: string }).name, 'Ravi Kumar');
    // Now exactly seven days have passed, and that is enough; the limit itself counts as reached.
    clock.t += 1000;
    let redacted = false;
    // The condition given to waitFor only reads a flag, so this interval keeps the flag current.
    // It asks for null exactly: an alert that had vanished would give undefined and not pass as
    // redacted.
    const poll = setInterval(() => void stack.admin.getDoc('alerts/mp1').then((a) => (redacted = a?.missingPerson === null)), 10);
    await waitFor(() => redacted, 'the redaction');
    clearInterval(poll);
    const alert = (await stack.admin.getDoc('alerts/mp1'))!;
    assert.deepEqual(alert.mediaList, []);
    // The name has to leave the free text as well; the description began with "Ravi, 9".
    assert.doesNotMatch(String(alert.description), /Ravi/);
  });
});
