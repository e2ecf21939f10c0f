import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { textSized, useNarrowForText } from '@/components/a11y/textRoom';
import { useTheme } from '@/state/ThemeProvider';
import { readableOn } from '@/components/a11y/contrast';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export interface InfoRowProps {
  icon: IconName;
  label: string;
  value: string;
  /** The last row of a card draws no separator under it. */
  last?: boolean;
}

/** One row of the account card: a tinted icon square, the label in small capitals above the value. */
export function InfoRow({ icon, label, value, last = false }: InfoRowProps) {
  const { theme } = useTheme();
  const c = theme.colors;
  return (
    <View style={[styles.row, !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.border }]}>
      <IconSquare icon={icon} />
      <View style={styles.text}>
        <Text style={[styles.label, { color: readableOn(c.textMuted, c.surface), fontWeight: theme.typography.weights.bold }]}>{label}</Text>
        {/* Long addresses wrap rather than lose their end. */}
        <Text style={[styles.value, { color: c.textPrimary, fontWeight: theme.typography.weights.semibold }]}>{value}</Text>
      </View>
    </View>
  );
}

/** The primary-tinted square that holds a row's icon; left out where the words need the room. */
export function IconSquare({ icon }: { icon: IconName }) {
  const { theme } = useTheme();
  const narrow = useNarrowForText();
  if (narrow) return null;
  return (
    <View style={[styles.square, { backgroundColor: `${theme.colors.primary}15`, borderRadius: theme.radius.sm + 4 }]}>
      <Ionicons name={icon} size={20} color={theme.colors.primary} />
    </View>
  );
}

export const rowStyles = StyleSheet.create({
  // In a narrow window the text goes under the icon rather than break its words.
  row: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8, alignItems: 'center', paddingVertical: 16 },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: textSized(80), marginLeft: 14 },
  label: { fontSize: 11, letterSpacing: 1, textTransform: 'uppercase', marginBottom: 3 },
  value: { fontSize: 16 },
});

const styles = StyleSheet.create({
  ...rowStyles,
  square: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
