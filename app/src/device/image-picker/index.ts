/*
 * Picks photos or videos with expo-image-picker, from the camera or the library. `source` selects
 * both the permission asked for and the screen launched, so ask with the same source before
 * picking.
 */
import * as Picker from 'expo-image-picker';
import type { ImagePicker, PickOptions } from './types';

export const imagePicker = {
  async requestPermission(source) {
    const answer =
      source === 'camera'
        ? await Picker.requestCameraPermissionsAsync()
        : await Picker.requestMediaLibraryPermissionsAsync();
    return answer.granted;
  },
  async pick(options: PickOptions) {
    // Videos are offered only for "all"; leaving `media` out means photos.
    const settings: Picker.ImagePickerOptions = {
      mediaTypes: options.media === 'all' ? ['images', 'videos'] : ['images'],
      allowsEditing: options.allowsEditing,
      aspect: options.aspect,
      quality: options.quality,
      allowsMultipleSelection: options.allowsMultiple,
    };
    const result =
      options.source === 'camera'
        ? await Picker.launchCameraAsync(settings)
        : await Picker.launchImageLibraryAsync(settings);
    if (result.canceled) return null;
    // An asset without a reported type counts as an image.
    return result.assets.map((a) => ({ uri: a.uri, type: a.type ?? 'image' }));
  },
} satisfies ImagePicker;

export type { ImagePicker, PickOptions, PickedMedia } from './types';
