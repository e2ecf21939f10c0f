/*
 * Saves a download, an inline base64 data URL or plain text in the cache directory under the given
 * name, replacing an earlier file, and returns its local URI.
 */
import { File, Paths } from 'expo-file-system';
import type { FileDownload } from './types';

const DATA_URL = /^data:[^;,]*;base64,/;

export const fileDownload = {
  isAvailable: () => true,
  async downloadToCache(url, fileName) {
    const target = new File(Paths.cache, fileName);
    const inline = DATA_URL.exec(url);
    if (inline) {
      // create() throws when the file already exists, so an old copy goes first.
      if (target.exists) target.delete();
      target.create();
      target.write(url.slice(inline[0].length), { encoding: 'base64' });
      return target.uri;
    }
    const saved = await File.downloadFileAsync(url, target, { idempotent: true });
    return saved.uri;
  },
  async saveText(fileName, text, _mimeType) {
    const target = new File(Paths.cache, fileName);
    if (target.exists) target.delete();
    target.create();
    target.write(text);
    return target.uri;
  },
} satisfies FileDownload;

export type { FileDownload } from './types';
