import { useMemo } from 'react';
import {
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
} from 'expo-audio';
import { createPlayer } from './player';
import type { DeviceAudio, Recorder } from './types';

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

export const deviceAudio = { useRecorder, createPlayer } satisfies DeviceAudio;

export type { DeviceAudio, Player, Recorder } from './types';
