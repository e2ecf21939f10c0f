export interface FileDownload {
  /** Whether files can be written on this device (not in a browser). */
  isAvailable(): boolean;
  /**
   * Saves the file at `url` (a web address or a `data:` address) into the app's cache
   * directory under `fileName`, replacing an older copy; gives the local file's address.
   */
  downloadToCache(url: string, fileName: string): Promise<string>;
  /**
   * Keeps a text as a file named `fileName`: a browser downloads it (null); a phone writes it
   * to the app's cache and gives the file's address, for the share sheet.
   */
  saveText(fileName: string, text: string, mimeType: string): Promise<string | null>;
}
