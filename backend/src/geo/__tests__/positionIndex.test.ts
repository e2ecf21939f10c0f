// The reach of an area from the position index, in both its forms (the SQLite cell grid, and
// PostGIS on a throw-away PostgreSQL cluster): positions a hair inside and outside a circle's
// rim and a polygon's edges (some on cell borders), stale positions, and a later position
// moving an account out.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { sharedPgCluster } from '../../../../cloud/server/__tests__/pgCluster';
import { distanceKm, parseTargetArea, type TargetArea } from '../area';
import { openSqlitePositionIndex } from '../positionIndex';
import { openPostgisPositionStore } from '../postgisPositions';
import { storeOfIndex, type PositionStore } from '../positionStore';

/**
 * Both forms are brought to the same `PositionStore` interface, so one set of tests serves them.
 * The entries hold functions, so no store is opened until the loop below calls them.
 */
const FORMS: [string, () => Promise<PositionStore>][] = [
  ['SQLite cell grid', async () => storeOfIndex(openSqlitePositionIndex(':memory:'))],
  [
    'PostGIS',
    async () => openPostgisPositionStore(await (await sharedPgCluster()).createDatabase()),
  ],
];

/**
 * A fixed moment keeps the ages and cutoffs independent of the clock.
 */
const NOW = Date.parse('2026-12-24T06:00:00Z');
const KM_PER_DEG_LAT = 111.195;
const centre = { latitude: 17.385, longitude: 78.4867 };
const circle: TargetArea = { kind: 'circle', ...centre, radiusKm: 2 };
// a square whose east edge lies on a cell border (78.5°) (the circle's north points lie beyond its north edge)
const polygon = parseTargetArea({
  kind: 'polygon',
  points: [
    { latitude: 17.3, longitude: 78.4 },
    { latitude: 17.3, longitude: 78.5 },
    { latitude: 17.4, longitude: 78.5 },
    { latitude: 17.4, longitude: 78.4 },
    { latitude: 17.3, longitude: 78.4 },
  ],
}) as TargetArea;

const northOf = (km: number) => ({
  latitude: centre.latitude + km / KM_PER_DEG_LAT,
  longitude: centre.longitude,
});
/**
 * A degree of longitude shrinks with the cosine of the latitude: at 17.385° it is about 106.1 km,
 * so 2.02 km west is about 0.019°.
 */
const westOf = (km: number) => ({
  latitude: centre.latitude,
  longitude: centre.longitude - km / (KM_PER_DEG_LAT * Math.cos((centre.latitude * Math.PI) / 180)),
});

/**
 * `age` is in hours. The two centre entries differ in age alone, 25 and 23, on either side of the
 * 24-hour cutoff. The edge points lie 0.0001° from their edge, about 11 m.
 */
const fixture = [
  { uid: 'rim-in-n', ...northOf(1.98), age: 1 },
  { uid: 'rim-out-n', ...northOf(2.02), age: 1 },
  { uid: 'rim-in-w', ...westOf(1.98), age: 1 },
  { uid: 'rim-out-w', ...westOf(2.02), age: 1 },
  { uid: 'centre-stale', ...centre, age: 25 },
  { uid: 'centre', ...centre, age: 23 },
  { uid: 'edge-in-e', latitude: 17.35, longitude: 78.4999, age: 1 },
  { uid: 'edge-out-e', latitude: 17.35, longitude: 78.5001, age: 1 },
  { uid: 'edge-in-s', latitude: 17.3001, longitude: 78.45, age: 1 },
  { uid: 'edge-out-s', latitude: 17.2999, longitude: 78.45, age: 1 },
  { uid: 'far', latitude: 28.61, longitude: 77.21, age: 1 },
];

for (const [form, open] of FORMS) {
  void describe(`position index: ${form}`, () => {
    let index: PositionStore;
    // The store is opened and filled once per form, and the promise is kept so that the tests and
    // the cleanup can wait for it. The tests share this state, and the last one moves `rim-in-n`,
    // so it must run after the circle test that still expects it.
    const opened = (async () => {
      index = await open();
      await index.upsert(
        fixture.map((p) => ({
          uid: p.uid,
          latitude: p.latitude,
          longitude: p.longitude,
          at: NOW - p.age * 3_600_000,
        })),
      );
    })();
    after(async () => {
      // Waiting here makes sure `index` is assigned before it is closed.
      await opened;
      await index.close();
    });
    const since = NOW - 24 * 3_600_000;

    void test('the fixture lies where its names say', async () => {
      await opened;
      // Guards the degree conversion: the points are meant to fall 20 m on either side of the 2 km
      // rim.
      assert.ok(distanceKm(centre, northOf(1.98)) < 2 && distanceKm(centre, northOf(2.02)) > 2);
    });

    void test('a circle counts what lies within its rim, with a recent position only', async () => {
      await opened;
      // Sorted because the test relies on no order from the store.
      assert.deepEqual((await index.uidsInside(circle, since)).sort(), [
        'centre',
        'rim-in-n',
        'rim-in-w',
      ]);
      // A cutoff of 30 hours lets in `centre-stale`, 25 hours old, which makes four.
      assert.equal(await index.countInside(circle, NOW - 30 * 3_600_000), 4);
    });

    void test('a polygon counts what lies within its edges, on either side of a cell border', async () => {
      await opened;
      // Both western rim points count, as the circle's rim means nothing here and they lie near
      // longitude 78.467, east of the 78.4 edge. `centre-stale` is inside too, but too old.
      assert.deepEqual((await index.uidsInside(polygon, since)).sort(), [
        'centre',
        'edge-in-e',
        'edge-in-s',
        'rim-in-w',
        'rim-out-w',
      ]);
    });

    void test('a newer position moves an account; an older one arriving late does not', async () => {
      await opened;
      await index.upsert([{ uid: 'rim-in-n', latitude: 28.6, longitude: 77.2, at: NOW }]);
      // This position is one second older than the stored one. If it were accepted, the account
      // would be back at the centre and the circle would list three.
      await index.upsert([{ uid: 'rim-in-n', ...centre, at: NOW - 1000 }]);
      assert.deepEqual((await index.uidsInside(circle, since)).sort(), ['centre', 'rim-in-w']);
      // `recentUids` goes by time and takes no area, so an account outside both shapes is still in
      // it.
      assert.equal((await index.recentUids(since)).has('far'), true);
    });
  });
}

void describe('target areas', () => {
  void test('malformed areas are refused with a reason', () => {
    // The polygon has three entries, but the last repeats the first, so two corners remain once
    // the ring is opened, below the minimum of three. An unknown kind throws, whereas a missing
    // kind or `all` would give null.
    for (const bad of [
      { kind: 'circle', latitude: 17, longitude: 78, radiusKm: 0 },
      { kind: 'circle', latitude: 97, longitude: 78, radiusKm: 1 },
      {
        kind: 'polygon',
        points: [
          { latitude: 1, longitude: 1 },
          { latitude: 2, longitude: 2 },
          { latitude: 1, longitude: 1 },
        ],
      },
      { kind: 'square' },
    ]) {
      assert.throws(() => parseTargetArea(bad), Error, JSON.stringify(bad));
    }
  });
});
