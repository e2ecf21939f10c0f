// Recording on the phone through expo-audio: its high-quality preset writes AAC in an m4a file.
import { useMemo } from 'react';
import { RecordingPresets, requestRecordingPermissionsAsync, setAudioModeAsync, useAudioRecorder } from 'expo-audio';
import type { Recorder, Recording } from './types';

/**
 * The methods share one expo-audio recorder and are rebuilt only when that recorder changes, so
 * callers get a stable object between renders.
 */
export function useRecorder(): Recorder {
  const recorder = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  return useMemo(() => {
    const finish = async (): Promise<Recording | null> => {
      // The stop is awaited before `uri` is read, so the address belongs to a closed recording.
      await recorder.stop();
      // Takes back the recording mode that `start` switched on.
      await setAudioModeAsync({ allowsRecording: false });
      return recorder.uri ? { uri: recorder.uri, mimeType: 'audio/m4a' } : null;
    };
    return {
      async requestPermission() {
        const { granted } = await requestRecordingPermissionsAsync();
        return granted;
      },
      async start() {
        // The audio mode must allow recording before the recorder is prepared and started.
        await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
        await recorder.prepareToRecordAsync();
        recorder.record();
      },
      finish,
      stop: async () => (await finish())?.uri ?? null,
    };
  }, [recorder]);
}
