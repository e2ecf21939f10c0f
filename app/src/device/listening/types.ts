/** What starting the listening service came to. */
export type ListeningStart =
  | { ok: true }
  /** `unsupported`: the platform has no such service (the web: Web Push does this job). */
  | { ok: false; reason: 'unsupported' | 'notifications-blocked' | 'refused'; detail?: string };

export interface ListeningNotice {
  title: string;
  body: string;
}

/**
 * An Android foreground service that keeps the app's process, and so its cloud connection,
 * alive while the app is in the background, with a quiet ongoing notification.
 */
export interface ListeningService {
  readonly supported: boolean;
  start(notice: ListeningNotice): Promise<ListeningStart>;
  stop(): Promise<void>;
  /** Tells `listener` when the service ends without `stop` (the OS or the user stopped it). */
  onEnded(listener: () => void): () => void;
}
