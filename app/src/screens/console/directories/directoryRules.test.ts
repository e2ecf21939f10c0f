/*
 * Pins down the pure rules behind the directories: search, folding of duplicate records, presence
 * texts, avatar letters and the reading of a deletion answer. Times are built backwards from one
 * fixed moment, which is also passed in as "now", so results do not depend on the clock. The
 * deletion cases run on real Response objects, so status and body parsing behave as they would for
 * a live answer.
 */
import { Timestamp } from '@varnel/cloud/client';
import {
  avatarLetters,
  foldUserRecords,
  isRecentlyActive,
  matchesUserSearch,
  presenceText,
  readDeleteAnswer,
  recordInitials,
} from './directoryRules';

const NOW = Date.parse('2026-12-24T10:00:00Z');
/**
 * A timestamp the given number of milliseconds before NOW; a larger argument means an older time.
 */
const ago = (ms: number) => Timestamp.fromMillis(NOW - ms);

describe('Users tab search', () => {
  // Mixed case on purpose: both the stored text and the search must be folded for the cases below
  // to match.
  const asha = { name: 'Asha RAO', email: 'Asha.Rao@Example.IN', phone: '98765 43210' };
  it.each([
    ['asha', true],
    ['RAO', true],
    ['example.in', true],
    ['98765 4', true],
    ['9876543210', false], // phone only by its characters as stored
    ['meera', false],
  ])('"%s" finds Asha: %s', (search, found) => {
    expect(matchesUserSearch(asha, search)).toBe(found);
  });

  it('an empty search keeps accounts with a name, an e-mail or a phone', () => {
    expect(matchesUserSearch({ phone: '9000000001' }, '')).toBe(true);
    // A role alone is not something to search by, so this account stays hidden even without a
    // search.
    expect(matchesUserSearch({ role: 'user' }, '')).toBe(false);
  });
});

describe('user records folding', () => {
  it('one record per e-mail in any case, the newest kept where the address was first met', () => {
    // "old" folds to the same key as "new" but is 4 seconds older, so it is dropped. The missing
    // and the guest role are skipped, and the two records without an e-mail survive separately
    // because each is keyed by its own id.
    const folded = foldUserRecords([
      { id: 'new', email: 'ravi@x.in', role: 'user', createdAt: ago(1000) },
      { id: 'other', email: 'meera@x.in', role: 'admin', createdAt: ago(2000) },
      { id: 'old', email: 'RAVI@X.IN', role: 'user', createdAt: ago(5000) },
      { id: 'no-role', email: 'z@x.in', createdAt: ago(6000) },
      { id: 'guest', email: 'g@x.in', role: 'guest', createdAt: ago(6000) },
      { id: 'no-mail-1', role: 'user', createdAt: ago(7000) },
      { id: 'no-mail-2', role: 'user', createdAt: ago(8000) },
    ]);
    expect(folded.map((u) => u.id)).toEqual(['new', 'other', 'no-mail-1', 'no-mail-2']);
  });

  it('a later document of the same address replaces the kept one only when strictly newer', () => {
    // A missing creation time counts as 0, so "stamped" replaces "pending"; "older" then loses to
    // "stamped".
    const folded = foldUserRecords([
      { id: 'pending', email: 'a@x.in', role: 'user', createdAt: null },
      { id: 'stamped', email: 'A@x.in', role: 'user', createdAt: ago(1000) },
      { id: 'older', email: 'a@X.in', role: 'user', createdAt: ago(9000) },
    ]);
    expect(folded.map((u) => u.id)).toEqual(['stamped']);
  });
});

describe('presence and activity', () => {
  // Units are rounded down: 90 minutes read as 1h and 50 hours as 2d. The online flag wins even
  // over a last sighting five days back, and a plain number is accepted as a time.
  it.each([
    [{ isOnline: true, lastSeen: ago(5 * 86400_000) }, 'Active Now'],
    [{ isOnline: false }, 'Last seen: unknown'],
    [{ lastSeen: ago(30_000) }, 'Seen: just now'],
    [{ lastSeen: ago(59 * 60_000) }, 'Seen: 59m ago'],
    [{ lastSeen: ago(90 * 60_000) }, 'Seen: 1h ago'],
    [{ lastSeen: ago(50 * 3600_000) }, 'Seen: 2d ago'],
    [{ lastSeen: NOW - 3 * 60_000 }, 'Seen: 3m ago'],
    [{ lastSeen: 'not a time' }, 'Last seen: unknown'],
  ])('%o reads %s', (presence, text) => {
    expect(presenceText(presence, NOW)).toBe(text);
  });

  // The window is open at its end: exactly 15 minutes is already too old.
  it.each([
    [14 * 60_000, true],
    [15 * 60_000, false],
  ])('last active %i ms ago is live: %s', (ms, live) => {
    expect(isRecentlyActive({ lastActive: ago(ms) }, NOW)).toBe(live);
    expect(isRecentlyActive({}, NOW)).toBe(false);
  });

  it('avatar letters and initials', () => {
    expect(avatarLetters({ name: 'meera' }, '?')).toBe('ME');
    expect(avatarLetters({ email: 'ravi@x.in' }, 'A')).toBe('RA');
    expect(avatarLetters({}, 'A')).toBe('A');
    // Three words give "ADR", which is then cut to two letters.
    expect(recordInitials('asha devi rao')).toBe('AD');
    expect(recordInitials(undefined)).toBe('?');
  });
});

describe('the backend answer to a deletion', () => {
  const answer = (status: number, body: string) =>
    new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
  // A 200 without success: true is still a failure. The 502 body cannot be parsed as JSON, and
  // that, not its status, makes it a network error.
  it.each([
    [answer(200, '{"success":true}'), { ok: true }],
    [
      answer(200, '{}'),
      { ok: false, dialog: { title: 'Error', message: 'Failed to delete user.' } },
    ],
    [
      answer(403, '{"success":false,"error":"Only officials may delete accounts."}'),
      { ok: false, dialog: { title: 'Error', message: 'Only officials may delete accounts.' } },
    ],
    [
      answer(502, '<html>bad gateway</html>'),
      { ok: false, dialog: { title: 'Network Error', message: 'Could not reach server.' } },
    ],
  ])('%#', async (response, outcome) => {
    expect(await readDeleteAnswer(response)).toEqual(outcome);
  });
});
