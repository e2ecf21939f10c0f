/*
 * Pins that a numeric fontSize or lineHeight is divided by 16, while a width, a string or a
 * missing property gives null.
 */
import { remFor } from './remSizes';

describe('text sizes on the web', () => {
  it.each<[unknown, string | undefined, string | null]>([
    [16, 'fontSize', '1rem'],
    [14, 'fontSize', '0.875rem'],
    [22, 'lineHeight', '1.375rem'],
    [12, 'width', null],
    ['2em', 'fontSize', null],
    [16, undefined, null],
  ])('%p as %s', (value, property, expected) => {
    expect(remFor(value, property)).toBe(expected);
  });
});
