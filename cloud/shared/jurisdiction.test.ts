/*
 * Runs targetWithin on literal targets and compares its boolean with the expected one, first
 * against a convex square, then a concave U. The tests share no changing state, so their order
 * does not matter.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { targetWithin } from './jurisdiction';

// a square of about 22 km a side around Hyderabad
const district = { kind: 'polygon', points: [
  { latitude: 17.3, longitude: 78.4 },
  { latitude: 17.5, longitude: 78.4 },
  { latitude: 17.5, longitude: 78.6 },
  { latitude: 17.3, longitude: 78.6 },
] };

void test('an alert must lie wholly inside the jurisdiction', () => {
  // The second circle's centre is inside, but the eastern edge is 0.02° away, about 2.1 km here,
  // less than the 5 km radius. A missing or malformed target must give false, not throw.
  const cases: [string, unknown, boolean][] = [
    ['a small circle in the middle', { kind: 'circle', latitude: 17.4, longitude: 78.5, radiusKm: 3 }, true],
    ['a circle reaching over the edge', { kind: 'circle', latitude: 17.4, longitude: 78.58, radiusKm: 5 }, false],
    ['a circle outside', { kind: 'circle', latitude: 18.4, longitude: 78.5, radiusKm: 1 }, false],
    ['a polygon inside', { kind: 'polygon', points: [{ latitude: 17.35, longitude: 78.45 }, { latitude: 17.45, longitude: 78.45 }, { latitude: 17.4, longitude: 78.55 }] }, true],
    ['a polygon with a corner outside', { kind: 'polygon', points: [{ latitude: 17.35, longitude: 78.45 }, { latitude: 17.6, longitude: 78.45 }, { latitude: 17.4, longitude: 78.55 }] }, false],
    ['the whole network', undefined, false],
    ['a malformed target', { kind: 'circle', latitude: 'x' }, false],
  ];
  // The label becomes the assertion message, so a failure names its row.
  for (const [what, target, expected] of cases) assert.equal(targetWithin(target, district), expected, what);
});

void test('a concave jurisdiction: a polygon whose corners are inside but whose side leaves it', () => {
  // a U shape: the notch between the arms is outside
  const u = { points: [
    { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 3 }, { latitude: 3, longitude: 3 }, { latitude: 3, longitude: 2 },
    { latitude: 1, longitude: 2 }, { latitude: 1, longitude: 1 }, { latitude: 3, longitude: 1 }, { latitude: 3, longitude: 0 },
  ] };
  // Every corner lies in an arm or the base, so only the side check can refuse this: the side at
  // latitude 2 cuts the notch's walls at longitudes 1 and 2.
  const acrossTheNotch = { kind: 'polygon', points: [{ latitude: 2, longitude: 0.5 }, { latitude: 2, longitude: 2.5 }, { latitude: 0.5, longitude: 1.5 }] };
  assert.equal(targetWithin(acrossTheNotch, u), false);
});
