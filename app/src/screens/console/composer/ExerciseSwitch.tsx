// "Exercise (drill)": the alert goes out as a drill, marked EXERCISE wherever it shows.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { EXERCISE_COLOUR } from '@/components/alertCardValues';
import { useTheme } from '@/state/ThemeProvider';

/**
 * Draws the exercise choice as one pressable row and holds no state of its own: the parent passes
 * the current value in, and a press hands the opposite value back through onChange. The row looks
 * different only after the parent renders again with the new value. Both ARIA forms of the checked
 * state are set from the same flag, so what is announced matches what is drawn.
 */
export function ExerciseSwitch({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  const { theme } = useTheme();
  const c = theme.colors;
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel="Exercise (drill)"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={() => onChange(!on)}
      style={[styles.row, { borderColor: on ? EXERCISE_COLOUR : c.border, backgroundColor: on ? `${EXERCISE_COLOUR}1A` : c.surface }]}
      testID="exercise-switch"
    >
      <View style={styles.texts}>
        <Text style={[styles.title, { color: c.textPrimary }]}>Exercise (drill)</Text>
        <Text style={[styles.hint, { color: c.textSecondary }]}>Marked EXERCISE; pushed only to officials and citizens who take part in drills; left out of the public feed.</Text>
      </View>
      <View style={[styles.track, { backgroundColor: on ? EXERCISE_COLOUR : c.border }]}>
        <View style={[styles.knob, on ? styles.knobOn : null]} />
      </View>
    </Pressable>
  );
}

/**
 * The track is 46 wide with 3 of padding on each side, which leaves 40 for a knob of 20. Changing
 * alignSelf therefore moves the knob 20 to the right; keep these sizes in step.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1.5, borderRadius: 14, padding: 12, marginBottom: 16 },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '800' },
  hint: { fontSize: 12, marginTop: 2 },
  track: { width: 46, height: 26, borderRadius: 13, padding: 3, justifyContent: 'center' },
  knob: { width: 20, height: 20, borderRadius: 10, backgroundColor: '#FFFFFF' },
  knobOn: { alignSelf: 'flex-end' },
});
