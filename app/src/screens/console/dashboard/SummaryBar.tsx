/*
 * Draws a bar of equal-width figures, each a number over its caption, in the theme's colours. The
 * caller passes the cells and owns their numbers; nothing is stored here. A cell becomes a button
 * only when it carries an onPress.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/state/ThemeProvider';

interface Cell {
  value: number;
  /**
   * Also serves as the React key, so captions must differ within one bar.
   */
  caption: string;
  colour?: string;
  onPress?: () => void;
}

export function SummaryBar({ cells }: { cells: Cell[] }) {
  const { theme } = useTheme();
  const c = theme.colors;
  return (
    <View style={[styles.bar, { backgroundColor: c.surface, borderColor: c.border }]}>
      {cells.map((cell, i) => {
        const content = (
          <>
            <Text style={[styles.value, { color: cell.colour ?? c.textPrimary }]}>
              {cell.value}
            </Text>
            <Text style={[styles.caption, { color: c.textSecondary }]}>{cell.caption}</Text>
          </>
        );
        // Drawn on the left edge from the second cell on: three cells get two lines, and none
        // falls beside the bar's own border.
        const divider =
          i > 0 ? { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: c.border } : null;
        // The plain cell is marked accessible so that number and caption are read as one item, as
        // they are on the button.
        return cell.onPress ? (
          <Pressable
            key={cell.caption}
            accessibilityRole="button"
            accessibilityLabel={`${cell.value} ${cell.caption.toLowerCase()}, open`}
            onPress={cell.onPress}
            style={[styles.cell, divider]}
          >
            {content}
          </Pressable>
        ) : (
          <View
            key={cell.caption}
            accessible
            accessibilityLabel={`${cell.value} ${cell.caption.toLowerCase()}`}
            style={[styles.cell, divider]}
          >
            {content}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderRadius: 16,
    borderWidth: 1,
    paddingVertical: 14,
    marginBottom: 20,
  },
  cell: { flex: 1, alignItems: 'center' },
  value: { fontSize: 22, fontWeight: '900' },
  caption: { fontSize: 10, fontWeight: '800', letterSpacing: 1, marginTop: 2 },
});
