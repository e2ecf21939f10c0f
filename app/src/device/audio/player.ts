import { createAudioPlayer } from 'expo-audio';
import type { Player } from './types';

/** A player for one remote or local audio file, over expo-audio. */
export function createPlayer(uri: string): Player {
  const player = createAudioPlayer({ uri });
  return {
    play() {
      // A finished note starts again from its beginning.
      if (player.duration > 0 && player.currentTime >= player.duration) void player.seekTo(0);
      player.play();
    },
    pause: () => player.pause(),
    release: () => player.remove(),
    onFinish(listener) {
      const sub = player.addListener('playbackStatusUpdate', (status) => {
        if (status.isLoaded && status.didJustFinish) listener();
      });
      return () => sub.remove();
    },
  };
}
