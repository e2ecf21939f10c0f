/** A finished recording: its local address and the type it was really recorded in. */
export interface Recording {
  uri: string;
  /** e.g. "audio/m4a" on the phone, "audio/webm" in Chromium. */
  mimeType: string;
}

export interface Recorder {
  /** True when recording is allowed. */
  requestPermission(): Promise<boolean>;
  start(): Promise<void>;
  /** Stops and gives the recording's local address, or null. */
  stop(): Promise<string | null>;
  /** Stops and gives the recording with its type, or null when nothing was recorded. */
  finish(): Promise<Recording | null>;
}

export interface Player {
  play(): void;
  pause(): void;
  /** Frees the player; it cannot be used afterwards. */
  release(): void;
  onFinish(listener: () => void): () => void;
}

export interface DeviceAudio {
  /** A recorder bound to the calling component's life. */
  useRecorder(): Recorder;
  createPlayer(uri: string): Player;
}
