/*
 * Checks the plain functions behind an alert card: badge look, picture choice, time line, history
 * time and share text. The first three run as tables, where a row holds an input and the exact
 * value expected. Inputs are plain object literals plus one stored Timestamp, so nothing is
 * rendered or fetched. Expected times are written in India's time, whatever zone the machine
 * running the tests is set to.
 */
import { Timestamp } from '@varnel/cloud/client';
import { alertCardLook, alertPictureSource, alertShareText, alertTimeText, historyTimeText } from './alertCardValues';

/**
 * Handed in as the theme's primary colour; it comes back for types without a card colour of their
 * own and for a missing type.
 */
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
    expect(alertCardLook(type, PRIMARY)).toEqual({ color, emoji, label });
  });
});

describe('the picture source', () => {
  // Rows run from the strongest source to none: composed photo, evidence, image, inline JPEG. An
  // empty media list or an empty string counts as absent, so the search goes on.
  it.each([
    [{ visualEvidenceUrl: 'http://e/1.jpg', imageUrl: 'http://i/2.jpg', imageBase64: 'QUJD' }, 'http://e/1.jpg'],
    [{ imageUrl: 'http://i/2.jpg', imageBase64: 'QUJD' }, 'http://i/2.jpg'],
    [{ imageBase64: 'QUJD' }, 'data:image/jpeg;base64,QUJD'],
    [{ mediaList: [{ url: 'http://m/1.jpg', type: 'image', thumbnailUrl: 'http://m/1.thumb.jpg' }, { url: 'http://m/2.jpg', type: 'image' }], imageUrl: 'http://i/2.jpg' }, 'http://m/1.thumb.jpg'],
    [{ mediaList: [{ url: 'http://m/1.jpg', type: 'image' }], visualEvidenceUrl: 'http://e/1.jpg' }, 'http://m/1.jpg'],
    [{ mediaList: [], imageUrl: 'http://i/2.jpg' }, 'http://i/2.jpg'],
    [{ visualEvidenceUrl: '', imageUrl: '' }, null],
    [{}, null],
  ])('%j gives %s', (alert, source) => {
    expect(alertPictureSource(alert)).toBe(source);
  });
});

describe('the time text', () => {
  // 08:07 UTC plus India's 5 h 30 min is 13:37, shown as 01:37 PM.
  const stored = Timestamp.fromDate(new Date('2026-03-05T08:07:00Z'));
  // The 2020 dateTime in the first row proves that createdAt wins when both are there. "tonight"
  // can't be read as a time and has no capital T to replace, so it comes back unchanged.
  it.each([
    ['a stored time, in India', { createdAt: stored, dateTime: '2020-01-01T00:00' }, '05/03/2026, 01:37 PM'],
    ['a pending server time: dateTime, in India', { createdAt: null, dateTime: '2026-03-05T08:07:59.123Z' }, '05/03/2026, 01:37 PM'],
    ["a fresh SOS's dateTime (UTC, no zone)", { createdAt: null, dateTime: '2026-03-05T08:07' }, '05/03/2026, 01:37 PM'],
    ['an unreadable dateTime as written', { dateTime: 'tonight' }, 'tonight'],
    ['neither', {}, ''],
  ])('%s', (_case, alert, text) => {
    expect(alertTimeText(alert)).toBe(text);
  });

  it('the history says the same, and Recent without a time', () => {
    expect(historyTimeText({ createdAt: null, dateTime: '2026-03-05T08:07:59.123Z' }, 'Recent')).toBe('05/03/2026, 01:37 PM');
    expect(historyTimeText({}, 'Recent')).toBe('Recent');
    expect(historyTimeText({ createdAt: stored }, 'Recent')).toBe('05/03/2026, 01:37 PM');
  });
});

describe('the share text', () => {
  const alert = { title: 'URGENT: MISSING CHILD', location: 'MVP Colony', description: 'Last seen near the park.' };
  it('has the asterisks, the stored wording and the picture line', () => {
    expect(alertShareText({ ...alert, imageUrl: 'http://i/2.jpg' }, '05/03/2026, 13:37')).toBe(
      '🚨 *URGENT: MISSING CHILD*\n\n📍 *Location:* MVP Colony\n⏰ *Time:* 05/03/2026, 13:37\n\n*Details:*\nLast seen near the park.\n\n📷 Photo: http://i/2.jpg',
    );
  });
  // The picture slot is an empty string, not left out, so joining still puts two line breaks after
  // the description.
  it('without a picture ends on the blank line and a line break; an inline picture is shared whole', () => {
    expect(alertShareText(alert, '')).toMatch(/\*Details:\*\nLast seen near the park\.\n\n$/);
    expect(alertShareText({ ...alert, imageBase64: 'QUJD' }, '')).toMatch(/📷 Photo: data:image\/jpeg;base64,QUJD$/);
  });
});
