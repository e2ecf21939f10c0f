/*
 * Checks the pure helpers behind the report forms: how a looked-up place becomes text, and how the
 * typed fields become a stored record, a completeness answer and the relay's message. The record,
 * completeness and relay cases share one set of fields with padded strings and null coordinates,
 * so trimming and fallbacks are exercised together. The functions are called directly and their
 * return values compared, so nothing is filed or texted.
 */
import { placeText } from './placeText';
import { incidentReport, sightingReport } from './reportKinds';
import { buildReportRecord, isIncomplete, smsRelayBody } from './reportRecord';

// The rows pin separators exactly. With a street but no city, `street-city` still ends in ", ",
// yet a city alone gets no comma, while `street-comma-city` writes its comma even for an empty
// place.
describe('place wordings', () => {
  it.each([
    ['street-city-or-subregion', { street: 'MG Road', city: 'Hyderabad' }, 'MG Road, Hyderabad'],
    ['street-city-or-subregion', { subregion: 'Medchal' }, 'Medchal'],
    ['street-city', { street: 'MG Road', subregion: 'Medchal' }, 'MG Road, '],
    ['street-city', { city: 'Warangal' }, 'Warangal'],
    ['street-comma-city', { city: 'Warangal' }, ', Warangal'],
    ['street-comma-city', {}, ', '],
  ] as const)('%s of %j is %j', (wording, place, text) => {
    expect(placeText[wording](place)).toBe(text);
  });
});

describe('a report record', () => {
  const fields = {
    subject: ' Ravi ',
    description: ' Seen at the station ',
    locationText: ' Platform 2 ',
    latitude: null,
    longitude: null,
    date: new Date(2026, 0, 9),
  };

  it('trims, and falls back to 0, 0 and "Citizen"', () => {
    expect(
      buildReportRecord(incidentReport, fields, { uid: 'u1', name: '  ' }, null),
    ).toMatchObject({
      title: 'Ravi',
      description: 'Seen at the station',
      location: 'Platform 2',
      latitude: 0,
      longitude: 0,
      createdByName: 'Citizen',
    });
    const sighting = buildReportRecord(
      sightingReport,
      fields,
      { uid: 'u1', name: 'Asha' },
      'https://x/p.jpg',
    );
    expect(sighting).toMatchObject({
      title: 'SIGHTING: Ravi',
      alertType: 'SIGHTING_REPORT',
      photoUrl: 'https://x/p.jpg',
      createdByName: 'Asha',
    });
  });

  it.each([
    [incidentReport, ' ', 'x', true],
    [incidentReport, 'x', ' ', true],
    [sightingReport, '', 'x', false],
    [sightingReport, 'x', ' \n ', true],
  ])('%#: required fields are checked after trimming', (kind, subject, description, incomplete) => {
    // The spread replaces just the two texts under test. " \n " trims to nothing and counts as
    // missing, while an empty sighting subject passes because that kind does not require one.
    expect(isIncomplete(kind, { ...fields, subject, description })).toBe(incomplete);
  });

  it('the relay texts the reporter, or the placeholder number', () => {
    expect(smsRelayBody(fields, { uid: 'u1', phone: ' 9876543210 ' })).toEqual({
      route: 'q',
      message: 'EMERGENCY ALERT: Ravi reported at Platform 2. Check Varnel App.',
      numbers: '9876543210',
    });
    expect(smsRelayBody(fields, { uid: 'u1' }).numbers).toBe('9999999999');
  });
});
