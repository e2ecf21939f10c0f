export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  timestamp?: number;
}

export type Accuracy = 'balanced' | 'high';

export interface PlaceAddress {
  name?: string | null;
  street?: string | null;
  district?: string | null;
  subregion?: string | null;
  city?: string | null;
  region?: string | null;
  postalCode?: string | null;
  country?: string | null;
}

export interface WatchOptions {
  accuracy: Accuracy;
  /** Milliseconds between updates. */
  timeInterval: number;
  /** Metres the device must move before an update. */
  distanceInterval: number;
}

export interface DeviceLocation {
  /** True when the foreground location permission is granted. */
  requestPermission(): Promise<boolean>;
  getLastKnownPosition(): Promise<Position | null>;
  getCurrentPosition(accuracy: Accuracy): Promise<Position>;
  /**
   * The newest position any request or watch of this app has reported; null before the first.
   * (Optional so stand-ins written before it need not change; both device modules have it.)
   */
  lastPositionSeen?(): Position | null;
  /** Starts a watch; the returned function stops it. */
  watchPosition(options: WatchOptions, onPosition: (position: Position) => void): Promise<() => void>;
  reverseGeocode(position: { latitude: number; longitude: number }): Promise<PlaceAddress[]>;
}
