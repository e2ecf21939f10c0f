/*
 * Checks the distance against known values to within half a kilometre, and that a missing
 * coordinate fails a radius test.
 */
import { getDistance } from './getDistance';

describe('getDistance', () => {
  it.each([
    ['the same point', [17.6868, 83.2185, 17.6868, 83.2185], 0],
    ['one degree of latitude', [0, 0, 1, 0], 111.195],
    ['Visakhapatnam to Hyderabad', [17.6868, 83.2185, 17.385, 78.4867], 503.2],
  ])('%s', (_name, [a, b, c, d], km) => {
    expect(getDistance(a, b, c, d)).toBeCloseTo(km, 0);
  });

  it('a missing coordinate is never within any distance', () => {
    // Number(undefined) is NaN, and each comparison with NaN is false.
    const d = getDistance(17.6868, 83.2185, Number(undefined), 83.2185);
    expect(Number.isNaN(d)).toBe(true);
    expect(d <= 2).toBe(false);
  });
});
