import { settings } from '@/services/settings';
import type { DeviceLocation, PlaceAddress, Position } from './types';

// The browser's geolocation; browsers have no geocoder, so places come from the backend's.
const geo = () => (typeof navigator !== 'undefined' ? navigator.geolocation : undefined);

const toPosition = (p: GeolocationPosition): Position => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  accuracy: p.coords.accuracy,
  timestamp: p.timestamp,
});

function current(highAccuracy: boolean, maximumAge = 0): Promise<Position> {
  return new Promise((resolve, reject) => {
    const g = geo();
    if (!g) return reject(new Error('Location is not available in this browser'));
    g.getCurrentPosition((p) => resolve(toPosition(p)), (e) => reject(new Error(e.message)), {
      enableHighAccuracy: highAccuracy,
      maximumAge,
      timeout: 20000,
    });
  });
}

export const deviceLocation = {
  async requestPermission() {
    if (!geo()) return false;
    try {
      await current(false, Infinity);
      return true;
    } catch {
      return false;
    }
  },
  async getLastKnownPosition() {
    try {
      return await current(false, Infinity);
    } catch {
      return null;
    }
  },
  getCurrentPosition: (accuracy) => current(accuracy === 'high'),
  async watchPosition(options, onPosition) {
    const g = geo();
    if (!g) return () => {};
    const id = g.watchPosition((p) => onPosition(toPosition(p)), undefined, {
      enableHighAccuracy: options.accuracy === 'high',
    });
    return () => g.clearWatch(id);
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
