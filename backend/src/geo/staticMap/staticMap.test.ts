// The bounds of the map image: whatever area an alert names, the view reads at most a few
// tiles (else none, and the built-in base map is drawn) and its paths stay within their budget.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MAX_RADIUS_KM } from '../area';
import { POINT_BUDGET, Sketch } from './drawing';
import { MAX_TILES, tilesUnder } from './tileBase';
import { viewOf, type MapArea } from './view';

const centre = { latitude: 17.385, longitude: 78.4867 };

void test('a view reads at most a few tiles of an archive, or none when it would need more', () => {
  const cases: { area: MapArea; zooms: [number, number]; tiles: 'some' | 'none' }[] = [
    { area: { kind: 'circle', ...centre, radiusKm: 0 }, zooms: [0, 14], tiles: 'some' },
    { area: { kind: 'circle', ...centre, radiusKm: 2 }, zooms: [10, 15], tiles: 'some' },
    { area: { kind: 'circle', ...centre, radiusKm: MAX_RADIUS_KM }, zooms: [0, 14], tiles: 'some' },
    // a street archive with no small zooms under a state-sized circle: thousands of tiles
    { area: { kind: 'circle', ...centre, radiusKm: MAX_RADIUS_KM }, zooms: [10, 15], tiles: 'none' },
    { area: { kind: 'polygon', points: [{ latitude: 8, longitude: 68 }, { latitude: 35, longitude: 97 }, { latitude: 8, longitude: 97 }] }, zooms: [12, 14], tiles: 'none' },
  ];
  for (const c of cases) {
    const { tiles } = tilesUnder(viewOf(c.area), ...c.zooms);
    assert.ok(tiles.length <= MAX_TILES, `${JSON.stringify(c.area).slice(0, 60)}: ${tiles.length} tiles`);
    assert.equal(tiles.length > 0 ? 'some' : 'none', c.tiles, JSON.stringify(c.area).slice(0, 60));
  }
});

void test('paths past the point budget are left out', () => {
  const sketch = new Sketch();
  const line = (n: number) => [Array.from({ length: n }, (_, i) => ({ x: i, y: i }))];
  sketch.add('road', line(POINT_BUDGET - 10), false);
  sketch.add('road', line(20), false);
  assert.ok(sketch.exhausted);
  sketch.add('water', line(2), true);
  assert.equal(sketch.layer('water', ''), '');
  assert.equal((sketch.layer('road', '').match(/M/g) ?? []).length, 1);
});
