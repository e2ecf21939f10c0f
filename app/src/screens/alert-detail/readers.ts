// The engagement card's split of citizens into those who opened the alert and those who did not.
import type { UserProfile, WithId } from '@/data/records';
import { text } from './detailValues';

export interface ReaderSplit {
  seen: WithId<UserProfile>[];
  pending: WithId<UserProfile>[];
}

/** Citizens (role exactly "user") in snapshot order, seen when `readBy` holds their id. */
export function splitReaders(profiles: readonly WithId<UserProfile>[], readBy: readonly string[] | undefined): ReaderSplit {
  const read = new Set(Array.isArray(readBy) ? readBy : []);
  const split: ReaderSplit = { seen: [], pending: [] };
  for (const profile of profiles) {
    if (profile.role !== 'user') continue;
    (read.has(profile.id) ? split.seen : split.pending).push(profile);
  }
  return split;
}

export const readerName = (p: UserProfile) => text(p.name) ?? text(p.displayName) ?? 'Anonymous User';

export const readerContact = (p: UserProfile) => text(p.phone) ?? text(p.email) ?? 'No contact info';
