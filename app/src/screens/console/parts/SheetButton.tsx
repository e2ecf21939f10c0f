// The outlined button of the console's map sheets (corners, areas): equal shares of its row.
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from '@/state/ThemeProvider';

/**
 * A disabled button gets the flag twice: Pressable's own disabled stops the press, and
 * accessibilityState reports it to assistive technology.
 */
export function SheetButton({ label, disabled = false, onPress }: { label: string; disabled?: boolean; onPress: () => void }) {
  const { theme } = useTheme();
  const c = theme.colors;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { borderColor: c.border, opacity: disabled ? 0.5 : 1 }]}
    >
      <Text style={[styles.buttonText, { color: c.textPrimary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * flexBasis 0 with flexGrow 1 divides the row without regard to label length: two buttons get half
 * each even when one label is much longer.
 */
const styles = StyleSheet.create({
  button: { flexGrow: 1, flexBasis: 0, borderWidth: 1, borderRadius: 12, paddingVertical: 10, paddingHorizontal: 12, alignItems: 'center' },
  buttonText: { fontSize: 13, fontWeight: '800' },
});
