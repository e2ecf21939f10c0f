import { Workbox } from 'workbox-window';
import type { AppShell } from './types';

const WORKER_URL = '/push-sw.js';
const UPDATED_KEY = 'varnel-updated';

let touched = false;
if (typeof window !== 'undefined') {
  // Once the person has started doing something, a new version waits for the next open.
  const mark = () => (touched = true);
  for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, mark, { once: true, capture: true });
}

function sessionFlag(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

// Read once per page: the screen that shows the note may mount more than once while the app starts.
let updatedAtThisOpen: boolean | null = null;

export const appShell = {
  async start() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    try {
      const registration = await new Workbox(WORKER_URL).register();
      const waiting = registration?.waiting;
      if (!waiting || !navigator.serviceWorker.controller || touched) return;
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      sessionFlag()?.setItem(UPDATED_KEY, '1');
      waiting.postMessage({ type: 'SKIP_WAITING' });
    } catch (error) {
      console.warn('[AppShell] The app could not be kept for offline use:', error);
    }
  },
  updatedAtThisOpen() {
    if (updatedAtThisOpen === null) {
      const flags = sessionFlag();
      updatedAtThisOpen = !!flags?.getItem(UPDATED_KEY);
      flags?.removeItem(UPDATED_KEY);
    }
    return updatedAtThisOpen;
  },
} satisfies AppShell;

export type { AppShell } from './types';
