/*
 * Checks the 340 px limit on width divided by text scale; a scale under 1 counts as 1, so 320
 * stays 320.
 */
import { isNarrowForText } from './textRoom';

describe('narrow for its text', () => {
  it.each<[number, number, boolean]>([
    [390, 1, false],
    [390, 2, true],
    [195, 1, true],
    [780, 2, false],
    [320, 0.85, true],
  ])('%d px wide at %dx text: %p', (width, scale, narrow) => {
    expect(isNarrowForText(width, scale)).toBe(narrow);
  });
});
