// "Send later" switch and its time, in India time, under the composer's other choices.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Input } from '@/components/Input';
import { useTheme } from '@/state/ThemeProvider';
import { readSendLater } from './sendLater';

/**
 * Lets a send time be switched on and typed, with the whole state held by the parent in one
 * nullable string. Null means the switch is off, and any string, even an empty one, means it is
 * on. Each render reads the text again through readSendLater, and the result decides whether a
 * problem appears under the input or the understood time appears below it.
 */
const SCHEDULE_COLOUR = '#2563EB';

export function SendLaterField({ text, onChange, now = Date.now() }: { text: string | null; onChange: (text: string | null) => void; now?: number }) {
  const { theme } = useTheme();
  const c = theme.colors;
  // Compares with null rather than testing truthiness, because switching on passes an empty string
  // and the input must show before anything is typed. Switching off passes null, so the typed text
  // is dropped.
  const on = text !== null;
  // The default for now is taken afresh on each render, so the text is judged against the clock at
  // that render. A problem with blank text is held back below, so an untouched field shows no
  // error.
  const read = on ? readSendLater(text, now) : null;
  return (
    <View style={styles.block}>
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel="Send later"
        accessibilityState={{ checked: on }}
        aria-checked={on}
        onPress={() => onChange(on ? null : '')}
        style={[styles.row, { borderColor: on ? SCHEDULE_COLOUR : c.border, backgroundColor: on ? `${SCHEDULE_COLOUR}1A` : c.surface }]}
        testID="send-later-switch"
      >
        <View style={styles.texts}>
          <Text style={[styles.title, { color: c.textPrimary }]}>Send later</Text>
          <Text style={[styles.hint, { color: c.textSecondary }]}>Stored now and sent by the server at the time you choose; cancel it from the dashboard until then.</Text>
        </View>
        <View style={[styles.track, { backgroundColor: on ? SCHEDULE_COLOUR : c.border }]}>
          <View style={[styles.knob, on ? styles.knobOn : null]} />
        </View>
      </Pressable>
      {on ? (
        <Input
          label="Send at (India time)"
          placeholder="YYYY-MM-DD HH:MM"
          value={text}
          onChangeText={onChange}
          autoCapitalize="none"
          autoCorrect={false}
          error={text.trim() !== '' && read && 'problem' in read ? read.problem : undefined}
          testID="send-at"
        />
      ) : null}
      {read && 'at' in read ? <Text style={[styles.when, { color: c.textPrimary }]} accessibilityLiveRegion="polite">{read.text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1.5, borderRadius: 14, padding: 12, marginBottom: 10 },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '800' },
  hint: { fontSize: 12, marginTop: 2 },
  track: { width: 46, height: 26, borderRadius: 13, padding: 3, justifyContent: 'center' },
  knob: { width: 20, height: 20, borderRadius: 10, backgroundColor: '#FFFFFF' },
  knobOn: { alignSelf: 'flex-end' },
  when: { fontSize: 13, fontWeight: '700', marginTop: -4, marginBottom: 10 },
});
