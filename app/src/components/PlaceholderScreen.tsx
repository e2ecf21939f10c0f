import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/state/ThemeProvider';

/** Stands in for a screen that is not built yet: its name on the theme's background. */
export function PlaceholderScreen({ name }: { name: string }) {
  const { theme } = useTheme();
  return (
    <View testID="placeholder-screen" style={[styles.box, { backgroundColor: theme.colors.background }]}>
      <Text accessibilityRole="header" style={[styles.name, { color: theme.colors.textPrimary }]}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  name: { fontSize: 20, fontWeight: '700' },
});
