import type { DeviceLocation, Position } from '@/device/location';
import { orTimeout } from '@/services/timeLimit';

/** Limits on each position request of an SOS: a dead GPS must not hold the alert back. */
export const SOS_POSITION_LIMITS = { lastKnownMs: 3000, currentMs: 10000 };

/**
 * The device's last known position; without one, a fresh balanced fix; when either request
 * fails or runs out of time, a fresh high-accuracy fix. When that fails too, the newest
 * position the app has seen (the home screen's watch) stands in before giving up.
 */
export async function locateForSOS(location: DeviceLocation, limits = SOS_POSITION_LIMITS): Promise<Position> {
  try {
    const known = await orTimeout(location.getLastKnownPosition(), limits.lastKnownMs, 'Last known position timed out');
    if (known) return known;
    return await orTimeout(location.getCurrentPosition('balanced'), limits.currentMs, 'Location request timed out');
  } catch (first) {
    console.warn('[SOS] Position request failed, trying high accuracy:', first);
    try {
      return await orTimeout(location.getCurrentPosition('high'), limits.currentMs, 'Location request timed out');
    } catch (error) {
      const seen = location.lastPositionSeen?.() ?? null;
      if (seen) return seen;
      throw error;
    }
  }
}
