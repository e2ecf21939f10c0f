import type { FileDownload } from './types';

// A browser has no app cache to save into; callers share the address instead.
export const fileDownload = {
  isAvailable: () => false,
  downloadToCache: () => Promise.reject(new Error('Files cannot be saved in a browser')),
} satisfies FileDownload;

export type { FileDownload } from './types';
