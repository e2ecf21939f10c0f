/*
 * Checks the data behind the map layers without drawing them: who appears and in which look, which
 * alerts get a danger circle, how report heat is built and replaced, and how times read. Where the
 * citizen and official maps differ, the same fixture runs through both families, so a row shows
 * exactly what the family changes.
 */
import { Timestamp } from '@varnel/cloud/client';
import { areaFeatures } from '@/device/map/overlays';
import { dangerCircles, dangerZones } from './zones';
import { heatPointsOf, replaceHeatKind } from './heat';
import { peopleOnMap, personLook } from './people';
import { formatKolkataTime } from './times';

const PRIMARY = '#3B82F6';

describe('people on the map', () => {
  // The ids name the flaw of each record. The cast lets a text latitude past the type checker, to
  // show that the number check also holds at run time.
  const users = [
    { id: 'a', latitude: 17.7, longitude: 83.2 },
    { id: 'zeroLat', latitude: 0, longitude: 83.2 },
    { id: 'zeroLng', latitude: 17.7, longitude: 0 },
    { id: 'noPos' },
    { id: 'textPos', latitude: '17.7' as unknown as number, longitude: 83.2 },
    { id: 'me', latitude: 17.6, longitude: 83.1 },
  ];

  // The citizen map rejects only a zero latitude, so `zeroLng` stays; the official map rejects
  // either zero and also leaves out the viewer.
  test.each([
    ['citizenMap', undefined, ['a', 'zeroLng', 'me']],
    ['officialMap', 'me', ['a']],
  ] as const)('%s keeps people with a position', (family, viewer, ids) => {
    expect(peopleOnMap(users, family, viewer).map((u) => u.id)).toEqual(ids);
  });

  // The rows pin the order of precedence: SOS beats role and emoji, and an incident beats the
  // plain role colours. An admin's shield replaces the chosen emoji, and the primary colour
  // reaches the marker but not the card.
  test.each([
    [
      { status: 'sos', role: 'admin' },
      { markerColor: '#FF0000', cardColor: '#FF0000', icon: '🚨', isSOS: true },
    ],
    [
      { status: 'incident', profileEmoji: '🐯' },
      { markerColor: '#FB923C', cardColor: '#FB923C', icon: '🐯', isSOS: false },
    ],
    [
      { role: 'user', profileEmoji: '🐯' },
      { markerColor: '#38BDF8', cardColor: '#38BDF8', icon: '🐯', isSOS: false },
    ],
    [{ role: 'user' }, { markerColor: '#38BDF8', cardColor: '#38BDF8', icon: '👤', isSOS: false }],
    [
      { role: 'admin', profileEmoji: '🐯' },
      { markerColor: PRIMARY, cardColor: '#38BDF8', icon: '🛡️', isSOS: false },
    ],
  ])('a person %j looks %j', (person, look) => {
    expect(personLook(person, PRIMARY)).toEqual(look);
  });
});

