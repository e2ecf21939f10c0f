// A link-role pressable is drawn as an <a> without an address on the web, which the browser
// never clicks from the keyboard; these keys make Enter and Space follow it, as on a button.
import type { KeyboardEvent } from 'react';

export function linkKeys(onPress: () => void) {
  return {
    onKeyDown(event: KeyboardEvent) {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      onPress();
    },
  } as object;
}
