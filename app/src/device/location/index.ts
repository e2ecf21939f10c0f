/*
 * Reads the device's position and looks up addresses through expo-location. Each position, whether
 * last known, current or watched, passes through `toPosition`, which also remembers it, so
 * `lastPositionSeen` can answer later without a new request.
 */
import * as Location from 'expo-location';
import { lastPositionSeen, remember } from './remembered';
import type { Accuracy, DeviceLocation, Position } from './types';

const accuracyOf = (a: Accuracy) => (a === 'high' ? Location.Accuracy.High : Location.Accuracy.Balanced);

/**
 * Convert fixes only through here; one that skips it would be missing from `lastPositionSeen`.
 */
const toPosition = (l: Location.LocationObject): Position =>
  remember({
    latitude: l.coords.latitude,
    longitude: l.coords.longitude,
    accuracy: l.coords.accuracy,
    timestamp: l.timestamp,
  });

export const deviceLocation = {
  async requestPermission() {
    const { status } = await Location.requestForegroundPermissionsAsync();
    return status === 'granted';
  },
  async getLastKnownPosition() {
    const l = await Location.getLastKnownPositionAsync();
    // The system may have no earlier fix, which is null and not an error.
    return l ? toPosition(l) : null;
  },
  async getCurrentPosition(accuracy) {
    return toPosition(await Location.getCurrentPositionAsync({ accuracy: accuracyOf(accuracy) }));
  },
  lastPositionSeen,
  async watchPosition(options, onPosition) {
    const sub = await Location.watchPositionAsync(
      {
        accuracy: accuracyOf(options.accuracy),
        timeInterval: options.timeInterval,
        distanceInterval: options.distanceInterval,
      },
      (l) => onPosition(toPosition(l)),
    );
    // The caller must call this when done, or the watch keeps running.
    return () => sub.remove();
  },
  async reverseGeocode(position) {
    return Location.reverseGeocodeAsync(position);
  },
} satisfies DeviceLocation;

export type { Position, Accuracy, PlaceAddress, WatchOptions, DeviceLocation } from './types';
