// Fake devices for the alert detail: a position source, a photo library and an audio player
// that record what the screen asked of them.
import type { Player } from '@/device/audio/types';
import type { PickedMedia } from '@/device/image-picker/types';
import type { DeviceLocation, Position } from '@/device/location/types';

interface FakeLocation extends DeviceLocation {
  granted: boolean;
  current: Position | null;
  lastKnown: Position | null;
  /** A current-position request that never answers, as a device without a fix. */
  hangs: boolean;
}

export const fakeLocation: FakeLocation = {
  granted: true,
  current: null,
  lastKnown: null,
  hangs: false,
  async requestPermission() {
    return this.granted;
  },
  async getLastKnownPosition() {
    return this.lastKnown;
  },
  getCurrentPosition() {
    if (this.hangs) return new Promise<Position>(() => {});
    return this.current ? Promise.resolve(this.current) : Promise.reject(new Error('No fix'));
  },
  async watchPosition() {
    return () => {};
  },
  async reverseGeocode() {
    return [];
  },
};

export const fakePicker = {
  next: null as PickedMedia[] | null,
  asked: [] as unknown[],
  async requestPermission() {
    return true;
  },
  async pick(options: unknown) {
    this.asked.push(options);
    return this.next;
  },
};

export const audioLog: string[] = [];

export function createFakePlayer(uri: string): Player {
  audioLog.push(`create ${uri}`);
  return {
    play: () => audioLog.push('play'),
    pause: () => audioLog.push('pause'),
    release: () => audioLog.push('release'),
    onFinish: () => () => audioLog.push('unlisten'),
  };
}
