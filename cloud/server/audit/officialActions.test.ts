/*
 * Feeds officialAction pairs of before and after documents and compares the action name it gives,
 * with null standing for a write that is no action. A linked report is then passed through once
 * more to check the fields around the name. The function is pure, so no storage or server is set
 * up.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { DocumentData } from '../../shared/values';
import { officialAction } from './officialActions';

void test('which official writes are audited actions, and under what name', () => {
  // The uid matters to the table: the users row with id 'off-1' is this official's own profile and
  // gives null, while 'u2' belongs to somebody else.
  const who = { uid: 'off-1', address: '10.0.0.7' };
  const alert = { title: 'Flood', status: 'active' };
  const cases: [string, string, DocumentData | null, DocumentData | null, string | null][] = [
    ['alerts', 'a1', null, alert, 'compose'],
    ['alerts', 'a1', alert, { ...alert, title: 'Flood (update)' }, 'edit'],
    ['alerts', 'a1', alert, { ...alert, status: 'resolved' }, 'resolve'],
    ['alerts', 'a1', { ...alert, alertType: 'SOS_EMERGENCY' }, { ...alert, alertType: 'SOS_EMERGENCY', ackBy: 'off-1', ackAt: 1 }, 'acknowledge-sos'],
    ['alerts', 'a1', alert, { ...alert, readBy: ['off-1'] }, null],
    ['alerts', 'a1', alert, null, 'delete'],
    ['incidents', 'r1', { status: 'pending' }, { status: 'verified' }, 'verify-report'],
    ['sightings', 's1', { status: 'pending', alertId: 'case-1' }, { status: 'false', alertId: 'case-1' }, 'reject-report'],
    ['incidents', 'r1', { status: 'pending' }, null, 'delete-report'],
    ['users', 'u2', { role: 'user' }, null, 'delete-account'],
    ['users', 'off-1', { name: 'A' }, { name: 'B' }, null],
    ['admins', 'off-1', { isOnline: false }, { isOnline: true }, null],
    ['chats', 'c1', null, { participants: [] }, null],
  ];
  for (const [collection, id, before, after, action] of cases) {
    assert.equal(officialAction(collection, id, before, after, who)?.action ?? null, action, `${collection} ${JSON.stringify(after)}`);
  }
  // A report takes its alertId from the document, so 'case-1' is expected here, not the report's
  // own id 's1'.
  const linked = officialAction('sightings', 's1', { status: 'pending', alertId: 'case-1' }, { status: 'verified', alertId: 'case-1' }, who);
  assert.deepEqual([linked?.alertId, linked?.address, linked?.path], ['case-1', '10.0.0.7', 'sightings/s1']);
});
