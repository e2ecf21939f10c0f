/*
 * Checks that a date survives the trip to input text and back with its time of day, and that
 * malformed or impossible days give null.
 */
import { dayFromInput, inputValueOf } from './dayText';

describe('web date input text', () => {
  const noon = new Date(2026, 11, 24, 12, 30);

  it('writes the local day and reads it back at the same time of day', () => {
    expect(inputValueOf(noon)).toBe('2026-12-24');
    expect(dayFromInput('2026-01-05', noon)).toEqual(new Date(2026, 0, 5, 12, 30));
  });

  it.each(['', '2026-1-5', '2026-02-31', 'yesterday'])('%j is no date', (text) => {
    expect(dayFromInput(text, noon)).toBeNull();
  });
});
