/*
 * Checks the plain functions that turn an alert, a profile or a sighting into what the detail
 * shows, dials, links to and shares. The tables pair an input with its expected result and call
 * the functions directly, with no screen or device involved. The one shared state is the
 * translation tables: they must be loaded before the share cases run, since shareMessage reads
 * them synchronously.
 */
import { Timestamp } from '@varnel/cloud/client';
import type { Alert, UserProfile, WithId } from '@/data/records';
import {
  chatPartnerId,
  detailLook,
  directionsLink,
  evidenceOf,
  heroKind,
  missingPersonRows,
  placeLink,
  sightingPlaceText,
  reportTimeText,
  responderId,
  responderNameOf,
  voiceCallUrl,
} from './detailValues';
import { readerContact, readerName, splitReaders } from './readers';
import { shareFileName, shareImage, shareMessage } from './shareText';
import { loadTranslationTable } from '@/state/translationTables';

/**
 * Differs from the type colours listed below, so a row that expects it proves the fall back to the
 * caller's primary.
 */
const PRIMARY = '#3B82F6';
const MAPS = 'https://maps.example.in';

// pure functions read the tables the app has fetched; fetch both as the app would
beforeAll(() => Promise.all([loadTranslationTable('hi'), loadTranslationTable('te')]));

describe('type styling', () => {
  it.each([
    ['SOS_EMERGENCY', '#D32F2F', '🚨', 'SOS EMERGENCY'],
    ['MISSING_CHILD', '#E53935', '👶', 'MISSING CHILD'],
    ['FLOOD_WARNING', '#1565C0', '🌊', 'FLOOD WARNING'],
    ['GENERAL_ALERT', '#F57F17', '⚠️', 'GENERAL ALERT'],
    // The detail has no colour of its own for these: the theme's primary, and its own words.
    ['MISSING_PERSON', PRIMARY, '🚨', 'MISSING PERSON'],
    ['INCIDENT_REPORT', PRIMARY, '🚨', 'INCIDENT REPORT'],
    ['CHEMICAL_LEAK_ZONE', PRIMARY, '🚨', 'CHEMICAL LEAK ZONE'],
    [undefined, PRIMARY, '🚨', 'EMERGENCY'],
  ])('%s is drawn %s %s with the badge "%s"', (type, color, emoji, badge) => {
    // The badge comes from the type code itself, so even a type without its own colour gets
    // readable words; only a missing type gives "EMERGENCY".
    expect(detailLook(type, PRIMARY)).toEqual({ color, emoji, badge });
  });
});

describe('hero and evidence', () => {
  const photo = 'https://files.example.in/a.jpg';
  // The map is tried first, so a photo does not displace it. A longitude of 0 or a null coordinate
  // fails the non-zero number check, and the choice then falls to the photo, then the emoji.
  it.each<[string, Alert, string]>([
    ['both coordinates', { latitude: 17.4, longitude: 78.5, imageUrl: photo }, 'map'],
    ['latitude only', { latitude: 17.4, longitude: 0, imageUrl: photo }, 'photo'],
    ['null position after an edit', { latitude: null, longitude: null }, 'emoji'],
    ['only a base64 picture', { imageBase64: 'AAAA' }, 'photo'],
    ['nothing', {}, 'emoji'],
  ])('%s gives the %s hero', (_case, alert, kind) => {
    expect(heroKind(alert)).toBe(kind);
  });

  it('an empty mediaList with an audio note gives an empty strip and the audio bar', () => {
    // The audio note keeps the result from being null; the strip is [] and not null because
    // mediaList is an array.
    expect(evidenceOf({ mediaList: [], audioUrl: 'https://files.example.in/n.m4a' })).toEqual({
      strip: [],
      photo: undefined,
      audioUrl: 'https://files.example.in/n.m4a',
    });
  });

  it('a mediaList replaces the single photo, every entry a picture; without one the photo shows', () => {
    const media = [
      { url: 'https://files.example.in/1.jpg', type: 'image' },
      { url: 'https://files.example.in/2.mp4', type: 'video' },
    ];
    // The video's address stays in the strip because only `url` is read, not `type`.
    expect(evidenceOf({ mediaList: media, imageUrl: photo })?.strip).toEqual(media.map((m) => m.url));
    expect(evidenceOf({ mediaList: media, imageUrl: photo })?.photo).toBeUndefined();
    expect(evidenceOf({ imageBase64: 'QUJD' })).toEqual({ strip: null, photo: 'data:image/jpeg;base64,QUJD', audioUrl: undefined });
    // An empty list counts as no media, so with neither photo nor audio there is no card at all.
    expect(evidenceOf({ mediaList: [] })).toBeNull();
    expect(evidenceOf({ audioUrl: null })).toBeNull();
  });
});

