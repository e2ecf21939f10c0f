/*
 * Checks isInForce and alertExpiresAt against fixed instants, so the results do not depend on the
 * day the tests run.
 */
import { alertExpiresAt, isInForce } from './alertExpiry';

const at = (iso: string) => ({ seconds: Date.parse(iso) / 1000, nanoseconds: 0 });
const now = Date.parse('2026-12-24T12:00:00Z');

// The fire alert sent at 05:00 lapses at 11:00 by its 6 h default, an hour before now, yet holds
// when its own expiry is 13:00. A null sending time gives no expiry, which counts as in force.
test.each([
  ['a general alert sent 23 h ago', { alertType: 'GENERAL_ALERT', createdAt: at('2026-12-23T13:00:00Z') }, true],
  ['a general alert sent 25 h ago', { alertType: 'GENERAL_ALERT', createdAt: at('2026-12-23T11:00:00Z') }, false],
  ['a fire alert sent 7 h ago (6 h default)', { alertType: 'FIRE_EMERGENCY', createdAt: at('2026-12-24T05:00:00Z') }, false],
  ["the official's own expiry wins", { alertType: 'FIRE_EMERGENCY', createdAt: at('2026-12-24T05:00:00Z'), expiresAt: at('2026-12-24T13:00:00Z') }, true],
  ['a resolved alert', { alertType: 'GENERAL_ALERT', createdAt: at('2026-12-24T11:00:00Z'), status: 'resolved' }, false],
  ['a time still pending on this device', { alertType: 'GENERAL_ALERT', createdAt: null }, true],
])('%s', (_name, alert, expected) => {
  expect(isInForce(alert, now)).toBe(expected);
});

test('an unknown type stays 24 h; a stored ISO time reads too', () => {
  expect(alertExpiresAt({ alertType: 'NEW_KIND', dateTime: '2026-12-24T00:00:00.000Z' })).toBe(Date.parse('2026-12-25T00:00:00Z'));
});
