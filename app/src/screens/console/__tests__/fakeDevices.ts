// Fake location, photo library and recorder for the composer and the editor. The "files"
// they hand out are data addresses, which the upload reads like any local file.
import type { PickedMedia } from '@/device/image-picker/types';
import type { PlaceAddress, Position } from '@/device/location/types';

const dataUri = (type: string, bytes: number[]) =>
  `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;

export const jpeg = (n: number) => dataUri('image/jpeg', [0xff, 0xd8, 0xff, 0xe0, n, 1, 2, 3]);
export const aacNote = dataUri('audio/aac', [0xff, 0xf1, 0x50, 0x80, 1, 2, 3, 4]);
/** A local file that cannot be read: its upload fails. */
export const unreadable = 'http://127.0.0.1:9/missing.jpg';

export const fakeLocation = {
  permission: true,
  position: { latitude: 17.3616, longitude: 78.4747 } as Position,
  places: [{ name: 'Charminar', city: 'Hyderabad' }] as PlaceAddress[],
  fails: false,
  async requestPermission() {
    return this.permission;
  },
  async getLastKnownPosition() {
    return this.position;
  },
  async getCurrentPosition() {
    if (this.fails) throw new Error('no fix');
    return this.position;
  },
  async watchPosition() {
    return () => {};
  },
  async reverseGeocode() {
    return this.places;
  },
};

export const fakeLibrary = {
  picks: [] as (PickedMedia[] | null)[],
  async requestPermission() {
    return true;
  },
  async pick() {
    return this.picks.shift() ?? null;
  },
};

export const fakeRecorder = {
  async requestPermission() {
    return true;
  },
  async start() {},
  async stop() {
    return aacNote;
  },
};
