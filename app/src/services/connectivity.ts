// Whether the cloud can be reached now, and when it last could: kept on the device, so a phone
// that opens with no network can say how old the alerts it saved are.
import { keyValueStore } from '@/device/storage';
import { app } from './cloud';

const LAST_ONLINE_KEY = 'varnel-last-online';
/** While connected, the last-online mark is refreshed this often. */
const MARK_EVERY_MS = 60_000;

export interface Connectivity {
  online: boolean;
  /** Milliseconds since the epoch of the last moment the cloud was reachable; null when never known. */
  lastOnlineAt: number | null;
}

// Until the link says otherwise, a device that says it has a network is taken as online: the
// first screen must not flash "offline" while the link is still opening.
let state: Connectivity = {
  online: typeof navigator === 'undefined' || (navigator as { onLine?: boolean }).onLine !== false,
  lastOnlineAt: null,
};
const listeners = new Set<() => void>();
let markTimer: ReturnType<typeof setInterval> | null = null;

function publish(next: Connectivity): void {
  if (next.online === state.online && next.lastOnlineAt === state.lastOnlineAt) return;
  state = next;
  for (const listener of [...listeners]) listener();
}

function markOnlineNow(): void {
  const now = Date.now();
  publish({ online: true, lastOnlineAt: now });
  keyValueStore.setItem(LAST_ONLINE_KEY, String(now)).catch(() => undefined);
}

void keyValueStore
  .getItem(LAST_ONLINE_KEY)
  .then((stored) => {
    const at = stored ? Number(stored) : NaN;
    if (Number.isFinite(at) && state.lastOnlineAt === null) publish({ ...state, lastOnlineAt: at });
  })
  .catch(() => undefined);

app.connection.onStatus((status) => {
  if (status === 'online') {
    markOnlineNow();
    markTimer ??= setInterval(markOnlineNow, MARK_EVERY_MS);
  } else if (status === 'offline' || status === 'closed') {
    if (markTimer) clearInterval(markTimer);
    markTimer = null;
    if (state.online) publish({ online: false, lastOnlineAt: state.lastOnlineAt });
  }
});
if (app.connection.isOnline) markOnlineNow();

// The browser knows at once when its network goes; the link only notices at its next try.
const events = globalThis as { addEventListener?: (type: string, listener: () => void) => void };
if (typeof events.addEventListener === 'function') {
  events.addEventListener('offline', () => publish({ online: false, lastOnlineAt: state.lastOnlineAt }));
  // Taken as online again until the link, which retries now, says otherwise.
  events.addEventListener('online', () => publish({ online: true, lastOnlineAt: state.lastOnlineAt }));
}

export const connectivity = {
  current: (): Connectivity => state,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
