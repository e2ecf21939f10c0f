/*
 * Draws a card that takes the citizen from an unconfirmed number to a confirmed one. A single step
 * value decides what is shown: it starts as unknown, is set by the status fetched on mount, and
 * after that moves on only when a backend request succeeds. Sending a code and checking it both go
 * through one helper, which handles the busy state, the next step and the error dialog.
 */
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components/Button';
import { Input } from '@/components/Input';
import { showDialog } from '@/components/dialog';
import { confirmPhoneCode, fetchPhoneStatus, requestPhoneCode } from '@/services/backend';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';

/**
 * At 'unknown' the card draws nothing. That step also covers a profile without a phone and a
 * status that could not be fetched.
 */
type Step = 'unknown' | 'unconfirmed' | 'code-sent' | 'confirmed';

/**
 * The text-message relay only texts a phone the account has confirmed: a code goes to the
 * profile's number, and typing it back here confirms it.
 */
export function PhoneConfirmation() {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const c = theme.colors;
  const [step, setStep] = useState<Step>('unknown');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so a status that arrives late does not set state on a card that is gone.
    let live = true;
    fetchPhoneStatus()
      .then((status) => {
        if (live && status.hasPhone) setStep(status.confirmed ? 'confirmed' : 'unconfirmed');
      })
      .catch((error: unknown) => console.warn('[Profile] Phone status unavailable:', error));
    return () => {
      live = false;
    };
  }, []);

  // Runs one request and moves to `after` only if it resolves. A rejection leaves the step and the
  // typed code as they were, so the citizen can correct the code and try again.
  const run = async (work: () => Promise<void>, after: Step) => {
    setBusy(true);
    try {
      await work();
      setStep(after);
    } catch (error) {
      // The dialog shows the error's own message, which for a refused code is the backend's
      // reason.
      showDialog(t('phone_confirm_failed'), (error as Error).message);
    } finally {
      // Runs on success and failure alike; without it a failed request would leave the button
      // loading.
      setBusy(false);
    }
  };

  if (step === 'unknown') return null;

  return (
    <View style={[styles.box, { backgroundColor: c.surface, borderColor: c.border }]} testID="phone-confirmation">
      <View style={styles.heading}>
        <Ionicons
          name={step === 'confirmed' ? 'checkmark-circle' : 'chatbox-ellipses'}
          size={22}
          color={step === 'confirmed' ? c.success : c.primary}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <Text style={[styles.title, { color: c.textPrimary, fontWeight: theme.typography.weights.bold }]}>{t('phone_confirm_title')}</Text>
      </View>
      <Text style={{ color: c.textSecondary, fontSize: theme.typography.sizes.sm, marginBottom: 12 }}>
        {step === 'confirmed' ? t('phone_confirmed') : step === 'code-sent' ? t('phone_code_sent') : t('phone_confirm_needed')}
      </Text>
      {step === 'unconfirmed' ? (
        <Button title={t('phone_send_code')} variant="outline" loading={busy} onPress={() => void run(requestPhoneCode, 'code-sent')} />
      ) : null}
      {step === 'code-sent' ? (
        <>
          <Input
            label={t('phone_code_label')}
            value={code}
            onChangeText={(v) => setCode(v.replace(/\D/g, '').slice(0, 6))}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            maxLength={6}
            onSubmitEditing={() => code.length === 6 && void run(() => confirmPhoneCode(code), 'confirmed')}
          />
          <Button
            title={t('phone_confirm_button')}
            disabled={code.length !== 6}
            loading={busy}
            onPress={() => void run(() => confirmPhoneCode(code), 'confirmed')}
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 16, padding: 16, marginBottom: 24 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  title: { fontSize: 16, flexShrink: 1 },
});