describe('responder, chat partner and calls', () => {
  // Both functions read the same two fields in opposite order, so they differ only when both ids
  // are present. A blank id has to become undefined first, as `??` alone would let '' through.
  it.each<[Alert, string | undefined, string | undefined]>([
    [{ adminId: 'off-1', createdBy: 'cit-1' }, 'off-1', 'cit-1'],
    [{ createdBy: 'cit-1' }, 'cit-1', 'cit-1'],
    [{ adminId: 'off-1' }, 'off-1', 'off-1'],
    // An SOS raised without a profile has an empty creator.
    [{ createdBy: '' }, undefined, undefined],
  ])('%j: responder %s, chat partner %s', (alert, responder, partner) => {
    expect(responderId(alert)).toBe(responder);
    expect(chatPartnerId(alert)).toBe(partner);
  });

  // A blank name is passed over like a missing one, and no profile at all gives undefined, which
  // leaves the fallback wording to the caller.
  it.each<[UserProfile | undefined, string | undefined]>([
    [{ name: 'Inspector Rao', displayName: 'Rao' }, 'Inspector Rao'],
    [{ name: '', displayName: 'Rao' }, 'Rao'],
    [{}, undefined],
    [undefined, undefined],
  ])('profile %j gives the name %s', (profile, name) => {
    expect(responderNameOf(profile)).toBe(name);
  });

  it.each<[Alert, string]>([
    [{ adminPhone: '9000000001', phone: '9000000002' }, 'tel:9000000001'],
    [{ phone: '9000000002' }, 'tel:9000000002'],
    [{}, 'tel:100'],
  ])('voice call for %j dials %s', (alert, url) => {
    expect(voiceCallUrl(alert)).toBe(url);
  });
});

describe('time row', () => {
  // Stands in for the real formatter, so the expected text shows the exact milliseconds and does
  // not depend on a time zone.
  const format = (ms: number) => `local:${ms}`;
  // The first row keeps the fraction of a second: 1,700,000,000 s and 900,000,000 ns make
  // 1700000000900 ms, and createdAt wins over dateTime. Text that names no instant is shown as
  // stored; "tonight" has no capital "T" to turn into a blank.
  it.each<[Alert, string | undefined]>([
    [{ createdAt: new Timestamp(1_700_000_000, 900_000_000), dateTime: '2026-01-01T10:00' }, 'local:1700000000900'],
    // A pending server time: the stored (UTC) dateTime names the instant.
    [{ createdAt: null, dateTime: '2026-01-01T10:30' }, `local:${Date.UTC(2026, 0, 1, 10, 30)}`],
    [{ createdAt: null, dateTime: 'tonight' }, 'tonight'],
    [{}, undefined],
  ])('%j shows %s', (alert, shown) => {
    expect(reportTimeText(alert, format)).toBe(shown);
  });
});

describe('directions and share', () => {
  it('the directions link follows the map service setting', () => {
    // The setting may end in a slash; it is stripped so that the path does not start with two.
    expect(directionsLink(`${MAPS}/`, 17.385, 78.4867)).toBe(`${MAPS}/maps/dir/?api=1&destination=17.385,78.4867`);
  });

  const alert: Alert = {
    alertType: 'FIRE_EMERGENCY',
    title: 'Godown fire',
    description: 'Keep clear of Begum Bazaar.',
    location: 'Begum Bazaar, Hyderabad',
    latitude: 17.37,
    longitude: 78.47,
  };

  it('the message has its lines in order, the map line only for a non-zero latitude', () => {
    expect(shareMessage(alert, MAPS)).toBe(
      [
        '🚨 EMERGENCY ALERT — FIRE EMERGENCY',
        '📢 Godown fire',
        '📝 Keep clear of Begum Bazaar.',
        '📍 Location: Begum Bazaar, Hyderabad',
        `🗺️ Map: ${MAPS}/maps/dir/?api=1&destination=17.37,78.47`,
        '⚠️ Official alert from Varnel Alert.',
      ].join('\n'),
    );
    expect(shareMessage({ ...alert, latitude: 0 }, MAPS)).not.toContain('Map:');
    // Looser than the hero map, which needs both coordinates to be non-zero.
    expect(shareMessage({ ...alert, longitude: 0 }, MAPS)).toContain(`destination=17.37,0`);
    // Without a type the heading says "ALERT", whereas the detail's badge says "EMERGENCY".
    expect(shareMessage({ ...alert, alertType: undefined }, MAPS).split('\n')[0]).toBe('🚨 EMERGENCY ALERT — ALERT');
  });

  it("is written in the sharer's language, the alert's words as the detail shows them", () => {
    // Only "fire" changes in the title; the description, the place and the link stay as they were.
    expect(shareMessage(alert, MAPS, 'hi').split('\n')).toEqual([
      '🚨 आपातकालीन अलर्ट — आग की आपात स्थिति',
      '📢 Godown आग',
      '📝 Keep clear of Begum Bazaar.',
      '📍 स्थान: Begum Bazaar, Hyderabad',
      `🗺️ मानचित्र: ${MAPS}/maps/dir/?api=1&destination=17.37,78.47`,
      '⚠️ वार्नेल अलर्ट की आधिकारिक चेतावनी।',
    ]);
  });

  // Each row drops the source that won the row before, which pins the order of preference. An
  // empty mediaList has no first entry, so the base64 picture is next.
  it.each<[Alert, string | undefined]>([
    [{ imageUrl: 'a', mediaUrl: 'b', mediaList: [{ url: 'c', type: 'image' }], imageBase64: 'd' }, 'a'],
    [{ mediaUrl: 'b', mediaList: [{ url: 'c', type: 'image' }], imageBase64: 'd' }, 'b'],
    [{ mediaList: [{ url: 'c', type: 'image' }], imageBase64: 'd' }, 'c'],
    [{ mediaList: [], imageBase64: 'd' }, 'data:image/jpeg;base64,d'],
    [{}, undefined],
  ])('%j shares the picture %s', (a, image) => {
    expect(shareImage(a)).toBe(image);
  });

  // The query or fragment is cut before the last slash is looked for. "..%2F..%2Fsecret" has no
  // plain slash, so it survives as one piece, decodes to "../../secret" and is then refused. A
  // data address is caught at the start, or its own slash would yield "BB".
  it.each([
    ['https://files.example.in/v1/files/alerts/171_0?token=abc', '171_0'],
    ['https://files.example.in/v1/files/sightings/171_img.jpg#x', '171_img.jpg'],
    ['https://files.example.in/v1/files/', 'evidence.jpg'],
    ['https://files.example.in/a/..%2F..%2Fsecret', 'evidence.jpg'],
    ['data:image/jpeg;base64,AA/BB', 'evidence.jpg'],
  ])('%s is cached as %s', (url, name) => {
    expect(shareFileName(url)).toBe(name);
  });
});

