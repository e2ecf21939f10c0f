export interface Recorder {
  /** True when recording is allowed. */
  requestPermission(): Promise<boolean>;
  start(): Promise<void>;
  /** Stops and gives the recording's local address, or null. */
  stop(): Promise<string | null>;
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
