/*
 * Checks which card each official gets for a held alert, how cards are ordered, and which
 * send-later times are accepted, all measured from one fixed moment.
 */
import { readSendLater } from '../composer/sendLater';
import { heldCard, orderedCards, type HeldAlert } from './heldAlertCards';

/**
 * Months count from 0, so this is 2 January, 06:30 UTC, which is 12:00 in India (UTC+5:30).
 */
const NOON = Date.UTC(2027, 0, 2, 6, 30);
const base: HeldAlert = { id: 'a', title: 'Cyclone', severity: 'Extreme', location: 'Kakinada', status: 'pending', requestedBy: 'rao', requestedByName: 'Inspector Rao', requestedAt: NOON };

test('each official sees the card that is theirs to act on', () => {
  const cases: [Partial<HeldAlert>, string, string | null][] = [
    [{}, 'devi', 'to-approve'],
    [{}, 'rao', 'awaiting'],
    [{ status: 'scheduled', sendAt: NOON + 3_600_000 }, 'devi', 'scheduled'],
    [{ status: 'rejected', reason: 'Wrong district', rejectedByName: 'Collector Devi' }, 'rao', 'rejected'],
    [{ status: 'rejected', reason: 'Wrong district' }, 'devi', null],
    [{ status: 'sent' }, 'rao', null],
  ];
  // The patch and viewer stand on both sides so that a failure names its case.
  for (const [patch, me, kind] of cases) expect([patch, me, heldCard({ ...base, ...patch }, me)?.kind ?? null]).toEqual([patch, me, kind]);
  expect(heldCard({ ...base, status: 'scheduled', sendAt: NOON + 3_600_000 }, 'rao')?.lines[0]).toBe('Goes out 2 Jan 2027, 01:00 PM IST.');
  expect(heldCard({ ...base, status: 'rejected', reason: 'Wrong district', rejectedByName: 'Collector Devi' }, 'rao')?.lines).toEqual(['Rejected by Collector Devi: Wrong district']);
  // Both were requested at the same time and 'mine' is given first, so only the rank (0 before 2)
  // can put 'theirs' ahead.
  expect(orderedCards([{ ...base, id: 'mine' }, { ...base, id: 'theirs', requestedBy: 'devi' }], 'rao').map((c) => c.alert.id)).toEqual(['theirs', 'mine']);
});

test('a send-later time is India time, at least a minute ahead and at most 30 days', () => {
  expect(readSendLater('2027-01-02 18:30', NOON)).toEqual({ at: Date.UTC(2027, 0, 2, 13, 0), text: 'Goes out 2 Jan 2027, 06:30 PM IST.' });
  // The third is NOON itself, not a minute ahead; the last is 58 days away.
  for (const text of ['', 'tonight', '2027-01-02 12:00', '2027-03-01 12:00']) expect(readSendLater(text, NOON)).toHaveProperty('problem');
});
