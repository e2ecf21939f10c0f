// Fake device capabilities for jest: the screens' code runs unchanged over them.
import type { DeviceAudio } from '@/device/audio/types';
import type { KeyValueStore } from '@/device/storage/types';
import type { DeviceLocale } from '@/device/locale/types';
import type { ListeningService } from '@/device/listening/types';
import type { LocalNotifications, PermissionAnswer, PushPermission, WebPushAnswer } from '@/device/notifications/types';

/**
 * Each call builds its own Map, exposed as `entries` so a test can seed or inspect the store
 * without the async methods.
 */
export function memoryKeyValueStore(): KeyValueStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    // Only a missing key becomes null; a stored empty string comes back as it is.
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    removeItem: async (key) => {
      entries.delete(key);
    },
  };
}

/**
 * One shared object, not a factory: what a test puts in `code`, or what `announced` recorded,
 * stays until it is overwritten. Both methods use `this`, so they must be called on the object.
 */
export const fakeLocale: DeviceLocale & { code: string | null; announced: string | null } = {
  code: 'en',
  announced: null,
  preferredLanguageCode() {
    return this.code;
  },
  announceLanguage(code) {
    this.announced = code;
  },
};

export type FakeNotifications = LocalNotifications & {
  permission: PermissionAnswer;
  /** What the messaging client is told when it asks for push permission. */
  pushAnswer: PushPermission;
  channels: unknown[];
  presented: unknown[];
};

export function fakeNotifications(): FakeNotifications {
  const fake: FakeNotifications = {
    permission: 'granted',
    pushAnswer: 'authorized',
    channels: [],
    presented: [],
    async requestPermission() {
      return this.permission;
    },
    async setChannel(channel) {
      this.channels.push(channel);
    },
    async present(title, body, data) {
      this.presented.push({ title, body, data });
    },
    async registerPushWorker() {},
    subscribeWebPush: async (_publicKey: string): Promise<WebPushAnswer> => ({ kind: 'unsupported' }),
    pushPermission: async () => fake.pushAnswer,
    isForeground: () => true,
    async showPush() {},
    onPushTapped: () => () => {},
    launchPush: async () => null,
  };
  return fake;
}

/** A microphone that records nothing and a player that plays nothing, for screens that only mount them. */
export function silentAudio(): DeviceAudio {
  return {
    // Permission is refused and both endings give null, so a screen that does try to record gets
    // no clip.
    useRecorder: () => ({
      requestPermission: async () => false,
      start: async () => {},
      stop: async () => null,
      finish: async () => null,
    }),
    // The finish listener is dropped without being called: code that waits for playback to end
    // keeps waiting.
    createPlayer: () => ({ play() {}, pause() {}, release() {}, onFinish: () => () => {} }),
  };
}

/** A listening service that is not there (as in a browser); tests that need one set `supported`. */
export function fakeListening(): ListeningService & { supported: boolean; running: boolean } {
  return {
    supported: false,
    running: false,
    async start() {
      this.running = true;
      return { ok: true };
    },
    async stop() {
      this.running = false;
    },
    onEnded: () => () => {},
  };
}
