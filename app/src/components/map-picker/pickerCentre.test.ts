/*
 * Checks the picker's pure helpers without rendering a map: the choice of opening point, the
 * wording of coordinates and places, and the dropping of outdated lookups.
 */
import {
  coordinateText,
  DEFAULT_CENTRE,
  isTagged,
  latestOnly,
  openingCentre,
  placeWords,
} from './pickerCentre';

describe('where the picker opens', () => {
  const last = { latitude: 12.97, longitude: 77.59 };
  it.each([
    [
      'a tagged position',
      { latitude: 17.4, longitude: 78.5 },
      last,
      { latitude: 17.4, longitude: 78.5 },
    ],
    ['0, 0 (no position) falls back to the last pin', { latitude: 0, longitude: 0 }, last, last],
    ['a half-known position counts as none', { latitude: 17.4 }, null, DEFAULT_CENTRE],
    ['nothing at all: the default centre', null, null, DEFAULT_CENTRE],
  ])('%s', (_case, initial, previous, expected) => {
    // The fallback argument is omitted, so the last two rows also prove its default.
    expect(openingCentre(initial, previous)).toEqual(expected);
  });

  it('only a position away from 0, 0 is tagged', () => {
    // One zero is allowed: 0, 78 is a real point on the equator, and only the pair 0, 0 means
    // none.
    expect([
      isTagged({ latitude: 0, longitude: 0 }),
      isTagged({ latitude: 0, longitude: 78 }),
      isTagged({ latitude: NaN, longitude: 1 }),
    ]).toEqual([false, true, false]);
  });
});

describe('the point in words', () => {
  it('coordinates carry five decimals', () => {
    expect(coordinateText({ latitude: 17.3850012, longitude: 78.4867 })).toBe('17.38500, 78.48670');
  });

  it.each([
    [
      { name: 'Charminar', street: 'Charminar Rd', city: 'Hyderabad' },
      'Charminar, Charminar Rd, Hyderabad',
    ],
    [{ name: 'MG Road', street: 'MG Road', subregion: 'Secunderabad' }, 'MG Road, Secunderabad'],
    [{ city: null, street: '  ' }, ''],
  ])('%j reads %j', (place, words) => {
    // Repeated parts appear once, blank ones vanish, and the subregion stands in for a missing
    // city.
    expect(placeWords(place)).toBe(words);
  });
});

it('only the newest lookup may answer', () => {
  const latest = latestOnly();
  const first = latest.begin();
  // Beginning again outdates the first check even though neither lookup has answered.
  const second = latest.begin();
  expect([first(), second()]).toEqual([false, true]);
});
