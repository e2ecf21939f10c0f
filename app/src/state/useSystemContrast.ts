/*
 * Keeps in React state whether the device asks for more contrast, starting from the media query on
 * web and from false elsewhere. One effect, run on mount, then reads the current setting and
 * listens for changes, and its cleanup ends the listening.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

const WEB_QUERY = '(prefers-contrast: more)';

function webQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(WEB_QUERY) : null;
}

/** Whether the device asks for more contrast: the browser's preference, Android's high-contrast text, iOS's darker colours. */
export function useSystemContrast(): boolean {
  const [more, setMore] = useState(() => (Platform.OS === 'web' ? (webQuery()?.matches ?? false) : false));

  useEffect(() => {
    if (Platform.OS === 'web') {
      const query = webQuery();
      if (!query) return undefined;
      const onChange = (event: MediaQueryListEvent) => setMore(event.matches);
      // Catches a change that fell between the first render and this effect, when nothing was
      // listening yet.
      setMore(query.matches);
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    }
    const android = Platform.OS === 'android';
    const read = android ? AccessibilityInfo.isHighTextContrastEnabled : AccessibilityInfo.isDarkerSystemColorsEnabled;
    // The native read can settle after unmount; this flag drops its late answer.
    let cancelled = false;
    read?.()
      .then((value) => {
        if (!cancelled) setMore(value);
      })
      .catch(() => {});
    const subscription = AccessibilityInfo.addEventListener(android ? 'highTextContrastChanged' : 'darkerSystemColorsChanged', (value) => setMore(value === true));
    return () => {
      cancelled = true;
      subscription?.remove();
    };
  }, []);

  return more;
}
