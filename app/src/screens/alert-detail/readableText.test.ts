/*
 * Pins the text colour picked for five fills and checks that each pick reaches a contrast of at
 * least 4.5.
 */
import { contrastRatio, readableTextOn } from './readableText';

describe('text on a type colour', () => {
  it.each([
    ['#D32F2F', '#FFFFFF'],
    ['#1565C0', '#FFFFFF'],
    ['#F57F17', '#0F172A'],
    ['#22C55E', '#0F172A'],
    ['#FFFFFF', '#0F172A'],
  ])('on %s the text is %s, readable at small sizes', (fill, text) => {
    expect(readableTextOn(fill)).toBe(text);
    expect(contrastRatio(fill, text)).toBeGreaterThanOrEqual(4.5);
  });
});
