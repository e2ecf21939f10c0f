/*
 * Runs `coarsePosition` for several places and account ids, checking how far the point moved, that
 * its longitude is in range and that a small move changes nothing. A final pair shows that the id
 * alone changes the point.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { coarsePosition } from './coarsePosition';

/**
 * Haversine distance in kilometres. Longitude enters only through a squared sine, so 179.9999 and
 * -179.9999 count as neighbours.
 */
const km = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) => {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
};

void test('a blurred position lies within about a kilometre, anywhere, and stays put while its owner moves inside the cell', () => {
  const places: [string, number, number][] = [
    ['Visakhapatnam', 17.6868, 83.2185],
    ['Delhi', 28.6139, 77.209],
    ['Kanyakumari', 8.0883, 77.5385],
    ['south of the equator', -33.8688, 151.2093],
    ['near the date line', 64.8378, -179.9999],
    ['far north', 78.2232, 15.6267],
  ];
  for (const [where, latitude, longitude] of places) {
    for (const id of ['uid-a', 'uid-b', 'a-much-longer-account-id-0123456789']) {
      const shown = coarsePosition(id, latitude, longitude);
      const off = km({ latitude, longitude }, shown);
      assert.ok(off > 0 && off < 0.8, `${where} ${id}: ${off.toFixed(3)} km`);
      // The distance check cannot catch an unwrapped longitude such as -180.001, because `km` is
      // periodic; this one does.
      assert.ok(Math.abs(shown.longitude) <= 180, where);
      // the same cell a few metres on: the same point
      const near = coarsePosition(id, latitude + (shown.latitude > latitude ? 0.00003 : -0.00003), longitude);
      // Exact equality, no tolerance: the 0.00003° step (about 3 m) goes towards the shown
      // latitude, and both coordinates must come out identical.
      assert.deepEqual(near, shown, `${where} ${id}: no jitter`);
    }
  }
  // two people in the same spot are not drawn on one point
  assert.notDeepEqual(coarsePosition('uid-a', 17.6868, 83.2185), coarsePosition('uid-b', 17.6868, 83.2185));
});
