/*
 * Passes text, files and links to the system through React Native and expo-sharing, keeping no
 * state.
 */
import { Linking, Share } from 'react-native';
import * as Sharing from 'expo-sharing';
import type { ShareSheet } from './types';

export const shareSheet = {
  async shareText(message, title) {
    await Share.share({ message, title });
  },
  isFileSharingAvailable: () => Sharing.isAvailableAsync(),
  async shareFile(uri, mimeType) {
    // Without a MIME type no options are passed at all.
    await Sharing.shareAsync(uri, mimeType ? { mimeType } : undefined);
  },
  async openUrl(url) {
    await Linking.openURL(url);
  },
} satisfies ShareSheet;

export type { ShareSheet } from './types';
