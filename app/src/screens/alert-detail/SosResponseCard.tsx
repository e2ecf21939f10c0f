/*
 * Shows how an SOS stands and offers the action open to the viewer. sosState reduces the alert to
 * a state such as 'unanswered', 'acknowledged' or 'closed', and the viewer then selects the
 * branch: officials get the acknowledge view, the SOS's creator the waiting and cancel view, and
 * anyone else nothing. Neither action changes local state; the card moves on when a new alert prop
 * gives another state.
 */
import { StyleSheet, Text } from 'react-native';
import { Button } from '@/components/Button';
import { sectionHeading } from '@/components/a11y/sectionHeading';
import { instantOf } from '@/components/map';
import { dayMarks, indiaTime } from '@/data/indiaTime';
import { showDialog } from '@/components/dialog';
import type { Alert, WithId } from '@/data/records';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { Card } from './Card';
import { SmsSosSender } from './SmsSosSender';
import { acknowledgeSOS, cancelOwnSOS, sosState } from './sosResponse';

/** An SOS's answer: the official acknowledges it; its citizen sees who took it, or cancels it. */
export function SosResponseCard({
  alert,
  viewer,
}: {
  alert: WithId<Alert>;
  viewer: { uid: string; name?: string; official: boolean };
}) {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const c = theme.colors;
  const state = sosState(alert);
  if (state === 'not-sos') return null;
  const ownSos = alert.createdBy === viewer.uid;

  // Success is silent here. The catch is needed because the press handler does not await the
  // promise, so a failure would otherwise go unhandled and the official would see nothing.
  const acknowledge = () => {
    acknowledgeSOS(alert.id, viewer).catch((error: unknown) => {
      console.error('[SOS] Acknowledge failed:', error);
      showDialog('Error', 'Could not acknowledge the SOS.');
    });
  };
  const cancel = () =>
    showDialog(t('i_am_safe_now'), t('cancel_sos_confirm'), [
      { text: t('cancel'), style: 'cancel' },
      {
        text: t('i_am_safe_now'),
        style: 'destructive',
        // Runs when the second button is pressed; the first one just dismisses the dialog and
        // leaves the SOS as it was.
        onPress: () => {
          cancelOwnSOS(alert.id).catch((error: unknown) => {
            console.error('[SOS] Cancel failed:', error);
            showDialog(t('error'), t('sos_cancel_failed'));
          });
        },
      },
    ]);

  // Tested before ownership, so an official who raised the SOS gets this view, not the citizen's
  // cancel button. Within it, a state other than 'unanswered' or 'closed' reads as acknowledged,
  // with 'an official' when no name is stored.
  if (viewer.official) {
    return (
      <Card testID="sos-response">
        <SmsSosSender alertId={alert.id} alert={alert} />
        {state === 'unanswered' ? (
          <>
            <Text style={[styles.line, { color: c.error }]}>{alert.escalated ? 'UNANSWERED — ESCALATED' : 'UNANSWERED'}</Text>
            <Button title="ACKNOWLEDGE" size="lg" onPress={acknowledge} style={[styles.gap, { backgroundColor: c.error }]} testID="sos-acknowledge" />
          </>
        ) : (
          <Text style={[styles.line, { color: state === 'closed' ? c.textSecondary : c.success }]}>
            {state === 'closed' ? (alert.cancelledAt ? 'Cancelled by the citizen: safe' : 'Resolved') : `Acknowledged by ${alert.ackByName ?? 'an official'}`}
          </Text>
        )}
      </Card>
    );
  }
  if (!ownSos) return null;
  // When this is null the time line is dropped, but the acknowledged text stays.
  const ackAt = instantOf(alert.ackAt);
  // The answer text is a polite live region, so a change from waiting to acknowledged is read out
  // while the card is open.
  return (
    <Card testID="sos-response">
      <Text style={[styles.heading, { color: c.textSecondary }]} {...sectionHeading}>
        {t('your_sos')}
      </Text>
      <Text accessibilityLiveRegion="polite" style={[styles.line, { color: state === 'acknowledged' ? c.success : c.textPrimary }]} testID="sos-answer">
        {state === 'acknowledged'
          ? t('help_on_the_way').replace('{{name}}', alert.ackByName ?? t('authorized_responder'))
          : state === 'unanswered'
            ? t('waiting_for_official')
            : t('sos_closed')}
      </Text>
      {state === 'acknowledged' && ackAt !== null ? (
        <Text style={[styles.detail, { color: c.textSecondary }]}>{t('acknowledged_at', { time: indiaTime(ackAt, dayMarks(t)) })}</Text>
      ) : null}
      {state === 'unanswered' && alert.escalated ? (
        <Text style={[styles.detail, { color: c.error }]} testID="sos-escalated">
          {t('sos_escalated_owner')}
        </Text>
      ) : null}
      {state !== 'closed' ? (
        <Button title={t('i_am_safe_now')} variant="outline" size="lg" onPress={cancel} style={styles.gap} testID="sos-cancel" />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 13, fontWeight: '800', letterSpacing: 1, marginBottom: 6, textTransform: 'uppercase' },
  line: { fontSize: 17, fontWeight: '800' },
  detail: { fontSize: 14, fontWeight: '600', marginTop: 6, lineHeight: 20 },
  gap: { marginTop: 12 },
});
