/*
 * Checks the one-hour limit against a fixed clock, so every age is exact to the millisecond.
 */
import { Timestamp } from '@varnel/cloud/client';
import { reportedRecently, SIGHTING_INTERVAL_MS } from './sightingRule';

const NOW = 1_800_000_000_000;
const at = (ms: number) => Timestamp.fromMillis(ms);

describe('one sighting per hour', () => {
  // The limit is strict: at 3,600,000 ms a sighting no longer counts, one millisecond younger it
  // does. A value that is not a Timestamp counts as 0, and one recent record is enough to refuse.
  it.each<[string, { createdAt?: unknown }[], boolean]>([
    ['no earlier sighting', [], false],
    ['one a minute ago', [{ createdAt: at(NOW - 60_000) }], true],
    ['one just under an hour ago', [{ createdAt: at(NOW - SIGHTING_INTERVAL_MS + 1) }], true],
    ['one exactly an hour ago', [{ createdAt: at(NOW - SIGHTING_INTERVAL_MS) }], false],
    ['one yesterday', [{ createdAt: at(NOW - 86_400_000) }], false],
    ['a pending server time', [{ createdAt: null }], false],
    ['a time that is not a stored timestamp', [{ createdAt: NOW }, { createdAt: { seconds: NOW / 1000 } }], false],
    ['an old one and a recent one', [{ createdAt: at(NOW - 86_400_000) }, { createdAt: at(NOW - 5_000) }], true],
  ])('%s: refused = %s', (_case, records, refused) => {
    expect(reportedRecently(records, NOW)).toBe(refused);
  });
});
