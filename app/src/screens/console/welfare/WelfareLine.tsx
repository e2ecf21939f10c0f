/*
 * Shows one alert's welfare counts as a line of text, red once anyone needs help, and nothing for
 * an alert that offers no check-in.
 */
import { StyleSheet, Text } from 'react-native';
import type { Alert, WithId } from '@/data/records';
import { useTheme } from '@/state/ThemeProvider';
import { offersCheckIn } from '../../alert-detail/checkIn';
import { useWelfareInput } from './useWelfare';
import { welfareCounts, welfareLine } from './welfare';

/** The row's "safe / need help / no answer" for an open Disaster or Emergency alert. */
export function WelfareLine({ alert }: { alert: WithId<Alert> }) {
  const { theme } = useTheme();
  const on = offersCheckIn(alert);
  // Called before the early return because hooks must run on every render; a false `on` keeps its
  // three listeners from starting.
  const input = useWelfareInput(alert.id, on);
  if (!on) return null;
  const counts = welfareCounts(input);
  return (
    <Text
      testID={`row-welfare-${alert.id}`}
      style={[
        styles.line,
        { color: counts.needHelp > 0 ? theme.colors.error : theme.colors.textSecondary },
      ]}
    >
      {welfareLine(counts)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 12, fontWeight: '700', marginTop: 4 },
});
