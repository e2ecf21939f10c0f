import { createAudioPlayer } from 'expo-audio';
// The bundler picks recorder.web.ts in the browser.
import { useRecorder } from './recorder';
import type { DeviceAudio, Player } from './types';

function createPlayer(uri: string): Player {
  const player = createAudioPlayer({ uri });
  return {
    play: () => player.play(),
    pause: () => player.pause(),
    release: () => player.remove(),
    onFinish(listener) {
      const sub = player.addListener('playbackStatusUpdate', (status) => {
        if (status.didJustFinish) listener();
      });
      return () => sub.remove();
    },
  };
}

export const deviceAudio = { useRecorder, createPlayer } satisfies DeviceAudio;

export type { DeviceAudio, Player, Recorder, Recording } from './types';
