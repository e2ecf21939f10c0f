/*
 * Asks the user whether they are safe and keeps the reply in view. A press sends the answer
 * through `answerCheckIn`, while a listener on the user's own check-in document supplies the
 * answer that is shown. The two meet only in that document: the press handler sets no answer
 * locally, so the chosen button changes when the listener reports it.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { doc, onSnapshot } from '@varnel/cloud/client';
import { Button } from '@/components/Button';
import { showDialog } from '@/components/dialog';
import type { Alert, WithId } from '@/data/records';
import { deviceLocation } from '@/device/location';
import { db } from '@/services/cloud';
import type { UserProfile } from '@/state/AuthProvider';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { Card } from './Card';
import { answerCheckIn, checkInId, offersCheckIn, type CheckIn, type CheckInAnswer } from './checkIn';
import { readableTextOn } from './readableText';
import { Icon } from './Icon';
import { readableOn } from '@/components/a11y/contrast';
import { pressedState } from '@/components/a11y/pressedState';

/**
 * Follows the one document that `checkInId` names for this alert and user. Null stands both for no
 * answer and for a first snapshot that hasn't arrived, so callers can't tell these apart. A
 * listener error is logged and keeps the last value.
 */
function useOwnCheckIn(alertId: string, uid: string): CheckIn | null {
  const [answer, setAnswer] = useState<CheckIn | null>(null);
  useEffect(
    () =>
      onSnapshot(
        doc(db, 'checkins', checkInId(alertId, uid)),
        (snapshot) => setAnswer(snapshot.exists() ? (snapshot.data() as CheckIn) : null),
        (error) => console.warn('[AlertDetails] Check-in listener failed:', error.message),
      ),
    [alertId, uid],
  );
  return answer;
}

/** "Are you safe?" on a Disaster or Emergency alert, with the citizen's answer once given. */
export function CheckInCard({ alert, user }: { alert: WithId<Alert>; user: Pick<UserProfile, 'uid' | 'name' | 'phone'> }) {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const c = theme.colors;
  const own = useOwnCheckIn(alert.id, user.uid);
  const [busy, setBusy] = useState(false);
  // Sits after the hooks because their order must not vary between renders.
  if (!offersCheckIn(alert)) return null;

  const answer = (value: CheckInAnswer) => {
    // Drops a press while an earlier answer is being sent; the buttons are disabled for the same
    // span.
    if (busy) return;
    setBusy(true);
    answerCheckIn(alert.id, user, value, t, deviceLocation)
      .catch((error: unknown) => {
        console.error('[AlertDetails] Check-in failed:', error);
        // The text 'no-permission' is the contract with `answerCheckIn`: an error with exactly
        // that message leads to the location prompt, and other failures get the general one.
        // Change it in both places or not at all.
        if (error instanceof Error && error.message === 'no-permission') showDialog(t('gps_required'), t('enable_location_sos'));
        else showDialog(t('error'), t('checkin_failed'));
      })
      .finally(() => setBusy(false));
  };
  // Text and icon colours for the filled buttons, worked out from the fill so that they stay
  // legible in either theme colour.
  const onSuccess = readableTextOn(c.success);
  const onError = readableTextOn(c.error);
  return (
    <Card testID="checkin-card">
      <Text style={[styles.question, { color: c.textPrimary }]}>{t('are_you_safe')}</Text>
      {own?.answer ? (
        <Text accessibilityLiveRegion="polite" style={[styles.answer, { color: own.answer === 'safe' ? c.success : c.error }]} testID="checkin-answer">
          {own.answer === 'safe' ? t('checkin_safe_recorded') : t('checkin_help_recorded')}
        </Text>
      ) : null}
      <View style={styles.row}>
        {CHOICES.map((choice) => {
          // With no answer yet this is false for both choices, so both are drawn filled. After
          // 'safe', the safe button is chosen and the need_help one outlined; a later 'need_help'
          // swaps them.
          const chosen = own?.answer === choice.answer;
          const colour = c[choice.colour];
          const ink = choice.colour === 'success' ? onSuccess : onError;
          // The chosen answer stays full strength and says so; the other is outlined and still
          // open to a change of mind.
          const outlined = Boolean(own?.answer) && !chosen;
          // Pressing the chosen button does nothing, so the same answer isn't sent twice. Outlined
          // text sits on the card's surface and not on a fill, which is why it takes `readableOn`
          // instead of `ink`.
          return (
            <Button
              key={choice.answer}
              title={chosen ? `${t(choice.key)} · ${t('chosen_answer')}` : t(choice.key)}
              size="lg"
              variant={outlined ? 'outline' : undefined}
              disabled={busy}
              accessibilityState={{ selected: chosen, disabled: busy }}
              {...pressedState(chosen)}
              icon={chosen ? <Icon name="checkmark-circle" size={22} color={ink} /> : undefined}
              onPress={() => !chosen && answer(choice.answer)}
              style={[styles.choice, outlined ? { borderColor: colour, borderWidth: 2 } : { backgroundColor: colour }, chosen && [styles.chosen, { borderColor: c.textPrimary }]]}
              textStyle={{ color: outlined ? readableOn(colour, c.surface) : ink }}
              testID={`checkin-${choice.answer}`}
            />
          );
        })}
      </View>
      {own?.answer ? <Text style={[styles.hint, { color: c.textSecondary }]}>{t('checkin_change_hint')}</Text> : null}
    </Card>
  );
}

/**
 * `answer` is compared with the stored value and also forms the testID, `key` is a translation key
 * and `colour` names a theme colour. `as const` keeps these as literal types, so they can index
 * the theme's colours. Being declared below the component is fine, as it is read only at render.
 */
const CHOICES = [
  { answer: 'safe', key: 'im_safe', colour: 'success' },
  { answer: 'need_help', key: 'i_need_help', colour: 'error' },
] as const;

const styles = StyleSheet.create({
  question: { fontSize: 18, fontWeight: '800' },
  answer: { fontSize: 14, fontWeight: '700', marginTop: 6 },
  row: { gap: 10, marginTop: 14 },
  choice: {},
  chosen: { borderWidth: 3 },
  hint: { fontSize: 13, marginTop: 10, lineHeight: 18 },
});
