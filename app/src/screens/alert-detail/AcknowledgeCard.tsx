// "I have seen this" under an Extreme alert: the citizen tells the authorities the alert reached them.
import { StyleSheet, Text } from 'react-native';
import { Button } from '@/components/Button';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { Card } from './Card';

/**
 * The card keeps no state: the caller owns `state` and moves it on after `onAcknowledge`. Under
 * 'idle', 'sending' and 'failed' the prompt and button stay, so a failed attempt is repeated with
 * the same button, and 'sending' only puts that button in its loading look.
 */
export function AcknowledgeCard({ state, onAcknowledge }: { state: 'idle' | 'sending' | 'done' | 'failed'; onAcknowledge: () => void }) {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const c = theme.colors;
  // 'done' removes the button for good, and the live region lets a screen reader announce the text
  // that takes its place.
  return (
    <Card testID="detail-acknowledge">
      {state === 'done' ? (
        <Text accessibilityLiveRegion="polite" style={[styles.text, { color: c.success }]}>{t('seen_acknowledged')}</Text>
      ) : (
        <>
          <Text style={[styles.text, { color: c.textPrimary }]}>{t('extreme_ack_prompt')}</Text>
          <Button title={t('i_have_seen_this')} variant="danger" loading={state === 'sending'} onPress={onAcknowledge} style={styles.button} />
          {state === 'failed' ? <Text style={[styles.failed, { color: c.error }]}>{t('error')}</Text> : null}
        </>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, fontWeight: '700', lineHeight: 21 },
  button: { marginTop: 12 },
  failed: { marginTop: 8, fontSize: 13, fontWeight: '700' },
});
