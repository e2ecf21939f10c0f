// The alert's audio note: loaded on the first press, paused and resumed after, released when
// the screen closes or the note changes.
import { useCallback, useEffect, useRef, useState } from 'react';
import { deviceAudio, type Player } from '@/device/audio';

export function useAudioNote(audioUrl: string | undefined) {
  const player = useRef<Player | null>(null);
  const stopListening = useRef<(() => void) | null>(null);
  const [playing, setPlaying] = useState(false);

  const release = useCallback(() => {
    stopListening.current?.();
    stopListening.current = null;
    try {
      player.current?.pause();
      player.current?.release();
    } catch {
      // a player that failed to load has nothing to free
    }
    player.current = null;
    setPlaying(false);
  }, []);

  useEffect(() => release, [audioUrl, release]);

  const toggleAudio = useCallback(() => {
    if (!audioUrl) return;
    try {
      if (!player.current) {
        const created = deviceAudio.createPlayer(audioUrl);
        player.current = created;
        stopListening.current = created.onFinish(() => setPlaying(false));
        created.play();
        setPlaying(true);
      } else if (playing) {
        player.current.pause();
        setPlaying(false);
      } else {
        player.current.play();
        setPlaying(true);
      }
    } catch (error) {
      console.warn('[AlertDetails] Audio failed:', error);
    }
  }, [audioUrl, playing]);

  return { playing, toggleAudio };
}
