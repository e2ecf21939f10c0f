import type { FileDownload } from './types';

// A browser has no app cache to save into; callers share the address instead.
export const fileDownload = {
  isAvailable: () => false,
  downloadToCache: () => Promise.reject(new Error('Files cannot be saved in a browser')),
  async saveText(fileName, text, mimeType) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // the download has started once the click is handled; the address can go a little later
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return null;
  },
} satisfies FileDownload;

export type { FileDownload } from './types';
