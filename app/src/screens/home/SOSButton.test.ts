/*
 * Checks that sosScale stays at 1 down to 246 px and reaches 0 without going negative.
 */
import { sosScale } from './SOSButton';

describe('the SOS disc in its window', () => {
  it.each<[number, number]>([
    [390, 1],
    [246, 1],
    [195, 179 / 230],
    [0, 0],
  ])('%d px wide: scale %p', (width, scale) => {
    expect(sosScale(width)).toBeCloseTo(scale, 5);
  });
});
