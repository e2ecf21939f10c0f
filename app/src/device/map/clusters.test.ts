/*
 * Checks how markers group into clusters at a given zoom and which marker names may be shown
 * together. The cluster cases build an index from hand-made markers, ask it what to draw at one
 * zoom, and compare the clusters with the markers left standing alone. The name cases give pixel
 * positions to the label placer, directly or projected from map bounds, and look at the set of ids
 * it returns.
 */
import { clusterIndex } from './clusters';
import { labelBox, placeLabels, projectInBounds, type LabelCandidate } from './labels';
import type { MapMarker } from './types';

/**
 * Leaves `cluster` unset unless `extra` gives one, and a marker without it always stands alone in
 * the index.
 */
const at = (id: string, latitude: number, longitude: number, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  latitude,
  longitude,
  ...extra,
});
/**
 * Has no `group`, so markers using it share the unnamed group and can cluster with each other.
 */
const safe = { severity: 0, color: '#38BDF8' };

describe('clusters', () => {
  // Thirteen open alerts in one part of the city, as the map showed them piled up.
  const alerts = Array.from({ length: 13 }, (_, i) =>
    at(`alert:${i}`, 17.6868 + (i % 4) * 0.001, 83.2185 + Math.floor(i / 4) * 0.001, {
      cluster: i === 7 ? { severity: 40, color: '#FF0000' } : { severity: 20, color: '#F57F17' },
    }),
  );

  test.each([
    // zoom, clusters, markers alone
    [10, 1, 0],
    [14, 2, 0],
    [19, 0, 13],
  ])('at zoom %d: %d clusters, %d markers alone', (zoom, clusters, alone) => {
    const drawn = clusterIndex(alerts).at(zoom);
    expect(drawn.clusters).toHaveLength(clusters);
    expect(drawn.markers).toHaveLength(alone);
    // Cluster counts plus lone markers must add up to 13, so no alert is lost or drawn twice at
    // any of these zooms.
    expect(drawn.clusters.reduce((n, c) => n + c.count, 0) + drawn.markers.length).toBe(13);
  });

  test('a cluster counts its markers, takes the most severe colour and comes apart when zoomed into', () => {
    const index = clusterIndex(alerts);
    const [cluster] = index.at(12).clusters;
    expect(cluster).toMatchObject({ count: 13, color: '#FF0000', severity: 40 });
    // Alert 7 has severity 40 against 20 for the rest, so sorting the ids by severity puts it
    // first.
    expect(cluster.markerIds[0]).toBe('alert:7');
    expect(cluster.expansionZoom).toBeGreaterThan(12);
    const closer = index.at(cluster.expansionZoom);
    expect(closer.clusters.length + closer.markers.length).toBeGreaterThan(1);
  });

  test('a person in SOS never hides in a cluster of safe people, and is drawn above them', () => {
    const people = [
      ...Array.from({ length: 4 }, (_, i) => at(`person:${i}`, 17.7, 83.3 + i * 0.0001, { cluster: safe })),
      at('person:sos', 17.7, 83.3),
    ];
    // The SOS marker has no `cluster` field, so it stays out of the count of 4 although it shares
    // person 0's exact position.
    const drawn = clusterIndex(people).at(12);
    expect(drawn.clusters).toHaveLength(1);
    expect(drawn.clusters[0].count).toBe(4);
    expect(drawn.markers.map((m) => m.id)).toEqual(['person:sos']);
    // the cluster steps out from under the SOS marker, which is drawn above it
    const pxPerDegree = (256 * 2 ** 12) / 360;
    // At zoom 12 a degree of longitude is about 2913 pixels. The four people average 0.00015
    // degrees east of the SOS marker, under half a pixel, so the cluster moves 40 pixels west and
    // ends about 39.6 away.
    expect((83.3 - drawn.clusters[0].longitude) * pxPerDegree).toBeGreaterThanOrEqual(39);
    // Zoom 20 is past the clustering limit of 17, so even two markers on the very same point are
    // returned one by one.
    const mixed = clusterIndex([...people.slice(0, 2), at('x', 17.7, 83.3, { cluster: safe })]).at(20);
    expect(mixed.markers.map((m) => m.id).sort()).toEqual(['person:0', 'person:1', 'x']);
  });

  test('alerts and people cluster apart, so an alert never hides among people', () => {
    const alert = { severity: 40, color: '#FF0000', group: 'alerts' };
    const person = { ...safe, group: 'people' };
    const drawn = clusterIndex([
      at('alert:1', 17.7, 83.3, { cluster: alert }),
      at('person:1', 17.7001, 83.3001, { cluster: person }),
      at('person:2', 17.7002, 83.3, { cluster: person }),
    ]).at(12);
    // The alert may cluster, but it is the only member of its group, so it comes back as a plain
    // marker.
    expect(drawn.markers.map((m) => m.id)).toEqual(['alert:1']);
    expect(drawn.clusters.map((c) => [c.count, c.color])).toEqual([[2, '#38BDF8']]);
  });

  test('markers without a position are left out', () => {
    // One marker asks to cluster and the other does not, so both paths through the index must drop
    // a coordinate that is not finite.
    const drawn = clusterIndex([at('a', Number.NaN, 83, { cluster: safe }), at('b', 17, Number.NaN)]).at(10);
    expect([drawn.clusters, drawn.markers]).toEqual([[], []]);
  });
});

