/*
 * Haptics for the browser: both calls resolve without doing anything.
 */
import type { Haptics } from './types';

export const haptics = {
  impact: async () => {},
  notification: async () => {},
} satisfies Haptics;

export type { Haptics, ImpactStrength, NotificationFeel } from './types';
