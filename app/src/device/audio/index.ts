import { useMemo } from 'react';
import {
  RecordingPresets,
  createAudioPlayer,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
} from 'expo-audio';
import type { DeviceAudio, Player, Recorder } from './types';

function useRecorder(): Recorder {
  const recorder = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  return useMemo(
    () => ({
      async requestPermission() {
        const { granted } = await requestRecordingPermissionsAsync();
        return granted;
      },
      async start() {
        await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
        await recorder.prepareToRecordAsync();
        recorder.record();
      },
      async stop() {
        await recorder.stop();
        await setAudioModeAsync({ allowsRecording: false });
        return recorder.uri;
      },
    }),
    [recorder],
  );
}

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

export type { DeviceAudio, Player, Recorder } from './types';
