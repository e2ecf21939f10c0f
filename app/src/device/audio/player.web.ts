import type { Player } from './types';

/** The browser's own audio element: it streams the file and plays it where the page may. */
export function createPlayer(uri: string): Player {
  const audio = new Audio(uri);
  audio.preload = 'auto';
  const listeners = new Set<() => void>();
  const ended = () => {
    for (const listener of listeners) listener();
  };
  audio.addEventListener('ended', ended);
  return {
    play() {
      // A refused or failed start (autoplay rules, a broken file) leaves the note silent.
      audio.play().catch((error: unknown) => console.warn('[Audio] Playback failed:', error));
    },
    pause: () => audio.pause(),
    release() {
      audio.pause();
      audio.removeEventListener('ended', ended);
      listeners.clear();
      // Dropping the source stops the download and frees the decoder.
      audio.removeAttribute('src');
      audio.load();
    },
    onFinish(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
