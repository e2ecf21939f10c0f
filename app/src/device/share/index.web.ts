import type { ShareSheet } from './types';

const nav = (): Navigator | undefined => (typeof navigator !== 'undefined' ? navigator : undefined);

/** Puts the text on the clipboard where the browser lets us; false where it does not. */
async function copyText(message: string): Promise<boolean> {
  const clipboard = nav()?.clipboard;
  if (!clipboard) return false;
  await clipboard.writeText(message);
  return true;
}

export const shareSheet = {
  async shareText(message, title) {
    const share = nav()?.share?.bind(nav());
    if (share) {
      try {
        await share({ text: message, title });
        return;
      } catch (error) {
        // The person closed the sheet: nothing more to do. Any other refusal (no user
        // gesture, an unsupported payload) falls back to the clipboard.
        if (error instanceof Error && error.name === 'AbortError') return;
      }
    }
    if (!(await copyText(message))) throw new Error('This browser can neither share nor copy text');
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
