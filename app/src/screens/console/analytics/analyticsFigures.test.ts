/*
 * Pins down the figures behind the analytics page: day buckets, bar heights, counts per type,
 * shares and hotspots. Splitting by day depends on a calendar, so most trend cases pass in one
 * built for a named zone and give the same result wherever the tests run. The default calendar is
 * checked separately with dates built in local time.
 */
import { Timestamp } from '@varnel/cloud/client';
import {
  capitaliseWords,
  distribution,
  distributionShare,
  hotspots,
  shareBar,
  trendBars,
  trendBuckets,
} from './analyticsFigures';

import type { Calendar } from './analyticsFigures';

/** A calendar of a named zone, for days that begin where a phone in that zone begins them. */
function zoneCalendar(timeZone: string): Calendar {
  // 'h23' writes midnight as hour 0. Written as 24, it would push the Date.UTC sum in offset a day
  // ahead.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    weekday: 'short',
  });
  const fields = (ms: number) =>
    Object.fromEntries(parts.formatToParts(ms).map((p) => [p.type, p.value]));
  // The zone's wall clock read as if it were UTC, minus the instant: 19,800,000 ms for Kolkata
  // (+05:30). The instant is cut to whole seconds because the fields carry no milliseconds.
  const offset = (ms: number) => {
    const f = fields(ms);
    return (
      Date.UTC(+f.year, +f.month - 1, +f.day, +f.hour, +f.minute, +f.second) -
      Math.floor(ms / 1000) * 1000
    );
  };
  return {
    // Midnight of the day "back" days before now. Date.UTC rolls a day number below 1 into the
    // previous month, so a window may cross the start of a month.
    dayStart(now, back) {
      const f = fields(now);
      const wall = Date.UTC(+f.year, +f.month - 1, +f.day - back);
      // The first offset is read at the wall time taken as UTC, which can lie on the other side of
      // a clock change; the second pass reads it again at the guess. In New York 8 March 2026
      // starts at 05:00 UTC and 9 March at 04:00 UTC, 23 hours later.
      let guess = wall - offset(wall);
      guess = wall - offset(guess);
      return guess;
    },
    weekday: (ms) => ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(fields(ms).weekday),
  };
}

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

it("the device calendar splits at the device's own midnights", () => {
  // The two items are 31 minutes apart but on different dates, so they fall into buckets 6 and 5.
  // Bucket 0 starts six days before today.
  const now = new Date(2026, 11, 24, 0, 30).getTime();
  const buckets = trendBuckets(
    [{ createdAt: now }, { createdAt: new Date(2026, 11, 23, 23, 59).getTime() }],
    now,
  );
  expect(buckets[6]).toMatchObject({ start: new Date(2026, 11, 24).getTime(), count: 1 });
  expect(buckets[5].count).toBe(1);
  expect(buckets[0].start).toBe(new Date(2026, 11, 18).getTime());
});

