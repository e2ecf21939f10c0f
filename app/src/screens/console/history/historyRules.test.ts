/*
 * Checks the archive's pure helpers: the chips' order and labels, which alerts a search keeps, and
 * the text shown for stored, pending, absent and unreadable times.
 */
import { Timestamp } from '@varnel/cloud/client';
import { HISTORY_CHIPS, historyTimeText, passesHistorySearch } from './historyRules';

describe('alert history', () => {
  it('chips in order, labelled by the part before the first "_"', () => {
    expect(HISTORY_CHIPS.map((c) => c.label)).toEqual(['SOS', 'SIGHTING', 'MISSING', 'CRIME']);
  });

  it.each([
    ['flood', true],
    ['GUNTUR', true],
    ['bridge', false], // the description is not searched
    ['', true],
  ])('search "%s" passes: %s', (search, passes) => {
    expect(
      passesHistorySearch(
        { title: 'Flood warning', location: 'Guntur', description: 'bridge closed' },
        search,
      ),
    ).toBe(passes);
  });

  // Both fields count as '' here, and an empty search asks whether either has text, so the answer
  // is false even though ''.includes('') is true.
  it('an alert without title and location passes no search, not even the empty one', () => {
    expect(passesHistorySearch({ description: 'x' }, '')).toBe(false);
  });

  it('time text: createdAt, else dateTime while pending, else empty; raw when unreadable', () => {
    {
      const stamp = Timestamp.fromDate(new Date('2026-12-24T15:05:00+05:30'));
      expect(historyTimeText({ createdAt: stamp }, 'Asia/Kolkata')).toMatch(
        /^24\/12\/2026, 0?3:05 pm$/i,
      );
      // 04:35 UTC plus the zone's 5:30 gives 10:05; the `i` flag lets am be in either case.
      expect(
        historyTimeText({ createdAt: null, dateTime: '2026-12-24T04:35:00.000Z' }, 'Asia/Kolkata'),
      ).toMatch(/^24\/12\/2026, 10:05 am$/i);
      expect(historyTimeText({})).toBe('');
      expect(historyTimeText({ dateTime: 'soon' })).toBe('soon');
    }
  });
});
