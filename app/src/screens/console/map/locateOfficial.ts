import type { DeviceLocation, Position } from '@/device/location/types';
import { FALLBACK_POSITION, type LatLng } from './officialMapLayers';

export const CURRENT_POSITION_WAIT_MS = 5000;

const latLng = (p: Position | null): LatLng | null =>
  p ? { latitude: p.latitude, longitude: p.longitude } : null;

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * Finds the official: the last known position at once (through `onPosition`), then a fresh
 * one if it comes within 5 s. Refused or broken location falls back to the fixed position;
 * granted without any fix leaves none. Resolves with the position held at the end.
 */
export async function locateOfficial(
  location: DeviceLocation,
  onPosition: (p: LatLng) => void,
): Promise<LatLng | null> {
  let held: LatLng | null = null;
  const hold = (p: LatLng | null) => {
    if (!p) return;
    held = p;
    onPosition(p);
  };
  try {
    if (!(await location.requestPermission())) {
      console.log('[Map] Location permission denied — using hardcoded fallback.');
      hold(FALLBACK_POSITION);
      return held;
    }
    hold(latLng(await location.getLastKnownPosition()));
    try {
      hold(latLng(await within(location.getCurrentPosition('balanced'), CURRENT_POSITION_WAIT_MS)));
    } catch {
      console.log('[Map] Current location timed out or failed, using fallback.');
    }
  } catch (error) {
    console.log('[Map] Fatal location error:', error);
    hold(FALLBACK_POSITION);
  }
  return held;
}
