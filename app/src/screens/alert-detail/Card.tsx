import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useNarrowForText } from '@/components/a11y/textRoom';
import { useTheme } from '@/state/ThemeProvider';

/** One of the detail's rounded cards on the theme's surface. */
export function Card({ children, style, testID }: { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  const { theme } = useTheme();
  const narrow = useNarrowForText();
  return (
    <View testID={testID} style={[styles.card, narrow && styles.narrow, { backgroundColor: theme.colors.surface, borderColor: theme.colors.border }, theme.shadows.soft, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 22, borderWidth: 1, padding: 18, marginHorizontal: 16, marginTop: 16 },
  // A narrow window (large text, zoom) keeps more of its width for the words.
  narrow: { padding: 12, marginHorizontal: 8 },
});
