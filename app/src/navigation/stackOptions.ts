import { useMemo } from 'react';
import { useTheme } from '@/state/ThemeProvider';

/** Every stack of the app: no headers, new screens slide in from the right on the theme's background. */
export function useStackScreenOptions() {
  const { theme } = useTheme();
  const background = theme.colors.background;
  return useMemo(
    () => ({
      headerShown: false,
      animation: 'slide_from_right' as const,
      contentStyle: { backgroundColor: background },
    }),
    [background],
  );
}
