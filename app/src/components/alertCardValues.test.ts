/*
 * Pins the fallback order and exact wording of the card helpers: look, picture, time and share
 * text. The helpers are plain functions, so each case passes an alert literal and compares the
 * returned value, with no rendering. Locale and time zone are passed in wherever a stored time is
 * formatted, so the results do not depend on the machine running the tests.
 */
import { Timestamp } from '@varnel/cloud/client';
import { alertCardLook, alertPictureSource, alertShareText, alertTimeText, historyTimeText } from './alertCardValues';

const PRIMARY = '#3B82F6';

describe('the card type table', () => {
  it.each([
    ['SOS_EMERGENCY', '#FF0000', '🆘', 'SOS EMERGENCY'],
    ['EMERGENCY', '#FF3B3B', '🚨', 'EMERGENCY'],
    ['MISSING_PERSON', '#E91E63', '🕵️', 'MISSING PERSON'],
    ['CRIME_ALERT', '#FF5722', '🚔', 'CRIME ALERT'],
    ['DISASTER_ALERT', '#1565C0', '🌋', 'DISASTER ALERT'],
    ['GENERAL_ALERT', '#F57F17', '⚠️', 'GENERAL ALERT'],
    ['FIRE_EMERGENCY', PRIMARY, '🚨', 'FIRE EMERGENCY'],
    ['INCIDENT_REPORT', PRIMARY, '🚨', 'INCIDENT REPORT'],
    [undefined, PRIMARY, '🚨', 'ALERT'],
  ])('%s is drawn %s %s "%s"', (type, color, emoji, label) => {
    // A type without a look of its own takes the passed primary colour and the siren, yet its
    // label still comes from its own code.
    expect(alertCardLook(type, PRIMARY)).toEqual({ color, emoji, label });
  });
});

describe('the picture source', () => {
  it.each([
    [{ visualEvidenceUrl: 'http://e/1.jpg', imageUrl: 'http://i/2.jpg', imageBase64: 'QUJD' }, 'http://e/1.jpg'],
    [{ imageUrl: 'http://i/2.jpg', imageBase64: 'QUJD' }, 'http://i/2.jpg'],
    [{ imageBase64: 'QUJD' }, 'data:image/jpeg;base64,QUJD'],
    [{ visualEvidenceUrl: '', imageUrl: '' }, null],
    [{}, null],
  ])('%j gives %s', (alert, source) => {
    // Empty strings count as missing, so two empty URLs end in null and not in an empty source.
    expect(alertPictureSource(alert)).toBe(source);
  });
});

describe('the time text', () => {
  // 08:07 UTC is 13:37 in Asia/Kolkata, five and a half hours ahead.
  const stored = Timestamp.fromDate(new Date('2026-03-05T08:07:00Z'));
  it.each([
    ['a stored time, in the device zone', { createdAt: stored, dateTime: '2020-01-01T00:00' }, '05/03/2026, 13:37'],
    ['a pending server time: dateTime with a blank, cut to minutes', { createdAt: null, dateTime: '2026-03-05T08:07:59.123Z' }, '2026-03-05 08:07'],
    ['neither', {}, ''],
  ])('%s', (_case, alert, text) => {
    expect(alertTimeText(alert, 'en-GB', 'Asia/Kolkata')).toBe(text);
  });

  it('the history keeps the whole dateTime and says Recent without one', () => {
    // Only the "T" is replaced here; seconds, milliseconds and "Z" stay, unlike the card's cut to
    // 16 characters.
    expect(historyTimeText({ createdAt: null, dateTime: '2026-03-05T08:07:59.123Z' }, 'Recent')).toBe('2026-03-05 08:07:59.123Z');
    expect(historyTimeText({}, 'Recent')).toBe('Recent');
    // The history passes no field options, so the locale's default format adds the seconds.
    expect(historyTimeText({ createdAt: stored }, 'Recent', 'en-GB', 'Asia/Kolkata')).toBe('05/03/2026, 13:37:00');
  });
});

describe('the share text', () => {
  const alert = { title: 'URGENT: MISSING CHILD', location: 'MVP Colony', description: 'Last seen near the park.' };
  it('has the asterisks, the stored wording and the picture line', () => {
    expect(alertShareText({ ...alert, imageUrl: 'http://i/2.jpg' }, '05/03/2026, 13:37')).toBe(
      '🚨 *URGENT: MISSING CHILD*\n\n📍 *Location:* MVP Colony\n⏰ *Time:* 05/03/2026, 13:37\n\n*Details:*\nLast seen near the park.\n\n📷 Photo: http://i/2.jpg',
    );
  });
  it('without a picture ends on the blank line and a line break; an inline picture is shared whole', () => {
    // The picture line becomes an empty string but is still joined, which leaves two line breaks
    // after the description.
    expect(alertShareText(alert, '')).toMatch(/\*Details:\*\nLast seen near the park\.\n\n$/);
    expect(alertShareText({ ...alert, imageBase64: 'QUJD' }, '')).toMatch(/📷 Photo: data:image\/jpeg;base64,QUJD$/);
  });
});
