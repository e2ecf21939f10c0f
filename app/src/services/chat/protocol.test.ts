/*
 * Checks the pure chat helpers by calling them directly, with no database behind them. Ids are
 * built and then split again, lists are sorted from time values of mixed kinds, and row texts are
 * compared with what a reader in India should see. Most cases turn on absent or odd input, because
 * the helpers answer that with a fallback instead of throwing.
 */
import { Timestamp } from '@varnel/cloud/client';
import { conversationId, formatListTime, initials, sortConversations, sortMessages, splitConversationId, timeOrZero } from './protocol';

describe('conversation ids', () => {
  it.each([
    ['alert and citizen', 'A1b2C3', 'uidX', 'A1b2C3_uidX'],
    ['no alert', undefined, 'uidX', 'direct_uidX'],
  ])('%s', (_name, alertId, uid, id) => {
    expect(conversationId(alertId, uid)).toBe(id);
    expect(splitConversationId(id)).toEqual({ alertId: alertId ?? 'direct', citizenUid: uid });
  });

  it.each([
    ['no "_"', 'plainid', null],
    ['not text', 42, null],
    ['further pieces ignored', 'a_b_c', { alertId: 'a', citizenUid: 'b' }],
  ])('splits %s', (_name, id, pieces) => {
    expect(splitConversationId(id)).toEqual(pieces);
  });
});

describe('order', () => {
  const at = (ms: number) => Timestamp.fromMillis(ms);

  it('messages oldest first; device dates and server times together; a pending time first', () => {
    const messages = [
      { id: 'official', createdAt: at(3000) },
      { id: 'citizen-device-clock', createdAt: new Date(2000) },
      { id: 'pending', createdAt: null },
      { id: 'oldest', createdAt: at(1000) },
      { id: 'missing' },
    ];
    // Null and a missing field both count as 0, so they tie; the stable sort keeps them in input
    // order, ahead of 1000, 2000 and 3000.
    expect(sortMessages(messages).map((m) => m.id)).toEqual(['pending', 'missing', 'oldest', 'citizen-device-clock', 'official']);
  });

  it('conversations newest first; without a message time last', () => {
    const list = [{ id: 'new-chat', lastMessageAt: null }, { id: 'old', lastMessageAt: at(1000) }, { id: 'recent', lastMessageAt: at(5000) }];
    expect(sortConversations(list).map((c) => c.id)).toEqual(['recent', 'old', 'new-chat']);
  });

  it('reads plain {seconds, nanoseconds} maps as timestamps', () => {
    // 2 × 1000 ms plus 5,000,000 ns / 1e6 gives 2005. A string counts as 0 even when it reads as a
    // date.
    expect(timeOrZero({ seconds: 2, nanoseconds: 5_000_000 })).toBe(2005);
    expect(timeOrZero('2024-01-01')).toBe(0);
  });
});

describe('row texts', () => {
  it.each([
    ['Asha Verma', 'AV'],
    ['ravi kumar singh', 'RK'],
    ['  meera  ', 'M'],
    [undefined, '?'],
    ['', '?'],
  ])('initials of %p are %p', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  // 18:30 UTC plus 5:30 is midnight of the next day, which must read 12, not 00.
  it.each([
    // 2024-03-01 06:35 UTC is 12:05 PM in India
    [Date.UTC(2024, 2, 1, 6, 35), '12:05 PM'],
    [Date.UTC(2024, 2, 1, 18, 30), '12:00 AM'],
    [Date.UTC(2024, 2, 1, 3, 4), '08:34 AM'],
  ])('list time of %p is %p in India', (ms, text) => {
    expect(formatListTime(Timestamp.fromMillis(ms))).toBe(text);
  });

  it('no list time without a stored timestamp', () => {
    expect(formatListTime(null)).toBeNull();
    // A plain Date is refused although it holds a valid time.
    expect(formatListTime(new Date())).toBeNull();
  });
});
