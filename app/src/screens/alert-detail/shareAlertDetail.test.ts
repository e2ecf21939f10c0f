/*
 * Runs handleShare against fake devices that log each call, to pin when the picture goes out as a
 * file and when the text goes instead. The two flags of the fakes decide which path is open, and
 * the log shows both the order of calls and that nothing else was sent.
 */
import type { FileDownload } from '@/device/file-download/types';
import type { ShareSheet } from '@/device/share/types';
import { handleShare } from './shareAlertDetail';

function devices(canShareFiles: boolean, canSaveFiles: boolean) {
  const calls: unknown[][] = [];
  const share: ShareSheet = {
    shareText: async (...args) => void calls.push(['text', ...args]),
    isFileSharingAvailable: async () => canShareFiles,
    shareFile: async (...args) => void calls.push(['file', ...args]),
    openUrl: async () => {},
  };
  const files: FileDownload = {
    isAvailable: () => canSaveFiles,
    downloadToCache: async (url, name) => {
      // The returned path repeats the name, so the log shows that shareFile receives the
      // downloaded copy.
      calls.push(['download', url, name]);
      return `file:///cache/${name}`;
    },
    saveText: async () => null,
  };
  return { calls, deps: { share, files, mapServiceUrl: 'https://maps.example.in' } };
}

const alert = { title: 'Flood', alertType: 'FLOOD_WARNING', imageUrl: 'https://files.example.in/v1/files/alerts/9_0?token=t' };

describe('handleShare', () => {
  it('shares the picture as a cached file where the device can', async () => {
    const { calls, deps } = devices(true, true);
    await handleShare(alert, deps);
    // The download keeps the whole address with its token, while the file name loses the query.
    expect(calls).toEqual([
      ['download', alert.imageUrl, '9_0'],
      ['file', 'file:///cache/9_0', 'image/jpeg'],
    ]);
  });

  // Each row takes away one of the three conditions for a file share.
  it.each([
    ['no file sharing', devices(false, true), alert],
    ['no file store (the web)', devices(true, false), alert],
    ['no picture', devices(true, true), { ...alert, imageUrl: undefined }],
  ])('%s: the text goes through the share sheet', async (_case, { calls, deps }, shared) => {
    await handleShare(shared, deps);
    expect(calls).toHaveLength(1);
    expect(calls[0].slice(0, 1)).toEqual(['text']);
    // Index 2 is the sheet's title, after the tag and the message.
    expect(calls[0][2]).toBe('🚨 Flood');
    expect(String(calls[0][1])).toMatch(/^🚨 EMERGENCY ALERT — FLOOD WARNING\n📢 Flood\n/);
  });

  it('does nothing without an alert', async () => {
    const { calls, deps } = devices(true, true);
    await handleShare(null, deps);
    expect(calls).toEqual([]);
  });
});
