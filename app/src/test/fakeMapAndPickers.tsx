// Fake position, geocoder, photo picker, map and date picker. Each test scripts what the
// "device" answers; the screens' code runs unchanged over them.
import { View } from 'react-native';
import type { PlaceAddress, Position } from '@/device/location/types';
import type { PickOptions } from '@/device/image-picker/types';
import type { MapViewProps } from '@/device/map/types';
import type { DatePickerProps } from '@/device/date-picker/types';

type Geocode = (point: { latitude: number; longitude: number }) => Promise<PlaceAddress[]>;

export const fakeLocation = {
  granted: true,
  position: { latitude: 17.44, longitude: 78.35 } as Position | null,
  lastKnown: null as Position | null,
  geocode: (async () => [{ street: 'MG Road', city: 'Hyderabad' }]) as Geocode,
  geocoded: [] as { latitude: number; longitude: number }[],
  reset() {
    this.granted = true;
    this.position = { latitude: 17.44, longitude: 78.35 };
    this.lastKnown = null;
    this.geocode = async () => [{ street: 'MG Road', city: 'Hyderabad' }];
    this.geocoded = [];
  },
  device: {
    requestPermission: async () => fakeLocation.granted,
    getLastKnownPosition: async () => fakeLocation.lastKnown,
    async getCurrentPosition() {
      if (!fakeLocation.position) throw new Error('No position');
      return fakeLocation.position;
    },
    watchPosition: async () => () => {},
    reverseGeocode(point: { latitude: number; longitude: number }) {
      fakeLocation.geocoded.push(point);
      return fakeLocation.geocode(point);
    },
  },
};

export const fakeImagePicker = {
  /** What the next pick returns; null is a cancelled picker. */
  next: null as string | null,
  picks: [] as PickOptions[],
  device: {
    requestPermission: async () => true,
    async pick(options: PickOptions) {
      fakeImagePicker.picks.push(options);
      return fakeImagePicker.next ? [{ uri: fakeImagePicker.next, type: 'image' }] : null;
    },
  },
};

/** The map as a plain view; tests fire its `regionChange` and `press` as a person's drag and tap would. */
export function FakeMapView(props: MapViewProps) {
  return <View testID="map-view" {...(props as object)} />;
}

export function FakeDatePicker(props: DatePickerProps) {
  return props.visible ? <View testID="date-picker" {...(props as object)} /> : null;
}