describe('danger zones', () => {
  const alerts = [
    { id: 'sos', alertType: 'SOS_EMERGENCY', latitude: 17.7, longitude: 83.2 },
    { id: 'fire', alertType: 'FIRE_EMERGENCY', latitude: 17.71, longitude: 83.21 },
    { id: 'medical', alertType: 'MEDICAL_EMERGENCY', latitude: 17.72, longitude: 83.22 },
    { id: 'critical', alertType: 'CRITICAL', latitude: 17.73, longitude: 83.23 },
    { id: 'emergency', alertType: 'EMERGENCY', latitude: 17.74, longitude: 83.24 },
    { id: 'noPosition', alertType: 'SOS_EMERGENCY', latitude: null, longitude: null },
  ];

  // The families share SOS and fire but differ on the third type, and plain EMERGENCY gets no
  // circle on either. The alert without a position is dropped although its type qualifies.
  test.each([
    ['citizenMap', ['sos', 'fire', 'medical'], 800],
    ['officialMap', ['sos', 'fire', 'critical'], 1000],
  ] as const)('%s draws circles around its life-threatening types', (family, ids, radius) => {
    const zones = dangerZones(alerts, family);
    expect(zones.map((z) => z.id)).toEqual(ids);
    // The set collapses equal radii, so one entry proves that all zones of the family share it.
    expect(new Set(zones.map((z) => z.radius))).toEqual(new Set([radius]));
  });

  test('a circle is geodesic and measured in metres', () => {
    const [circle] = dangerCircles(
      dangerZones(alerts.slice(0, 1), 'citizenMap'),
      '#EF4444',
      'citizenMap',
    );
    // The last two hex digits are opacity: 26 is 38 of 255, about 15%, and 80 is 128 of 255, about
    // half.
    expect(circle).toMatchObject({
      fillColor: '#EF444426',
      strokeColor: '#EF444480',
      strokeWidth: 2,
    });
    const ring = areaFeatures([circle], []).features[0].geometry.coordinates[0];
    // Every vertex lies 800 m from the centre (haversine), whatever its bearing.
    const R = 6371008.8;
    const rad = (d: number) => (d * Math.PI) / 180;
    // The ring's vertices come longitude first, the reverse of the fixtures' order.
    for (const [lng, lat] of ring) {
      const dLat = rad(lat - 17.7);
      const dLng = rad(lng - 83.2);
      const a =
        Math.sin(dLat / 2) ** 2 +
        Math.cos(rad(17.7)) * Math.cos(rad(lat)) * Math.sin(dLng / 2) ** 2;
      // A precision of -1 accepts a difference below 5 metres.
      expect(2 * R * Math.asin(Math.sqrt(a))).toBeCloseTo(800, -1);
    }
  });
});

describe('report heat', () => {
  const incidents = [
    { latitude: 17.7, longitude: 83.2 },
    { latitude: 0, longitude: 0 },
    { latitude: 17.7, longitude: 0 },
    { latitude: null, longitude: 83.2 },
  ];

  test('a report at 0, 0 or without a position adds no heat', () => {
    // Heat needs both coordinates non-zero, so the report at 17.7, 0 is dropped too.
    expect(heatPointsOf(incidents, 'incident')).toEqual([
      { latitude: 17.7, longitude: 83.2, weight: 1, kind: 'incident' },
    ]);
    expect(heatPointsOf(incidents, 'sighting')[0].weight).toBe(0.5);
  });

  test('each listener replaces only its own kind', () => {
    let points = replaceHeatKind([], 'sighting', [{ latitude: 17.1, longitude: 83.1 }]);
    points = replaceHeatKind(points, 'incident', [{ latitude: 17.2, longitude: 83.2 }]);
    // The second incident list repeats a point already held. Appending would leave three
    // incidents, while replacing leaves two and does not touch the sighting.
    points = replaceHeatKind(points, 'incident', [
      { latitude: 17.2, longitude: 83.2 },
      { latitude: 17.3, longitude: 83.3 },
    ]);
    expect(points.filter((p) => p.kind === 'sighting')).toEqual([
      { latitude: 17.1, longitude: 83.1, weight: 0.5, kind: 'sighting' },
    ]);
    expect(points.filter((p) => p.kind === 'incident')).toHaveLength(2);
  });
});

describe('times in Asia/Kolkata', () => {
  // 15:05 UTC plus 5:30 is 20:35, hence 08:35 PM. The 18:30 and 06:30 rows land on midnight and
  // noon, where hour 0 or 12 must read as 12. A text time is not parsed and gives null.
  test.each([
    [Date.UTC(2026, 0, 1, 15, 5), '08:35 PM'],
    [Timestamp.fromDate(new Date(Date.UTC(2026, 0, 1, 15, 5))), '08:35 PM'],
    [Date.UTC(2026, 5, 1, 18, 30), '12:00 AM'],
    [Date.UTC(2026, 5, 1, 6, 30), '12:00 PM'],
    [Date.UTC(2026, 5, 1, 3, 59), '09:29 AM'],
    [null, null],
    ['15:05', null],
  ])('%p shows as %p', (value, text) => {
    expect(formatKolkataTime(value)).toBe(text);
  });
});