describe('marker names', () => {
  const c = (id: string, x: number, y: number, label: string, priority = 0): LabelCandidate => ({ id, x, y, label, priority });

  test.each([
    ['two names on one spot: the one of higher priority', [c('a', 100, 100, 'Inspector Reddy'), c('b', 104, 102, 'Asha Verma', 10)], ['b']],
    ['names far apart: both', [c('a', 100, 100, 'Inspector Reddy'), c('b', 300, 100, 'Asha Verma')], ['a', 'b']],
    ['a name that would run over another marker: left out', [c('a', 100, 100, 'Inspector Reddy'), c('b', 100, 135, '')], []],
    ['side by side, clear of each other', [c('a', 100, 100, 'Ravi'), c('b', 160, 100, 'Meera')], ['a', 'b']],
  ])('%s', (_what, candidates, shown) => {
    // Every candidate is also an obstacle, including one with an empty name: its marker can still
    // push out a neighbour's name.
    const markers = candidates.map(({ id, x, y }) => ({ id, x, y }));
    expect([...placeLabels(candidates, markers)].sort()).toEqual(shown);
  });

  test('no two names shown overlap, at any zoom', () => {
    // The multipliers scatter 40 people over 23 latitude steps and 19 longitude steps with no two
    // on the same point.
    const people = Array.from({ length: 40 }, (_, i) => ({
      id: `p${i}`,
      latitude: 17.68 + ((i * 37) % 23) * 0.0007,
      longitude: 83.21 + ((i * 11) % 19) * 0.0009,
      label: ['Inspector Reddy', 'Asha Verma', 'Ravi', 'Meera Kumari'][i % 4],
    }));
    for (let zoom = 4; zoom <= 19; zoom++) {
      const span = 360 / 2 ** zoom;
      const bounds: [number, number, number, number] = [83.22 - span, 17.69 - span / 2, 83.22 + span, 17.69 + span / 2];
      // People outside the bounds are kept, so all 40 stay candidates even at zoom 19, where the
      // bounds are far smaller than the spread.
      const onScreen = people.map((p) => ({ ...p, ...projectInBounds(p.longitude, p.latitude, bounds, 400, 400) }));
      const shown = placeLabels(onScreen.map((p) => ({ ...p, priority: 0 })), onScreen);
      const boxes = onScreen.filter((p) => shown.has(p.id)).map(labelBox);
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++) {
          const [a, b] = [boxes[i], boxes[j]];
          // The comparisons are strict, so boxes that merely touch along an edge do not count as
          // overlapping.
          expect(a[0] < b[2] && a[2] > b[0] && a[1] < b[3] && a[3] > b[1]).toBe(false);
        }
      // Without this, a placer that hid every name would pass the overlap check.
      expect(shown.size).toBeGreaterThan(0);
    }
  });
});
