// Recording in the browser through MediaRecorder, in the first type it offers of those the
// transcriber takes (Chromium: WebM/Opus, Firefox: Ogg/Opus, Safari: MP4/AAC).
import { useEffect, useMemo, useRef } from 'react';
import type { Recorder, Recording } from './types';

/**
 * Order is preference: a browser that supports only the Ogg and MP4 entries gets Ogg, because the
 * first match wins.
 */
const PREFERRED_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'];

/**
 * Gives undefined when nothing matches or support can't be asked; `start` then lets the browser
 * choose its own format.
 */
function pickType(): string | undefined {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') return undefined;
  return PREFERRED_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}

/** "audio/webm;codecs=opus" → "audio/webm". */
export const baseMimeType = (type: string) => type.split(';')[0].trim().toLowerCase();

/**
 * Lives in a ref, so changing it causes no render. `lastUrl` is the one object URL still held, and
 * it must be revoked before it is replaced.
 */
interface Session {
  stream: MediaStream | null;
  recorder: MediaRecorder | null;
  chunks: Blob[];
  lastUrl: string | null;
}

/**
 * Clearing the field matters as much as stopping the tracks: `microphone` would otherwise hand out
 * a dead stream.
 */
function releaseStream(session: Session) {
  session.stream?.getTracks().forEach((track) => track.stop());
  session.stream = null;
}

export function useRecorder(): Recorder {
  const session = useRef<Session>({ stream: null, recorder: null, chunks: [], lastUrl: null });

  // Leaving the screen turns the microphone off and revokes the last address, so a recording's
  // `uri` must be used or copied while the component is still mounted.
  useEffect(
    () => () => {
      const s = session.current;
      if (s.recorder && s.recorder.state !== 'inactive') s.recorder.stop();
      releaseStream(s);
      if (s.lastUrl) URL.revokeObjectURL(s.lastUrl);
    },
    [],
  );

  return useMemo(() => {
    const s = session.current;
    const microphone = async () => {
      // Reuses the stream that `requestPermission` opened, so `start` doesn't ask a second time.
      if (!s.stream) s.stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      return s.stream;
    };
    const finish = async (): Promise<Recording | null> => {
      const recorder = s.recorder;
      // Cleared before the wait below, so a second call made meanwhile gets null instead of
      // stopping the same recorder twice.
      s.recorder = null;
      if (!recorder) return null;
      if (recorder.state !== 'inactive') {
        await new Promise<void>((resolve) => {
          // Recording runs without a time slice, so the data arrives on stopping. The browser
          // sends it before the `stop` event, which makes `chunks` complete once this resolves.
          recorder.addEventListener('stop', () => resolve(), { once: true });
          recorder.stop();
        });
      }
      // The microphone goes off with the recording, so the browser stops showing it in use.
      releaseStream(s);
      const type = baseMimeType(recorder.mimeType || s.chunks[0]?.type || 'audio/webm');
      const blob = new Blob(s.chunks, { type });
      s.chunks = [];
      if (blob.size === 0) return null;
      // Each new recording ends the life of the previous one's address.
      if (s.lastUrl) URL.revokeObjectURL(s.lastUrl);
      s.lastUrl = URL.createObjectURL(blob);
      return { uri: s.lastUrl, mimeType: type };
    };
    return {
      async requestPermission() {
        try {
          await microphone();
          return true;
        } catch {
          return false;
        }
      },
      async start() {
        const stream = await microphone();
        const type = pickType();
        const recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
        s.chunks = [];
        recorder.addEventListener('dataavailable', (event) => {
          if (event.data.size > 0) s.chunks.push(event.data);
        });
        recorder.start();
        s.recorder = recorder;
      },
      finish,
      stop: async () => (await finish())?.uri ?? null,
    };
  }, []);
}
