/*
 * Draws the red button that acknowledges one SOS alert; it keeps no state and hands the press to
 * the caller's onAcknowledge. The visible words change with alert.escalated, while the
 * accessibility label carries the alert's title, or SOS when the title is null or undefined.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import type { Alert, WithId } from '@/data/records';

/** The row's ACKNOWLEDGE button on an unanswered SOS, and whether the backend escalated it. */
export function SosRowAck({ alert, onAcknowledge }: { alert: WithId<Alert>; onAcknowledge: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Acknowledge SOS: ${alert.title ?? 'SOS'}`}
      onPress={onAcknowledge}
      style={styles.button}
      testID={`row-ack-${alert.id}`}
    >
      <Text style={styles.text}>{alert.escalated ? 'ACKNOWLEDGE · ESCALATED' : 'ACKNOWLEDGE'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start', marginLeft: 14, marginBottom: 12, backgroundColor: '#B91C1C', borderRadius: 10, paddingHorizontal: 14, paddingVertical: 8 },
  text: { color: '#FFFFFF', fontSize: 13, fontWeight: '900', letterSpacing: 0.8 },
});
