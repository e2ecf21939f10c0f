// The detail's share: the alert's picture as a file where the device can share files, else
// the alert as text.
import type { Alert } from '@/data/records';
import type { FileDownload } from '@/device/file-download/types';
import type { ShareSheet } from '@/device/share/types';
import { shareFileName, shareImage, shareMessage, shareTitle } from './shareText';

export async function handleShare(
  alert: Alert | null,
  deps: { share: ShareSheet; files: FileDownload; mapServiceUrl: string; language?: string },
): Promise<void> {
  if (!alert) return;
  const image = shareImage(alert);
  if (image && deps.files.isAvailable() && (await deps.share.isFileSharingAvailable())) {
    const local = await deps.files.downloadToCache(image, shareFileName(image));
    await deps.share.shareFile(local, 'image/jpeg');
    return;
  }
  await deps.share.shareText(shareMessage(alert, deps.mapServiceUrl, deps.language), shareTitle(alert, deps.language));
}
