/*
 * Checks the edges of report grouping, the trust score arithmetic and the order by trust, on
 * reports placed by metres north and minutes after a fixed start.
 */
import { Timestamp } from '@varnel/cloud/client';
import { groupReports, orderGroups, trustScores } from './reportTrust';

const T0 = Date.UTC(2026, 0, 1, 9, 0, 0);
// one degree of latitude is 111.195 km on the 6371 km sphere
const NORTH_PER_METRE = 1 / 111_195;
/**
 * Only the latitude moves, so the distance between two reports is simply the difference in metres:
 * 300 m north adds about 0.0027 degrees.
 */
const report = (id: string, metresNorth: number, minutesLater: number, more: object = {}) => ({
  id,
  latitude: 17.385 + metresNorth * NORTH_PER_METRE,
  longitude: 78.4867,
  createdAt: Timestamp.fromMillis(T0 + minutesLater * 60_000),
  ...more,
});
const limits = { metres: 300, minutes: 30 };
/**
 * Reduces each group to its ids, lead first. Reports with equal times keep their input order,
 * which is why 'a' leads in the distance cases.
 */
const grouped = (list: ReturnType<typeof report>[]) => groupReports(list, limits).map((g) => g.members.map((m) => m.id));

describe('grouping reports', () => {
  it.each([
    ['299 m apart: one item', [report('a', 0, 0), report('b', 299, 0)], [['a', 'b']]],
    ['300 m to the centimetre: one item', [report('a', 0, 0), report('b', 299.99, 0)], [['a', 'b']]],
    ['301 m apart: two', [report('a', 0, 0), report('b', 301, 0)], [['a'], ['b']]],
    ['30 minutes apart: one item, the newest leads', [report('a', 0, 0), report('b', 0, 30)], [['b', 'a']]],
    ['30 minutes and a second apart: two', [report('a', 0, 0), report('b', 0, 30 + 1 / 60)], [['b'], ['a']]],
    ['near in space, far in time', [report('a', 10, 0), report('b', 0, 45)], [['b'], ['a']]],
    ['no position: alone', [report('a', 0, 0), { ...report('b', 0, 1), latitude: undefined as unknown as number }], [['b'], ['a']]],
  ])('%s', (_name, list, groups) => {
    expect(grouped(list)).toEqual(groups);
  });

  it('a report joins by its distance to the lead, not along a chain', () => {
    // 'chained' is 250 m from 'near' but 500 m from 'lead', and only the lead counts.
    expect(grouped([report('lead', 0, 10), report('near', 250, 5), report('chained', 500, 0)])).toEqual([['lead', 'near'], ['chained']]);
  });
});

describe('trust scores', () => {
  const reports = [
    { userId: 'asha', verification: 'verified' },
    { userId: 'asha', verification: 'verified' },
    { userId: 'asha', verification: 'verified' },
    { userId: 'ravi', verification: 'false' },
    { userId: 'ravi', verification: 'verified' },
    { userId: 'ravi', verification: 'false' },
    { userId: 'new' },
  ];
  it('counts verified and false reports per citizen', () => {
    const scores = trustScores(reports);
    // (3 + 1) / (3 + 0 + 2) gives 80, and for 'ravi' (1 + 1) / (1 + 2 + 2) gives 40.
    expect(scores.get('asha')).toEqual({ verified: 3, false: 0, score: 80 });
    expect(scores.get('ravi')).toEqual({ verified: 1, false: 2, score: 40 });
    expect(scores.has('new')).toBe(false);
  });
  it('the review sorts by the most trusted reporter of each item', () => {
    // The reports lie 5 km apart, so each forms its own group. 'new' has no verdicts and counts as
    // 50, which puts it between 80 and 40.
    const groups = groupReports(
      [report('r', 0, 0, { userId: 'ravi' }), report('n', 5000, 0, { userId: 'new' }), report('a', 10_000, 0, { userId: 'asha' })],
      limits,
    );
    expect(orderGroups(groups, 'trust', trustScores(reports)).map((g) => g.lead.id)).toEqual(['a', 'n', 'r']);
  });
});
