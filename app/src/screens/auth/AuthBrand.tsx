/*
 * Draws the shield icon at half of `size`. At the default 84 the icon is 42 and the corner radius
 * 42, which makes a circle; `framed` gives a themed corner instead.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { View } from 'react-native';
import { useTheme } from '@/state/ThemeProvider';

/** The product's mark: a shield in a soft ring of the primary colour. */
export function ProductLogo({ size = 84, framed = false }: { size?: number; framed?: boolean }) {
  const { theme } = useTheme();
  // The styles append two alpha digits to `primary`, so it must be a six-digit hex colour.
  const c = theme.colors;
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: framed ? theme.radius.md : size / 2,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: `${c.primary}15`,
        borderWidth: framed ? 2 : 1,
        borderColor: framed ? c.primary : `${c.primary}40`,
      }}
    >
      <MaterialCommunityIcons name="shield-alert" size={size * 0.5} color={c.primary} />
    </View>
  );
}
