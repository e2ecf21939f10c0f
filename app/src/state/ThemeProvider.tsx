/*
 * Decides between dark and light and between normal and high contrast, and hands out the theme
 * built from both. Stored choices are read after the first render and replace the starting values.
 * A mode or contrast set by the person is applied at once and stored in the background, where a
 * failure is only logged.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { keyValueStore } from '@/device/storage';
import { buildTheme, resolveIsDark, type Theme } from './theme';
import { useSystemContrast } from './useSystemContrast';

const THEME_KEY = 'theme_mode';
// "more" or "standard" once the person has chosen on the profile screen; until then the device decides.
const CONTRAST_KEY = 'contrast_mode';

export interface ThemeRecord {
  theme: Theme;
  mode: string;
  isDark: boolean;
  setMode: (mode: string) => void;
  toggleTheme: () => void;
  highContrast: boolean;
  setHighContrast: (on: boolean) => void;
}

const ThemeContext = createContext<ThemeRecord | null>(null);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const deviceScheme = useColorScheme();
  // Shown until the stored mode has been read, and kept when none is stored.
  const [mode, setModeState] = useState<string>('dark');
  const systemContrast = useSystemContrast();
  // Null means no choice has been made, which differs from an explicit 'standard'.
  const [contrastChoice, setContrastChoice] = useState<string | null>(null);

  useEffect(() => {
    // One flag covers both reads, which finish independently and in either order.
    let cancelled = false;
    keyValueStore
      .getItem(THEME_KEY)
      .then((stored) => {
        if (!cancelled && stored) setModeState(stored);
      })
      .catch((err: unknown) => console.warn('[Theme] Could not read stored mode:', err));
    keyValueStore
      .getItem(CONTRAST_KEY)
      .then((stored) => {
        if (!cancelled && stored) setContrastChoice(stored);
      })
      .catch((err: unknown) => console.warn('[Theme] Could not read stored contrast:', err));
    return () => {
      cancelled = true;
    };
  }, []);

  const setMode = useCallback((next: string) => {
    setModeState(next);
    keyValueStore.setItem(THEME_KEY, next).catch((err: unknown) => console.warn('[Theme] Could not store mode:', err));
  }, []);

  const setHighContrast = useCallback((on: boolean) => {
    const choice = on ? 'more' : 'standard';
    setContrastChoice(choice);
    keyValueStore.setItem(CONTRAST_KEY, choice).catch((err: unknown) => console.warn('[Theme] Could not store contrast:', err));
  }, []);

  const isDark = resolveIsDark(mode, deviceScheme);
  // A choice outranks the device: with system contrast on and 'standard' stored, the result is
  // false. While the choice is null, a change in the device setting still comes through.
  const highContrast = contrastChoice === null ? systemContrast : contrastChoice === 'more';
  // Starts from the resolved `isDark` rather than `mode`, so it flips what is on screen and stores
  // an explicit 'light' or 'dark'.
  const toggleTheme = useCallback(() => setMode(isDark ? 'light' : 'dark'), [isDark, setMode]);

  // The theme is built only when a dependency changes, so its object stays the same across
  // unrelated renders.
  const value = useMemo<ThemeRecord>(
    () => ({ theme: buildTheme(isDark, highContrast), mode, isDark, setMode, toggleTheme, highContrast, setHighContrast }),
    [isDark, mode, setMode, toggleTheme, highContrast, setHighContrast],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeRecord {
  const ctx = useContext(ThemeContext);
  if (!ctx) throw new Error('useTheme must be used within ThemeProvider');
  return ctx;
}