describe('missing-person card', () => {
  it('shows the rows the composer filled, in order, and nothing without a card', () => {
    // Values are trimmed and the blank gender leaves no row; a card with no rows at all gives
    // null, not an empty list.
    expect(missingPersonRows({ missingPerson: { name: ' Ravi Kumar ', age: '9', gender: '', contact: '9000000003' } })).toEqual([
      { key: 'person_name', value: 'Ravi Kumar' },
      { key: 'person_age', value: '9' },
      { key: 'person_contact', value: '9000000003' },
    ]);
    expect(missingPersonRows({ missingPerson: {} })).toBeNull();
    expect(missingPersonRows({})).toBeNull();
  });
});

describe('reader split', () => {
  const p = (id: string, fields: UserProfile): WithId<UserProfile> => ({ id, ...fields });
  it('splits citizens by readBy in snapshot order; officials and other roles count in neither', () => {
    const profiles = [
      p('c1', { role: 'user', name: 'Asha' }),
      p('o1', { role: 'admin', name: 'Officer' }),
      p('c2', { role: 'user', phone: '9000000004' }),
      p('x1', { role: 'moderator' }),
      p('c3', { role: 'user', name: 'Meera' }),
    ];
    // The ids are deliberately out of order: the result follows the profiles, c1 before c3. The
    // officer has read the alert and is still left out.
    const split = splitReaders(profiles, ['c3', 'o1', 'c1']);
    expect(split.seen.map((r) => r.id)).toEqual(['c1', 'c3']);
    expect(split.pending.map((r) => r.id)).toEqual(['c2']);
    expect(splitReaders(profiles, undefined).seen).toEqual([]);
  });

  // Name and contact fall back separately, so a profile may lack one and keep the other.
  it.each<[UserProfile, string, string]>([
    [{ name: 'Asha', displayName: 'A', phone: '9000000005', email: 'a@x.in' }, 'Asha', '9000000005'],
    [{ displayName: 'A', email: 'a@x.in' }, 'A', 'a@x.in'],
    [{}, 'Anonymous User', 'No contact info'],
  ])('%j is listed as %s / %s', (profile, name, contact) => {
    expect([readerName(profile), readerContact(profile)]).toEqual([name, contact]);
  });
});

describe('a sighting entry', () => {
  // A named place wins over coordinates, which are otherwise rounded to four decimals: 17.39612
  // becomes 17.3961.
  it.each([
    [{ location: ' Gulzar Houz ', latitude: 17.396, longitude: 78.452 }, 'Gulzar Houz'],
    [{ latitude: 17.39612, longitude: 78.45234 }, '17.3961, 78.4523'],
    [{ location: '' }, null],
  ])('%j is placed at %s', (sighting, place) => {
    expect(sightingPlaceText(sighting)).toBe(place);
  });

  it('links to its place on the public map', () => {
    // The link keeps the coordinates unrounded.
    expect(placeLink('https://maps.example/', 17.396, 78.452)).toBe('https://maps.example/maps/search/?api=1&query=17.396,78.452');
  });
});
