// A scripted GPS for jest: tests set the permission answer and what each request returns.
import type { DeviceLocation, Position, WatchOptions } from '@/device/location/types';

/**
 * How a scripted request ends: a position or null resolves, an Error rejects, and 'hang' never
 * settles, which lets a test reach a caller's own time limit.
 */
type Answer = Position | null | Error | 'hang';

export interface FakeLocation extends DeviceLocation {
  permission: boolean;
  permissionAsks: number;
  lastKnown: Answer;
  balanced: Answer;
  high: Answer;
  seen: Position | null;
  requests: string[];
  watches: { options: WatchOptions; onPosition: (p: Position) => void; stopped: boolean }[];
  reset(): void;
}

const answer = (a: Answer): Promise<Position | null> => {
  if (a === 'hang') return new Promise(() => undefined);
  if (a instanceof Error) return Promise.reject(a);
  return Promise.resolve(a);
};

export function fakeLocation(): FakeLocation {
  const fake: FakeLocation = {
    permission: true,
    permissionAsks: 0,
    lastKnown: null,
    balanced: { latitude: 17.6868, longitude: 83.2185 },
    high: { latitude: 17.6868, longitude: 83.2185 },
    seen: null,
    requests: [],
    watches: [],
    // Copies the data fields of a new fake onto this one, so modules already holding the object
    // see the defaults. `requests` and `watches` become new arrays; a reference taken before the
    // reset keeps the old entries.
    reset() {
      const fresh = fakeLocation();
      for (const field of ['permission', 'permissionAsks', 'lastKnown', 'balanced', 'high', 'seen', 'requests', 'watches'] as const) {
        (fake as unknown as Record<string, unknown>)[field] = fresh[field];
      }
    },
    async requestPermission() {
      fake.permissionAsks++;
      return fake.permission;
    },
    getLastKnownPosition() {
      fake.requests.push('lastKnown');
      return answer(fake.lastKnown);
    },
    async getCurrentPosition(accuracy) {
      fake.requests.push(accuracy);
      // The request is logged before this wait, so a hanging one is counted too. A null answer
      // turns into a rejection below, while getLastKnownPosition passes null through.
      const p = await answer(accuracy === 'high' ? fake.high : fake.balanced);
      if (!p) throw new Error('No position');
      return p;
    },
    lastPositionSeen: () => fake.seen,
    async watchPosition(options, onPosition) {
      // A stopped watch stays in the list, marked, and the fake never calls `onPosition` itself: a
      // test calls it to deliver a position.
      const watch = { options, onPosition, stopped: false };
      fake.watches.push(watch);
      return () => {
        watch.stopped = true;
      };
    },
    reverseGeocode: async () => [],
  };
  return fake;
}
