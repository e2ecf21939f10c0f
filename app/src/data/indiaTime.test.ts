/*
 * Checks how an alert's stored time becomes an instant and then Indian clock text, and that
 * unusable input gives null.
 */
import { alertInstant, indiaDateTime, instantOfDateTime } from './indiaTime';

// 00:47 UTC is 06:17 in India.
const AT = Date.UTC(2027, 0, 2, 0, 47);

// The server-time row sits an hour past its dateTime, so 07:17 proves which was read; 19:00 UTC
// plus 5:30 is 00:30, shown as 12:30 AM.
test.each([
  ['an SOS written a moment ago (no zone: UTC)', { dateTime: '2027-01-02T00:47' }, '02/01/2027, 06:17 AM'],
  ['a composed alert (ISO, UTC)', { dateTime: '2027-01-02T00:47:00.000Z' }, '02/01/2027, 06:17 AM'],
  ['the server time wins', { createdAt: { seconds: AT / 1000 + 3600, nanoseconds: 0 }, dateTime: '2027-01-02T00:47' }, '02/01/2027, 07:17 AM'],
  ['past midnight in India', { dateTime: '2027-01-01T19:00:00Z' }, '02/01/2027, 12:30 AM'],
  ['the afternoon', { dateTime: '2027-01-02T08:00:00Z' }, '02/01/2027, 01:30 PM'],
])('%s', (_, alert, text) => {
  const ms = alertInstant(alert);
  expect(ms).not.toBeNull();
  expect(indiaDateTime(ms as number)).toBe(text);
});

test('an unreadable dateTime is no time', () => {
  expect(instantOfDateTime('soon')).toBeNull();
  expect(alertInstant({})).toBeNull();
});
