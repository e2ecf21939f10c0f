import type { ImagePicker, PickedMedia, PickOptions } from './types';

// The browser's file chooser through a hidden file input; `capture` asks phones for the camera.
// The input stays in the page while the chooser is open, so a test can hand it files.
let open: { input: HTMLInputElement; finish: (picked: PickedMedia[] | null) => void } | null = null;

function acceptOf(options: PickOptions): string {
  return options.media === 'all' ? 'image/*,video/*' : 'image/*';
}

function pickWithInput(options: PickOptions): Promise<PickedMedia[] | null> {
  // A new pick ends one still waiting, as when the chooser was closed without a word.
  open?.finish(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = acceptOf(options);
    input.multiple = options.allowsMultiple === true;
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    input.setAttribute('data-picker', options.source);
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    input.style.display = 'none';

    const finish = (picked: PickedMedia[] | null) => {
      if (open?.input !== input) return;
      open = null;
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      if (files.length === 0) return finish(null);
      finish(
        files.map((file) => ({
          uri: URL.createObjectURL(file),
          type: file.type.startsWith('video/') ? 'video' : 'image',
        })),
      );
    });
    input.addEventListener('cancel', () => finish(null));

    open = { input, finish };
    document.body.appendChild(input);
    input.click();
  });
}

export const imagePicker = {
  // The browser asks for camera or file access itself when the chooser opens.
  requestPermission: async () => typeof document !== 'undefined',
  pick: (options: PickOptions) =>
    typeof document === 'undefined' ? Promise.resolve(null) : pickWithInput(options),
} satisfies ImagePicker;

export type { ImagePicker, PickOptions, PickedMedia } from './types';
