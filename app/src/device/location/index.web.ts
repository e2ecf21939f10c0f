import { settings } from '@/services/settings';
import { lastPositionSeen, remember } from './remembered';
import type { DeviceLocation, PlaceAddress, Position } from './types';
import { watchPacer } from './watchFilter';

// The browser's geolocation; browsers have no geocoder, so places come from the backend's.
const geo = () => (typeof navigator !== 'undefined' ? navigator.geolocation : undefined);
const PERMISSION_DENIED = 1;
// The browser's own limit on one request; callers may set a shorter one of their own.
const REQUEST_TIMEOUT_MS = 20000;

const toPosition = (p: GeolocationPosition): Position =>
  remember({
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  });

class LocationError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message || 'Location is not available');
  }
}

function current(highAccuracy: boolean, maximumAge = 0): Promise<Position> {
  return new Promise((resolve, reject) => {
    const g = geo();
    if (!g) return reject(new LocationError('Location is not available in this browser', 0));
    g.getCurrentPosition((p) => resolve(toPosition(p)), (e) => reject(new LocationError(e.message, e.code)), {
      enableHighAccuracy: highAccuracy,
      maximumAge,
      timeout: REQUEST_TIMEOUT_MS,
    });
  });
}

/** The browser's answer for geolocation without prompting, where it can tell. */
async function permissionState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state ?? null;
  } catch {
    return null;
  }
}

export const deviceLocation = {
  async requestPermission() {
    if (!geo()) return false;
    const state = await permissionState();
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    // Asking for a position is the browser's only way to prompt. Only a refusal means no: a
    // slow or failed fix with permission given is the position step's problem, not this one's.
    try {
      await current(false, Infinity);
      return true;
    } catch (error) {
      return !(error instanceof LocationError && error.code === PERMISSION_DENIED);
    }
  },
  async getLastKnownPosition() {
    try {
      return await current(false, Infinity);
    } catch {
      return lastPositionSeen();
    }
  },
  getCurrentPosition: (accuracy) => current(accuracy === 'high'),
  lastPositionSeen,
  async watchPosition(options, onPosition) {
    const g = geo();
    if (!g) return () => {};
    const pacer = watchPacer(options, onPosition);
    const id = g.watchPosition((p) => pacer.report(toPosition(p)), undefined, {
      enableHighAccuracy: options.accuracy === 'high',
    });
    return () => {
      g.clearWatch(id);
      pacer.stop();
    };
  },
  async reverseGeocode({ latitude, longitude }) {
    const url = `${settings.backendUrl}/api/geocode/reverse?lat=${latitude}&lon=${longitude}`;
    const response = await fetch(url);
    // No known place nearby is an empty answer, like the device geocoder's.
    if (response.status === 404) return [];
    if (!response.ok) throw new Error(`Reverse geocoding failed (${response.status})`);
    return [(await response.json()) as PlaceAddress];
  },
} satisfies DeviceLocation;

export type { Position, Accuracy, PlaceAddress, WatchOptions, DeviceLocation } from './types';
