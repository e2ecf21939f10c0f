// The analytics' derived figures, from the windows of documents the screen reads.
import { timeMillis } from '@/data/records';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
export const TREND_DAYS = 7;

export interface FigureItem {
  alertType?: string;
  createdAt?: unknown;
  latitude?: number | null;
  longitude?: number | null;
  status?: string;
}

export interface TrendBucket {
  day: string;
  /** Local midnight that opens the day. */
  start: number;
  count: number;
}

/** Where days begin: the device's own zone in the app; tests hand in others. */
export interface Calendar {
  /** The midnight that opens the day `back` days before the day of `now` (negative: after). */
  dayStart(now: number, back: number): number;
  /** Day of the week from Sunday (0) of the day that holds `ms`. */
  weekday(ms: number): number;
}

/** The device's zone, by calendar days, so a day of 23 or 25 hours is still one day. */
export const deviceCalendar: Calendar = {
  dayStart(now, back) {
    const d = new Date(now);
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back).getTime();
  },
  weekday: (ms) => new Date(ms).getDay(),
};

/** The first instant the seven-day window covers: midnight six days ago. */
export const trendWindowStart = (now: number, calendar: Calendar = deviceCalendar) =>
  calendar.dayStart(now, TREND_DAYS - 1);

/** A stored time as milliseconds: a timestamp, or any other value read as a date. */
export function itemMillis(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const stamp = timeMillis(value);
  if (stamp !== null) return stamp;
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date))
    return null;
  const ms = new Date(value).getTime();
  return Number.isNaN(ms) ? null : ms;
}

/** Seven buckets, oldest first, split at the midnights of the calendar's zone. */
export function trendBuckets(
  items: FigureItem[],
  now: number,
  calendar: Calendar = deviceCalendar,
): TrendBucket[] {
  const buckets: TrendBucket[] = [];
  for (let back = TREND_DAYS - 1; back >= 0; back--) {
    const start = calendar.dayStart(now, back);
    buckets.push({ day: WEEKDAYS[calendar.weekday(start)], start, count: 0 });
  }
  const end = calendar.dayStart(now, -1);
  for (const item of items) {
    const ms = itemMillis(item.createdAt);
    if (ms === null || ms < buckets[0].start || ms >= end) continue;
    // the last bucket whose start is not after the item
    for (let i = buckets.length - 1; i >= 0; i--) {
      if (ms >= buckets[i].start) {
        buckets[i].count += 1;
        break;
      }
    }
  }
  return buckets;
}

export interface DistributionEntry {
  name: string;
  count: number;
}

/** Cases per type, in the order each type is first met; "GENERAL" for an item without one. */
export function distribution(items: FigureItem[]): DistributionEntry[] {
  const counts = new Map<string, number>();
  for (const item of items) {
    const type = item.alertType || 'GENERAL';
    counts.set(type, (counts.get(type) ?? 0) + 1);
  }
  return [...counts].map(([type, count]) => ({ name: type.replace(/_/g, ' '), count }));
}

/**
 * An entry's share of the alerts, as a percentage. Reports count as cases too, so the share
 * can pass 100; with no alerts there is none (null).
 */
export function distributionShare(count: number, alertCount: number): number | null {
  if (!(alertCount > 0)) return null;
  return (count / alertCount) * 100;
}

/** How a share is drawn: the bar never overflows its track; the text tells the real figure. */
export function shareBar(share: number | null): { fill: number; label: string } {
  if (share === null) return { fill: 0, label: '—' };
  return { fill: Math.min(100, Math.max(0, share)), label: `${Math.round(share)}%` };
}

/** "SOS EMERGENCY" → "Sos Emergency". */
export const capitaliseWords = (name: string) =>
  name
    .toLowerCase()
    .split(' ')
    .map((w) => (w ? w[0].toUpperCase() + w.slice(1) : w))
    .join(' ');

export interface Hotspot {
  id: string;
  latitude: number;
  longitude: number;
  weight: number;
}

/** One point per item with a position (neither coordinate 0); SOS calls weigh more. */
export function hotspots(items: (FigureItem & { id: string })[]): Hotspot[] {
  const points: Hotspot[] = [];
  for (const item of items) {
    const { latitude, longitude } = item;
    if (typeof latitude !== 'number' || typeof longitude !== 'number' || !latitude || !longitude)
      continue;
    points.push({
      id: item.id,
      latitude,
      longitude,
      weight: item.alertType === 'SOS_EMERGENCY' ? 1.5 : 1,
    });
  }
  return points;
}

export interface TrendBar {
  height: number;
  full: boolean;
}

export const TREND_BAR_MAX_HEIGHT = 120;

/** Bars scaled to the largest count, but at least 5; a bar at the max is drawn in full colour. */
export function trendBars(buckets: TrendBucket[]): TrendBar[] {
  const max = Math.max(5, ...buckets.map((b) => b.count));
  return buckets.map((b) => ({
    height: Math.max(4, (b.count / max) * TREND_BAR_MAX_HEIGHT),
    full: b.count === max,
  }));
}
