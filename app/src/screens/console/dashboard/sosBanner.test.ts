/*
 * Pins the banner's wording and disappearance at a fixed clock: a table of alerts goes through
 * sosBannerLook one by one, and the expected result is the exact heading and elapsed text, or null
 * for no banner.
 */
import { Timestamp } from '@varnel/cloud/client';
import { sosBannerLook } from './sosBanner';

const NOW = Date.UTC(2026, 0, 1, 9, 0, 0);
/**
 * `more` is spread last, so a case can add to or override the defaults; sos(125) is an active SOS
 * created 125,000 ms before NOW.
 */
const sos = (secondsAgo: number, more: object = {}) => ({
  alertType: 'SOS_EMERGENCY',
  status: 'active',
  createdAt: Timestamp.fromMillis(NOW - secondsAgo * 1000),
  ...more,
});

describe('the SOS banner', () => {
  it.each([
    ['a new SOS', sos(12), { heading: 'NEW SOS CALL', elapsed: 'Raised 12 s ago' }],
    ['an acknowledged new SOS', sos(20, { ackBy: 'o', ackByName: 'Rao' }), { heading: 'SOS ACKNOWLEDGED: Rao', elapsed: 'Raised 20 s ago' }],
    ['an acknowledged SOS past half a minute', sos(40, { ackBy: 'o' }), null],
    ['an unanswered SOS at two minutes', sos(125), { heading: 'UNANSWERED SOS CALL', elapsed: 'Raised 2 min 5 s ago' }],
    ['an old SOS the ladder never saw', sos(600), null],
    ['an old escalated SOS', sos(3700, { escalations: [{ step: 'sms' }], escalated: true }), { heading: 'ESCALATED SOS — UNANSWERED', elapsed: 'Raised 1 h 01 min ago' }],
    ['an alert that is not an SOS, old', { alertType: 'FLOOD', createdAt: Timestamp.fromMillis(NOW - 600_000) }, null],
  ])('%s', (_name, alert, look) => {
    expect(sosBannerLook(alert, NOW)).toEqual(look);
  });
});
