// The shared tables and India's time, as every part reads them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { alertSeverity, approvalApplies, capTypeProfile, distanceKm, formatIndiaDateTime, formatIndiaTime, indiaDateTime, parseApprovalMode, parseIndiaDateTime, reachesEveryoneUrgently } from './index';

void test('severity: the official choice of the four, else the type, else a general alert', () => {
  // An inherited property name such as 'constructor' must count as an unknown type and give
  // Moderate, and a severity of 'Unknown' must fall through to the type's own.
  const cases: [{ alertType?: unknown; severity?: unknown }, string][] = [
    [{ alertType: 'SOS_EMERGENCY' }, 'Extreme'],
    [{ alertType: 'FLOOD_WARNING' }, 'Severe'],
    [{ alertType: 'FLOOD_WARNING', severity: 'Minor' }, 'Minor'],
    [{ alertType: 'FLOOD_WARNING', severity: 'Unknown' }, 'Severe'],
    [{ alertType: 'MISSING_PERSON' }, 'Moderate'],
    [{ alertType: 'constructor' }, 'Moderate'],
    [{}, 'Moderate'],
  ];
  for (const [alert, expected] of cases) assert.equal(alertSeverity(alert), expected, JSON.stringify(alert));
  assert.deepEqual(capTypeProfile('DISASTER_ALERT').categories, ['Geo', 'Met']);
});

void test("India's time, whatever the machine's zone", () => {
  // The first row adds 5:30 to 20:45:07.900 UTC, which crosses into 1 February, and the 900 ms are
  // floored away. The last two rows sit one second apart on either side of India's midnight, where
  // the year changes too. Noon and midnight both give hour % 12 = 0, which must print as 12.
  const cases: [number, string, string][] = [
    [Date.UTC(2024, 0, 31, 20, 45, 7, 900), '02:15 AM', '2024-02-01T02:15:07+05:30'],
    [Date.UTC(2024, 5, 1, 6, 30, 0), '12:00 PM', '2024-06-01T12:00:00+05:30'],
    [Date.UTC(2024, 11, 31, 18, 29, 59), '11:59 PM', '2024-12-31T23:59:59+05:30'],
    [Date.UTC(2024, 11, 31, 18, 30, 0), '12:00 AM', '2025-01-01T00:00:00+05:30'],
  ];
  for (const [ms, time, dateTime] of cases) {
    assert.equal(formatIndiaTime(ms), time);
    assert.equal(indiaDateTime(ms), dateTime);
  }
});

void test('distances: great-circle kilometres, NaN for a missing coordinate', () => {
  const delhi = { latitude: 28.6139, longitude: 77.209 };
  const mumbai = { latitude: 19.076, longitude: 72.8777 };
  // The 1 km margin keeps the check off the exact decimals of the haversine result.
  assert.ok(Math.abs(distanceKm(delhi, mumbai) - 1148.1) < 1, String(distanceKm(delhi, mumbai)));
  assert.equal(distanceKm(delhi, delhi), 0);
  // One bad coordinate of the four is enough, since all are checked before turfDistance is called.
  assert.ok(Number.isNaN(distanceKm(delhi, { latitude: Number.NaN, longitude: 72 })));
});

void test('an India time typed by an official, read and shown again', () => {
  // 00:05 in India is 18:35 UTC on the day before. 31 February passes the pattern and the day
  // range, but Date.UTC rolls it to 3 March, and 3 is not 31, so the result is null. 24:00 fails
  // the hour limit of 23.
  const cases: [string, number | null][] = [
    ['2027-01-02 18:30', Date.UTC(2027, 0, 2, 13, 0)],
    ['2027-1-2T00:05', Date.UTC(2027, 0, 1, 18, 35)],
    [' 2027-01-02   09:00 ', Date.UTC(2027, 0, 2, 3, 30)],
    ['2027-02-31 10:00', null],
    ['2027-01-02 24:00', null],
    ['tomorrow 6 pm', null],
  ];
  for (const [text, ms] of cases) assert.equal(parseIndiaDateTime(text), ms, text);
  // The instant the first case parsed to, shown again: 18 % 12 gives 06 PM.
  assert.equal(formatIndiaDateTime(Date.UTC(2027, 0, 2, 13, 0)), '2 Jan 2027, 06:30 PM IST');
});

void test('which alerts wait for a second official', () => {
  // A chosen Moderate outranks the flood type's Severe. Any non-null target counts as an area,
  // whatever its shape. The SOS is Extreme but returns false before severity is read.
  const cases: [Record<string, unknown>, boolean][] = [
    [{ alertType: 'FLOOD_WARNING' }, true],
    [{ alertType: 'GENERAL_ALERT', severity: 'Extreme' }, true],
    [{ alertType: 'FLOOD_WARNING', severity: 'Moderate' }, false],
    [{ alertType: 'FLOOD_WARNING', target: { kind: 'circle' } }, false],
    [{ alertType: 'FLOOD_WARNING', exercise: true }, false],
    [{ alertType: 'SOS_EMERGENCY' }, false],
  ];
  for (const [alert, waits] of cases) assert.equal(reachesEveryoneUrgently(alert), waits, JSON.stringify(alert));
  // Only 'auto' looks at the count, with its threshold at two.
  assert.deepEqual([approvalApplies('auto', 1), approvalApplies('auto', 2), approvalApplies('on', 1), approvalApplies('off', 5)], [false, true, true, false]);
  assert.equal(parseApprovalMode(undefined), 'auto');
  // A mistyped setting throws instead of falling back to 'auto', and the message names the
  // setting.
  assert.throws(() => parseApprovalMode('maybe'), /APPROVAL_REQUIRED/);
});
