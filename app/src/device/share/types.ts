export interface ShareSheet {
  shareText(message: string, title?: string): Promise<void>;
  isFileSharingAvailable(): Promise<boolean>;
  shareFile(uri: string, mimeType?: string): Promise<void>;
  /** Opens a link: `tel:`, `mailto:`, `geo:` or a web address. */
  openUrl(url: string): Promise<void>;
}
