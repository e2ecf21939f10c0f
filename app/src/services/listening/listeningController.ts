// When the Android listening service runs: while someone is signed in and agrees (the profile
// switch, on by default). A service the OS or the user ends is started again after a wait that
// doubles each time (2 s up to 5 min); a refusal is kept for the profile to say, and the SMS
// fallback still reaches the citizen. The cloud connection inside reconnects by itself.
import type { KeyValueStore } from '@/device/storage/types';
import type { ListeningNotice, ListeningService } from '@/device/listening/types';

export const LISTENING_CONSENT_KEY = 'listening_consent';

export type ListeningStatus = 'unsupported' | 'off' | 'starting' | 'on' | 'refused';

export interface ListeningView {
  supported: boolean;
  consent: boolean;
  status: ListeningStatus;
  /** Why the OS refused, when it did. */
  refusal: 'notifications-blocked' | 'refused' | null;
}

export const restartDelayMs = (attempt: number) => Math.min(5 * 60_000, 2000 * 2 ** attempt);

export interface ListeningDeps {
  service: ListeningService;
  store: KeyValueStore;
  notice: () => ListeningNotice;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export function createListeningController(deps: ListeningDeps) {
  const { service, store } = deps;
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  let view: ListeningView = { supported: service.supported, consent: true, status: service.supported ? 'off' : 'unsupported', refusal: null };
  let signedIn = false;
  let restarts = 0;
  let restartTimer: unknown = null;
  let work: Promise<void> = Promise.resolve();
  const listeners = new Set<(v: ListeningView) => void>();
  const loaded = store.getItem(LISTENING_CONSENT_KEY).then(
    (raw) => {
      if (raw === 'off') view = { ...view, consent: false };
    },
    () => undefined,
  );

  const set = (next: Partial<ListeningView>) => {
    view = { ...view, ...next };
    for (const l of listeners) l(view);
  };
  const wanted = () => service.supported && signedIn && view.consent;

  // One change at a time, each on the state as the last left it.
  const reconcile = (): Promise<void> => {
    work = work.then(async () => {
      await loaded;
      if (!service.supported) return;
      if (wanted() && (view.status === 'off' || view.status === 'refused')) {
        set({ status: 'starting', refusal: null });
        const started = await service.start(deps.notice());
        if (started.ok) {
          set({ status: 'on' });
        } else {
          set({ status: started.reason === 'unsupported' ? 'unsupported' : 'refused', refusal: started.reason === 'unsupported' ? null : started.reason });
        }
      } else if (!wanted() && (view.status === 'on' || view.status === 'starting')) {
        if (restartTimer !== null) clearTimer(restartTimer);
        restartTimer = null;
        restarts = 0;
        await service.stop().catch(() => undefined);
        set({ status: 'off' });
      }
    });
    return work;
  };

  service.onEnded(() => {
    set({ status: 'off' });
    if (!wanted()) return;
    const wait = restartDelayMs(restarts++);
    restartTimer = setTimer(() => {
      restartTimer = null;
      void reconcile();
    }, wait);
  });

  return {
    view: () => view,
    subscribe(listener: (v: ListeningView) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** The navigation gate's pass: signed in or not. */
    setSignedIn(value: boolean): Promise<void> {
      signedIn = value;
      return reconcile();
    },
    async setConsent(value: boolean): Promise<void> {
      await loaded;
      set({ consent: value });
      await store.setItem(LISTENING_CONSENT_KEY, value ? 'on' : 'off').catch(() => undefined);
      return reconcile();
    },
  };
}

export type ListeningController = ReturnType<typeof createListeningController>;
