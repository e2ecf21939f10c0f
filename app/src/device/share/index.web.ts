import type { ShareSheet } from './types';

export const shareSheet = {
  async shareText(message, title) {
    if (typeof navigator !== 'undefined' && navigator.share) await navigator.share({ text: message, title });
    else if (typeof navigator !== 'undefined' && navigator.clipboard) await navigator.clipboard.writeText(message);
  },
  isFileSharingAvailable: async () => false,
  async shareFile(uri) {
    window.open(uri, '_blank', 'noopener');
  },
  async openUrl(url) {
    window.open(url, '_blank', 'noopener');
  },
} satisfies ShareSheet;

export type { ShareSheet } from './types';