describe('seven-day trend, split at midnights of the device zone', () => {
  // Items pair an instant with the index of its bucket, 0 being the oldest day and 6 today; null
  // means outside the window.
  it.each([
    {
      zone: 'Asia/Kolkata',
      now: '2026-12-24T10:00:00+05:30',
      items: [
        ['2026-12-24T00:30:00+05:30', 6], // 00:30 today counts today
        ['2026-12-23T23:59:00+05:30', 5],
        ['2026-12-18T00:00:00+05:30', 0], // the window's first instant
        ['2026-12-17T23:59:59+05:30', null], // the eighth day back
        ['2026-12-16T10:00:00+05:30', null],
      ],
      days: ['Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu'],
    },
    {
      // the clocks go forward on 8 March: that day is 23 hours long
      zone: 'America/New_York',
      now: '2026-03-10T12:00:00-04:00',
      items: [
        ['2026-03-08T00:30:00-05:00', 4],
        ['2026-03-08T23:30:00-04:00', 4],
        ['2026-03-09T00:10:00-04:00', 5],
        ['2026-03-04T00:00:00-05:00', 0],
        ['2026-03-03T23:00:00-05:00', null],
      ],
      days: ['Wed', 'Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue'],
    },
  ])('in $zone', ({ zone, now, items, days }) => {
    const buckets = trendBuckets(
      items.map(([iso]) => ({ createdAt: at(iso as string) })),
      Date.parse(now),
      zoneCalendar(zone),
    );
    expect(buckets.map((b) => b.day)).toEqual(days);
    // Adds the indexes up into counts: the Kolkata row gives [1, 0, 0, 0, 0, 1, 1].
    const expected = [0, 0, 0, 0, 0, 0, 0];
    for (const [, bucket] of items) if (bucket !== null) expected[bucket as number] += 1;
    expect(buckets.map((b) => b.count)).toEqual(expected);
  });

  it('reads a stored date text, skips what is not a date and pending times', () => {
    // 01:00 on the 24th in Kolkata is still the 23rd in UTC, yet it must count as today. The other
    // three add nothing and must not throw.
    const buckets = trendBuckets(
      [
        { createdAt: '2026-12-24T01:00:00+05:30' },
        { createdAt: 'yesterday-ish' },
        { createdAt: null },
        {},
      ],
      Date.parse('2026-12-24T10:00:00+05:30'),
      zoneCalendar('Asia/Kolkata'),
    );
    expect(buckets.map((b) => b.count)).toEqual([0, 0, 0, 0, 0, 0, 1]);
  });

  it('bars scale to the largest count but at least 5', () => {
    // The scale tops out at the larger of 5 and the highest count, with 120 as full height: 1 of 5
    // gives 24, 4 of 5 gives 96, and a zero keeps a stub of 4. With a highest count of 10, the 5
    // gives 60.
    const bars = trendBars([0, 1, 2, 3, 4, 0, 0].map((count) => ({ day: 'x', start: 0, count })));
    expect(bars.map((b) => b.height)).toEqual([4, 24, 48, 72, 96, 4, 4]);
    expect(bars.some((b) => b.full)).toBe(false);
    const tall = trendBars([10, 5].map((count) => ({ day: 'x', start: 0, count })));
    expect(tall).toEqual([
      { height: 120, full: true },
      { height: 60, full: false },
    ]);
  });
});

describe('distribution and hotspots', () => {
  // 'b' has a latitude of 0 and 'd' and 'e' have no coordinates, so these three count in the
  // distribution but make no hotspot.
  const items = [
    { id: 'a', alertType: 'SOS_EMERGENCY', latitude: 17.7, longitude: 83.2 },
    { id: 'b', alertType: 'GENERAL_ALERT', latitude: 0, longitude: 83.2 },
    { id: 'c', alertType: 'INCIDENT_REPORT', latitude: 17.7, longitude: 83.3 },
    { id: 'd', alertType: 'SIGHTING_REPORT' },
    { id: 'e' },
    { id: 'f', alertType: 'SOS_EMERGENCY', latitude: 17.8, longitude: 83.1 },
  ];

  it('counts per type in order of first appearance, "GENERAL" without a type', () => {
    expect(distribution(items)).toEqual([
      { name: 'SOS EMERGENCY', count: 2 },
      { name: 'GENERAL ALERT', count: 1 },
      { name: 'INCIDENT REPORT', count: 1 },
      { name: 'SIGHTING REPORT', count: 1 },
      { name: 'GENERAL', count: 1 },
    ]);
    expect(capitaliseWords('SOS EMERGENCY')).toBe('Sos Emergency');
  });

  it.each([
    [1, 4, 25, '25%'],
    // reports count as cases but the share is of alerts: past 100 the bar stays full
    [3, 2, 100, '150%'],
    [2, 0, 0, '—'],
  ])('%i cases of %i alerts fill %i%% and read %s', (count, alerts, fill, label) => {
    // With no alerts to divide by, the label is a dash and the bar stays empty.
    expect(shareBar(distributionShare(count, alerts))).toEqual({ fill, label });
  });

  it('hotspots only where both coordinates are set and not 0; SOS weighs 1.5', () => {
    expect(hotspots(items).map((h) => [h.id, h.weight])).toEqual([
      ['a', 1.5],
      ['c', 1],
      ['f', 1.5],
    ]);
  });
});
