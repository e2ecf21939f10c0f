import { Feather } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { readableOn } from '@/components/a11y/contrast';
import type { Alert, WithId } from '@/data/records';
import { isOpen } from '@/data/records';
import { useTheme } from '@/state/ThemeProvider';

export type RowAction = 'broadcast' | 'resolve' | 'edit' | 'delete';

interface ActionLook {
  action: RowAction;
  icon: ComponentProps<typeof Feather>['name'];
  /** The spoken name, with the alert's title after it. */
  label: string;
  /** The word under the icon. */
  word: string;
  /**
   * A key into the theme's colours, looked up at render, so the buttons follow the current mode.
   */
  colour: 'primary' | 'success' | 'info' | 'error';
}

const ACTIONS: ActionLook[] = [
  { action: 'broadcast', icon: 'bell', label: 'Broadcast again', word: 'Rebroadcast', colour: 'primary' },
  { action: 'resolve', icon: 'check', label: 'Mark resolved', word: 'Resolve', colour: 'success' },
  { action: 'edit', icon: 'edit-2', label: 'Edit', word: 'Edit', colour: 'info' },
  { action: 'delete', icon: 'trash-2', label: 'Delete', word: 'Delete', colour: 'error' },
];

const WHITE = '#FFFFFF';

/** The actions a row offers: resolve only while the alert is open. */
export const rowActions = (alert: Alert) =>
  ACTIONS.filter((a) => a.action !== 'resolve' || isOpen(alert));

/** The buttons a row's swipe uncovers, each with its word; delete stands apart from the rest. */
export function RowActions({
  alert,
  onAction,
}: {
  alert: WithId<Alert>;
  onAction: (action: RowAction) => void;
}) {
  const { theme } = useTheme();
  return (
    <View style={styles.row}>
      {rowActions(alert).map((a) => {
        // The nearest shade of the action's colour on which its white word reads.
        const fill = readableOn(theme.colors[a.colour], WHITE);
        return (
          <Pressable
            key={a.action}
            accessibilityRole="button"
            accessibilityLabel={`${a.label}: ${alert.title ?? 'alert'}`}
            onPress={() => onAction(a.action)}
            style={({ pressed }) => [
              styles.button,
              a.action === 'delete' && styles.apart,
              { backgroundColor: fill, opacity: pressed ? 0.8 : 1 },
            ]}
            testID={`row-action-${a.action}-${alert.id}`}
          >
            <Feather name={a.icon} size={20} color={WHITE} aria-hidden />
            <Text style={styles.word} numberOfLines={1}>
              {a.word}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', marginBottom: 12 },
  button: {
    minWidth: 76,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    marginLeft: 6,
    borderRadius: 14,
  },
  // Delete is far from its neighbours, so a slip of the finger does not reach it.
  apart: { marginLeft: 22 },
  word: { color: WHITE, fontSize: 12, fontWeight: '800' },
});
