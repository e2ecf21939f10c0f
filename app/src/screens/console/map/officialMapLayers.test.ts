/*
 * Tests the official map's plain-data layer without drawing anything: the distance rule for
 * notices, the building of markers, and the texts of the detail card. Positions are set a known
 * number of kilometres north of the fallback position, so the expected distances can be read from
 * the inputs.
 */
import type { Alert, WithId } from '@/data/records';
import {
  buildMarkers,
  detailCard,
  FALLBACK_POSITION,
  nearbyAlertNotice,
} from './officialMapLayers';

/**
 * Stands for the theme colour that callers pass in. Person markers have the same value, but theirs
 * comes from KIND_LOOK.
 */
const PRIMARY = '#3B82F6';
// One degree of latitude is 111.195 km on the map's sphere.
const north = (km: number) => ({
  latitude: FALLBACK_POSITION.latitude + km / 111.195,
  longitude: FALLBACK_POSITION.longitude,
});
/**
 * The given fields are spread last, so a test can replace the default type.
 */
const alert = (fields: Partial<Alert>, id = 'a1'): WithId<Alert> => ({
  id,
  alertType: 'GENERAL_ALERT',
  ...fields,
});

describe('nearby-alert notices (2 km)', () => {
  // 1.23 km is rounded to one decimal, 1.2, and 2.01 km is over the limit of 2. Missing
  // coordinates become NaN, and NaN <= 2 is false, so there is no notice; Number(null) alone would
  // give 0, a real place.
  it.each([
    ['1.23 km away', north(1.23), 'An emergency was reported 1.2km from you. Stay alert!'],
    ['exactly at the official', north(0), 'An emergency was reported 0.0km from you. Stay alert!'],
    ['2.01 km away', north(2.01), null],
    ['without coordinates', { latitude: undefined, longitude: undefined }, null],
    ['with null coordinates after an edit', { latitude: null, longitude: null }, null],
  ])('an alert %s', (_name, at, body) => {
    const notice = nearbyAlertNotice(
      alert({ alertType: 'SOS_EMERGENCY', ...at }),
      FALLBACK_POSITION,
    );
    // An absent notice becomes null, so the one comparison serves both the rows with a text and
    // those without.
    expect(notice?.body ?? null).toBe(body);
    if (notice)
      expect(notice).toMatchObject({
        title: '⚠️ NEARBY ALERT: SOS_EMERGENCY',
        data: { alertId: 'a1' },
      });
  });

  it('no official position, no notice', () => {
    expect(nearbyAlertNotice(alert(north(0.1)), null)).toBeNull();
  });
});

describe('official map layers', () => {
  // Four records must drop out: `me` is the official, `i0` has zeros, `u-lat0` has a real
  // longitude but latitude 0, and `u-none` has no coordinates.
  it('markers: colours by type, the official and unplaced people left out', () => {
    const markers = buildMarkers(
      {
        alerts: [
          alert({ alertType: 'SOS_EMERGENCY', ...north(1) }, 's'),
          alert({ alertType: 'MISSING_PERSON', ...north(1) }, 'm'),
        ],
        incidents: [
          { id: 'i', ...north(1) },
          { id: 'i0', latitude: 0, longitude: 0 },
        ],
        sightings: [{ id: 'g', ...north(1) }],
        people: [
          { id: 'me', ...north(1) },
          { id: 'u', ...north(1) },
          { id: 'u-lat0', latitude: 0, longitude: 83 },
          { id: 'u-none' },
        ],
      },
      'me',
      PRIMARY,
    );
    // Comparing whole arrays also fixes the drawing order, alerts first and people last, and the
    // `<kind>:<id>` form that taps are resolved by.
    expect(markers.map((m) => [m.id, m.color])).toEqual([
      ['alert:s', '#FF0000'],
      ['alert:m', '#FF5252'],
      ['incident:i', '#FF3B3B'],
      ['sighting:g', '#FFD700'],
      ['user:u', '#3B82F6'],
    ]);
  });

  // The title is the first non-blank one of title, description and name, else `Citizen`; a missing
  // location reads `Active Location`.
  it('detail card texts per kind, with their fallbacks', () => {
    expect(
      detailCard(
        { kind: 'alert', record: alert({ alertType: 'FIRE_EMERGENCY', title: 'Blaze' }) },
        PRIMARY,
      ),
    ).toMatchObject({
      badge: 'FIRE EMERGENCY',
      badgeColor: '#FF5722',
      title: 'Blaze',
      place: 'Active Location',
      alertId: 'a1',
    });
    // only the first "_" becomes a space
    expect(
      detailCard({ kind: 'alert', record: alert({ alertType: 'A_B_C' }) }, PRIMARY).badge,
    ).toBe('A B_C');
    // With no title the description moves up. The null alertId is what keeps the details button
    // off the card.
    expect(
      detailCard(
        { kind: 'incident', record: { id: 'i', description: 'Smoke', location: 'Gate 3' } },
        PRIMARY,
      ),
    ).toMatchObject({
      badge: 'INCIDENT',
      title: 'Smoke',
      place: 'Gate 3',
      alertId: null,
      topBand: '#FF3B3B',
    });
    expect(detailCard({ kind: 'user', record: { id: 'u', name: 'Ravi' } }, PRIMARY)).toMatchObject({
      badge: 'USER',
      title: 'Ravi',
    });
    expect(detailCard({ kind: 'sighting', record: { id: 'g' } }, PRIMARY)).toMatchObject({
      badge: 'SIGHTING',
      title: 'Citizen',
    });
  });
});
