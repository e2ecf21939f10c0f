import type { Alert, WithId } from '@/data/records';
import { isInForce } from '@/data/alertExpiry';

export type LiveChange = WithId<Alert>;

/**
 * Puts alerts the live window reports as added on top of the feed: open ones only, never one
 * the feed already holds. A report lists its additions newest first, so they go on oldest
 * first and the newest ends on top.
 */
export function insertLiveAlerts<T extends { id: string }>(feed: T[], added: (T & Alert)[]): T[] {
  const present = new Set(feed.map((item) => item.id));
  let next = feed;
  for (const alert of [...added].reverse()) {
    if (!isInForce(alert) || present.has(alert.id)) continue;
    present.add(alert.id);
    next = [alert, ...next];
  }
  return next;
}

/** The language button's cycle: English, Hindi, Telugu, and English from anything else. */
export function nextLanguage(current: string): string {
  if (current === 'en') return 'hi';
  if (current === 'hi') return 'te';
  return 'en';
}

/** "Hello, Asha 👋": the first word of the name, or the word for "User" without one. */
export function greeting(hello: string, name: string | undefined, fallback: string): string {
  const first = typeof name === 'string' && name !== '' ? name.split(' ')[0] : fallback;
  return `${hello}, ${first || fallback} 👋`;
}
