import { Workbox } from 'workbox-window';
import type { AppShell } from './types';

const WORKER_URL = '/push-sw.js';
const UPDATED_KEY = 'varnel-updated';
const BUILD_KEY = 'varnel-build';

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
      await new Workbox(WORKER_URL).register();
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration?.waiting || !navigator.serviceWorker.controller || touched) return;
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      sessionFlag()?.setItem(UPDATED_KEY, '1');
      // Asked again while it still waits: a worker asked while it was still starting may miss it.
      for (let tries = 0; tries < 10 && registration.waiting && !touched; tries++) {
        registration.waiting.postMessage({ type: 'SKIP_WAITING' });
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    } catch (error) {
      console.warn('[AppShell] The app could not be kept for offline use:', error);
    }
  },
  updatedAtThisOpen() {
    if (updatedAtThisOpen === null) {
      const flags = sessionFlag();
      const tookOver = !!flags?.getItem(UPDATED_KEY);
      flags?.removeItem(UPDATED_KEY);
      // An app closed on one build and opened on a newer one (its worker took over while no tab was open)
      const build = document.querySelector('meta[name="varnel-build"]')?.getAttribute('content') ?? null;
      let opensNewBuild = false;
      try {
        const last = window.localStorage.getItem(BUILD_KEY);
        opensNewBuild = !!build && !!last && last !== build;
        if (build) window.localStorage.setItem(BUILD_KEY, build);
      } catch {
        // no storage: only a takeover at this open is told
      }
      updatedAtThisOpen = tookOver || opensNewBuild;
    }
    return updatedAtThisOpen;
  },
} satisfies AppShell;

export type { AppShell } from './types';
