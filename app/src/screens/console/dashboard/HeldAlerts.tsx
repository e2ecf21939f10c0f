// Alerts not out yet, on the dashboard: another official's to approve or reject (with a reason),
// one's own waiting or rejected (with the reason), and scheduled ones with their time.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components/Button';
import { showDialog } from '@/components/dialog';
import { Input } from '@/components/Input';
import { readableOn } from '@/components/a11y/contrast';
import { actOnHeldAlert, rejectHeldAlert, type HeldAction } from '@/services/pendingAlerts';
import { useAuth } from '@/state/AuthProvider';
import { useTheme } from '@/state/ThemeProvider';
import { orderedCards, type CardKind, type CardText, type HeldAlert } from './heldAlertCards';
import { useHeldAlerts } from './useHeldAlerts';

/**
 * The border takes the accent as it is, while the heading passes it through readableOn first.
 * Being a Record over CardKind, it fails type checking if a new kind is added without a colour.
 */
const ACCENT: Record<CardKind, string> = { 'to-approve': '#B45309', awaiting: '#B45309', scheduled: '#2563EB', rejected: '#DC2626' };

const failed = (error: unknown) => showDialog('Not Done', error instanceof Error ? error.message : 'The server did not take it. Try again.');

/**
 * The hook supplies the held alerts, and orderedCards drops those this official has no card for
 * and sorts the rest. With no card left, nothing is drawn, not even the list's margin.
 */
export function HeldAlerts() {
  const { user } = useAuth();
  const uid = user?.uid ?? '';
  const cards = orderedCards(useHeldAlerts(user?.uid), uid);
  if (cards.length === 0) return null;
  // Keyed by alert id, so a half-typed reason and the busy flag stay with their own alert when the
  // order changes.
  return (
    <View style={styles.list}>
      {cards.map(({ alert, card }) => (
        <HeldCard key={alert.id} alert={alert} card={card} />
      ))}
    </View>
  );
}

/**
 * Which buttons appear follows from card.kind alone, except that a card to approve has two sets:
 * Approve and Reject, or, once a reason is being written, Reject with Reason and Back.
 */
function HeldCard({ alert, card }: { alert: HeldAlert; card: CardText }) {
  const { theme } = useTheme();
  const c = theme.colors;
  const [busy, setBusy] = useState(false);
  // Null means no rejection has been started; an empty string means the box is open with nothing
  // in it yet. Checks must compare with null, since a plain truth test would treat the two alike.
  const [reason, setReason] = useState<string | null>(null);
  const accent = ACCENT[card.kind];
  const title = alert.title ?? 'Alert';

  // Wraps the card's server calls. Errors end in a dialog and are not thrown on, which is why
  // callers can drop the promise with void. Success does not remove the card here: it goes or
  // changes when the hook delivers a different list.
  const run = async (work: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await work();
    } catch (error) {
      failed(error);
    } finally {
      // Runs after a failure too, so the buttons come back for another try; a typed reason is
      // still in its box.
      setBusy(false);
    }
  };
  // Withdraw and Cancel Schedule both send 'cancel'. These two and Dismiss act at once, while
  // approving goes through a dialog first.
  const act = (action: HeldAction) => void run(() => actOnHeldAlert(alert.id, action));
  // Nothing is sent until "Approve and Send" is pressed, and busy starts only then. The wording
  // depends on sendAt, so the official knows whether approval sends the alert at once.
  const approve = () =>
    showDialog('Approve Alert', alert.sendAt ? 'It goes out at its scheduled time.' : 'It goes out to everyone now.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Approve and Send', onPress: () => act('approve') },
    ]);
  const reject = () => {
    // Trimmed before the check: three spaces count as no reason and bring up the dialog, while "
    // Wrong district " is sent as "Wrong district".
    const why = (reason ?? '').trim();
    if (!why) {
      showDialog('Reason Needed', 'Say why, so the official who asked can put it right.');
      return;
    }
    void run(() => rejectHeldAlert(alert.id, why));
  };

  return (
    <View
      role="group"
      aria-label={`${card.heading}: ${title}`}
      style={[styles.card, { borderColor: accent, backgroundColor: c.surface }]}
      testID={`held-${alert.id}`}
    >
      <Text style={[styles.heading, { color: readableOn(accent, c.surface) }]}>{card.heading}</Text>
      <Text accessibilityRole="header" style={[styles.title, { color: c.textPrimary }]}>
        {title}
      </Text>
      {card.lines.map((line) => (
        <Text key={line} style={[styles.line, { color: c.textSecondary }]}>
          {line}
        </Text>
      ))}
      {reason !== null ? (
        <Input label="Reason for rejecting" placeholder="What must change before it can go out" value={reason} onChangeText={setReason} multiline containerStyle={styles.reason} />
      ) : null}
      <View style={styles.actions}>
        {card.kind === 'to-approve' && reason === null ? (
          <>
            <Button title="Approve" size="sm" fullWidth={false} variant="primary" loading={busy} onPress={approve} accessibilityLabel={`Approve ${title}`} />
            <Button title="Reject" size="sm" fullWidth={false} variant="outline" disabled={busy} onPress={() => setReason('')} accessibilityLabel={`Reject ${title}`} />
          </>
        ) : null}
        {card.kind === 'to-approve' && reason !== null ? (
          <>
            <Button title="Reject with Reason" size="sm" fullWidth={false} variant="danger" loading={busy} onPress={reject} />
            <Button title="Back" size="sm" fullWidth={false} variant="ghost" disabled={busy} onPress={() => setReason(null)} />
          </>
        ) : null}
        {card.kind === 'awaiting' ? <Button title="Withdraw" size="sm" fullWidth={false} variant="outline" loading={busy} onPress={() => act('cancel')} accessibilityLabel={`Withdraw ${title}`} /> : null}
        {card.kind === 'scheduled' ? <Button title="Cancel Schedule" size="sm" fullWidth={false} variant="outline" loading={busy} onPress={() => act('cancel')} accessibilityLabel={`Cancel scheduled ${title}`} /> : null}
        {card.kind === 'rejected' ? <Button title="Dismiss" size="sm" fullWidth={false} variant="ghost" loading={busy} onPress={() => act('dismiss')} accessibilityLabel={`Dismiss ${title}`} /> : null}
      </View>
    </View>
  );
}

/**
 * The actions wrap, so in a narrow card or with large text the second button moves below the
 * first.
 */
const styles = StyleSheet.create({
  list: { gap: 10, marginBottom: 16 },
  card: { borderWidth: 1.5, borderLeftWidth: 6, borderRadius: 16, padding: 14 },
  heading: { fontSize: 12, fontWeight: '900', letterSpacing: 1 },
  title: { fontSize: 16, fontWeight: '800', marginTop: 4 },
  line: { fontSize: 13, marginTop: 3 },
  reason: { marginTop: 10, marginBottom: 0 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
});
