export interface PickedMedia {
  uri: string;
  /** "image" or "video", as the picker reports it. */
  type: string;
}

export interface PickOptions {
  source: 'camera' | 'library';
  /** Photos only, or photos and videos. */
  media?: 'images' | 'all';
  allowsEditing?: boolean;
  aspect?: [number, number];
  /** 0 to 1. */
  quality?: number;
  allowsMultiple?: boolean;
}

export interface ImagePicker {
  /** Asks for the source's permission; true when granted. */
  requestPermission(source: PickOptions['source']): Promise<boolean>;
  /** The picked items, or null when the user cancelled. */
  pick(options: PickOptions): Promise<PickedMedia[] | null>;
}
