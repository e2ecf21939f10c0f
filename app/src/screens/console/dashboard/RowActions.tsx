/*
 * Defines the actions an alert row can offer and draws them as a strip of icon buttons. ACTIONS is
 * the single source: rowActions filters it for one alert, and RowActions turns the result into
 * buttons that report just the action's name. What an action does is decided by the receiver of
 * onAction.
 */
import { Feather } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { Alert, WithId } from '@/data/records';
import { isOpen } from '@/data/records';
import { useTheme } from '@/state/ThemeProvider';

export type RowAction = 'broadcast' | 'resolve' | 'edit' | 'delete';

interface ActionLook {
  action: RowAction;
  icon: ComponentProps<typeof Feather>['name'];
  label: string;
  /**
   * A key into the theme's colours, looked up at render, so the buttons follow the current mode.
   */
  colour: 'primary' | 'success' | 'info' | 'error';
}

/**
 * The order here is the order on screen, left to right. Each action also serves as the React key,
 * so it may appear only once.
 */
const ACTIONS: ActionLook[] = [
  { action: 'broadcast', icon: 'bell', label: 'Broadcast again', colour: 'primary' },
  { action: 'resolve', icon: 'check', label: 'Mark resolved', colour: 'success' },
  { action: 'edit', icon: 'edit-2', label: 'Edit', colour: 'info' },
  { action: 'delete', icon: 'trash-2', label: 'Delete', colour: 'error' },
];

/** The actions a row offers: resolve only while the alert is open. */
export const rowActions = (alert: Alert) =>
  ACTIONS.filter((a) => a.action !== 'resolve' || isOpen(alert));

/** The square buttons a row's swipe uncovers. */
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
      {rowActions(alert).map((a) => (
        <Pressable
          key={a.action}
          accessibilityRole="button"
          accessibilityLabel={`${a.label}: ${alert.title ?? 'alert'}`}
          onPress={() => onAction(a.action)}
          style={[styles.button, { backgroundColor: theme.colors[a.colour] }]}
        >
          <Feather name={a.icon} size={22} color="#FFFFFF" aria-hidden />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The bottom margin equals the card's own 12, so the buttons end level with it. Each takes 64 plus
 * a margin of 6: four come to 280 wide, the three of a solved alert to 210.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', marginBottom: 12 },
  button: {
    width: 64,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 6,
    borderRadius: 14,
  },
});
