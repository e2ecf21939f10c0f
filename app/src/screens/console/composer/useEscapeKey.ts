import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** On the web, Escape runs `onEscape` while `enabled` (a keyboard user's way out of a form). */
export function useEscapeKey(onEscape: () => void, enabled = true): void {
  const handler = useRef(onEscape);
  handler.current = onEscape;
  useEffect(() => {
    if (Platform.OS !== 'web' || !enabled || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      // a dialog over the form takes the key first
      if (
        event.key === 'Escape' &&
        !event.defaultPrevented &&
        !document.querySelector('[role="alert"]')
      )
        handler.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [enabled]);
}
