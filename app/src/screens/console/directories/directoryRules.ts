// Search, folding, presence and avatar texts of the three directories.
import type { UserProfile, WithId } from '@/data/records';
import { timeMillis } from '@/data/records';

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * The Users tab's search: name or e-mail contain the lower-cased text in any case; a phone
 * number only by its characters as stored. An empty search keeps every account that has a
 * name, an e-mail or a phone.
 */
export function matchesUserSearch(user: UserProfile, search: string): boolean {
  const needle = search.toLowerCase();
  const name = text(user.name)?.toLowerCase();
  const email = text(user.email)?.toLowerCase();
  const phone = text(user.phone);
  if (needle === '') return Boolean(name || email || phone);
  return Boolean(name?.includes(needle) || email?.includes(needle) || phone?.includes(search));
}

/** A stored time in milliseconds: a timestamp, or a stored number. */
function storedMillis(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return timeMillis(value);
}

/**
 * The user records, newest first, one per e-mail (letters folded to lower case): the newest
 * document of an address stands where that address was first met. Roles other than "user"
 * and "admin" are left out.
 */
export function foldUserRecords<T extends WithId<UserProfile>>(users: T[]): T[] {
  const kept = new Map<string, T>();
  for (const user of users) {
    if (user.role !== 'admin' && user.role !== 'user') continue;
    const key = text(user.email)?.toLowerCase() ?? user.id;
    const before = kept.get(key);
    if (!before) kept.set(key, user);
    else if ((timeMillis(user.createdAt) ?? 0) > (timeMillis(before.createdAt) ?? 0))
      kept.set(key, user);
  }
  return [...kept.values()];
}

export const ACTIVE_WINDOW_MS = 15 * 60_000;

/** Active when the last sign of life is under 15 minutes old. */
export function isRecentlyActive(user: UserProfile, now: number): boolean {
  const last = storedMillis(user.lastActive);
  return last !== null && now - last < ACTIVE_WINDOW_MS;
}

export interface Presence {
  isOnline?: unknown;
  lastSeen?: unknown;
}

/** An official's presence line. */
export function presenceText(presence: Presence, now: number): string {
  if (presence.isOnline === true) return 'Active Now';
  if (presence.lastSeen === undefined || presence.lastSeen === null) return 'Last seen: unknown';
  const seen = storedMillis(presence.lastSeen);
  if (seen === null) return 'Last seen: unknown';
  const minutes = Math.floor((now - seen) / 60_000);
  if (minutes < 1) return 'Seen: just now';
  if (minutes < 60) return `Seen: ${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `Seen: ${hours}h ago`;
  return `Seen: ${Math.floor(hours / 24)}d ago`;
}

/** First two characters of the name, else of the e-mail, else the fallback, in capitals. */
export function avatarLetters(user: UserProfile, fallback: string): string {
  const source = text(user.name) ?? text(user.email);
  return source ? Array.from(source).slice(0, 2).join('').toUpperCase() : fallback;
}

/** First character of each space-separated word of the name, at most two; "?" without one. */
export function recordInitials(name: unknown): string {
  if (typeof name !== 'string' || name.trim() === '') return '?';
  const letters = name
    .split(' ')
    .filter(Boolean)
    .map((w) => Array.from(w)[0])
    .join('')
    .toUpperCase();
  return Array.from(letters).slice(0, 2).join('');
}

export interface DeleteOutcome {
  ok: boolean;
  /** The dialog to show when it did not go through. */
  dialog?: { title: string; message: string };
}

/** Reads the backend's answer to a delete-user request; only `success: true` is a deletion. */
export async function readDeleteAnswer(response: Response): Promise<DeleteOutcome> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return { ok: false, dialog: { title: 'Network Error', message: 'Could not reach server.' } };
  }
  const answer = (body ?? {}) as { success?: unknown; error?: unknown };
  if (answer.success === true && response.ok) return { ok: true };
  const error = answer.error;
  const message =
    typeof error === 'string' && error !== ''
      ? error
      : typeof (error as { message?: unknown } | undefined)?.message === 'string'
        ? (error as { message: string }).message
        : 'Failed to delete user.';
  return { ok: false, dialog: { title: 'Error', message } };
}
