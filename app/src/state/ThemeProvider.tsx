import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { keyValueStore } from '@/device/storage';
import { buildTheme, resolveIsDark, type Theme } from './theme';

const THEME_KEY = 'theme_mode';

export interface ThemeRecord {
  theme: Theme;
  mode: string;
  isDark: boolean;
  setMode: (mode: string) => void;
  toggleTheme: () => void;
}

const ThemeContext = createContext<ThemeRecord | null>(null);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const deviceScheme = useColorScheme();
  const [mode, setModeState] = useState<string>('dark');

  useEffect(() => {
    let cancelled = false;
    keyValueStore
      .getItem(THEME_KEY)
      .then((stored) => {
        if (!cancelled && stored) setModeState(stored);
      })
      .catch((err: unknown) => console.warn('[Theme] Could not read stored mode:', err));
    return () => {
      cancelled = true;
    };
  }, []);

  const setMode = useCallback((next: string) => {
    setModeState(next);
    keyValueStore.setItem(THEME_KEY, next).catch((err: unknown) => console.warn('[Theme] Could not store mode:', err));
  }, []);

  const isDark = resolveIsDark(mode, deviceScheme);
  const toggleTheme = useCallback(() => setMode(isDark ? 'light' : 'dark'), [isDark, setMode]);

  const value = useMemo<ThemeRecord>(
    () => ({ theme: buildTheme(isDark), mode, isDark, setMode, toggleTheme }),
    [isDark, mode, setMode, toggleTheme],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeRecord {
  const ctx = useContext(ThemeContext);
  if (!ctx) throw new Error('useTheme must be used within ThemeProvider');
  return ctx;
}
