import { Ionicons } from '@expo/vector-icons';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fixedIcon, textSized } from '@/components/a11y/textRoom';
import { useTheme } from '@/state/ThemeProvider';

interface ConsoleHeaderProps {
  title: string;
  subtitle?: string;
  /** A back arrow on stack screens; tabs have none. */
  back?: boolean;
  /** An icon before the title (tabs show one instead of the arrow). */
  icon?: keyof typeof Ionicons.glyphMap;
  centred?: boolean;
  right?: ReactNode;
}

/** Goes back, or to the dashboard when the screen was opened directly (nothing to go back to). */
export function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/admin/dashboard' as never);
}

/** The header row every console screen draws itself: arrow or icon, the one heading, extras. */
export function ConsoleHeader({ title, subtitle, back, icon, centred, right }: ConsoleHeaderProps) {
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  const c = theme.colors;
  // The same room above the title as the dashboard's: the status bar's, and a little more.
  return (
    <View style={[styles.row, { borderBottomColor: c.border, paddingTop: insets.top + 16 }]}>
      {back ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          onPress={goBack}
          hitSlop={10}
          style={[styles.back, { backgroundColor: c.surface, borderColor: c.border }]}
        >
          <Ionicons
            name="arrow-back"
            {...fixedIcon(22)}
            color={c.textPrimary}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
        </Pressable>
      ) : icon ? (
        <View
          style={[
            styles.back,
            { backgroundColor: `${c.primary}15`, borderColor: `${c.primary}30` },
          ]}
        >
          <Ionicons
            name={icon}
            {...fixedIcon(22)}
            color={c.primary}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
        </View>
      ) : null}
      <View style={[styles.titles, centred && styles.centred]}>
        <Text accessibilityRole="header" style={[styles.title, { color: c.textPrimary }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={[styles.subtitle, { color: c.textSecondary }]}>{subtitle}</Text>
        ) : null}
      </View>
      {/* keeps a centred title centred when nothing sits on the right */}
      {right ?? (centred && back ? <View style={styles.back} /> : null)}
    </View>
  );
}

const styles = StyleSheet.create({
  // Under large text the title takes a line of its own rather than break its words.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 14,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  back: {
    width: 42,
    height: 42,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'transparent',
  },
  titles: { flexGrow: 1, flexShrink: 1, flexBasis: textSized(150) },
  centred: { alignItems: 'center' },
  title: { fontSize: 20, fontWeight: '800' },
  subtitle: { fontSize: 12, fontWeight: '600', marginTop: 2, letterSpacing: 0.5 },
});
