import type { AppShell } from './types';

// The installed Android app is its own shell: the store updates it.
export const appShell = {
  start: async () => {},
  updatedAtThisOpen: () => false,
} satisfies AppShell;

export type { AppShell } from './types';
