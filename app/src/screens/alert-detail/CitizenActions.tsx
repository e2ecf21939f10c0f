/*
 * Lays out what a citizen can do about an alert: report a sighting, place an emergency call, or
 * contact the responder by chat or voice. It holds no state and starts nothing itself; a press
 * goes straight to the matching callback, so navigation, dialling and error handling belong to the
 * parent.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components/Button';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { Card } from './Card';
import { Icon } from './Icon';
import { readableTextOn } from './readableText';

export function CitizenActions({
  responderName,
  onReportSighting,
  onEmergencyCall,
  onLiveChat,
  onVoiceCall,
}: {
  /**
   * Shown on a single line and cut off if too long, so a long name can't push the contact buttons
   * down.
   */
  responderName: string;
  onReportSighting: () => void;
  onEmergencyCall: () => void;
  onLiveChat: () => void;
  onVoiceCall: () => void;
}) {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const c = theme.colors;
  // Colour for the label and icon on the green-role fill, derived from `c.success` so it follows
  // the theme. The outlined button below needs no such step, since its text takes the same colour
  // as its border.
  const onSuccess = readableTextOn(c.success);
  return (
    <View style={styles.box}>
      <Button
        title={t('report_sighting_btn')}
        size="lg"
        onPress={onReportSighting}
        icon={<Icon name="eye" size={22} color={onSuccess} />}
        style={{ backgroundColor: c.success }}
        textStyle={{ color: onSuccess }}
      />
      <Button
        title={t('emergency_call_100')}
        variant="outline"
        size="lg"
        onPress={onEmergencyCall}
        icon={<Icon name="call" size={20} color={c.error} />}
        style={[styles.gap, { borderColor: c.error }]}
        textStyle={{ color: c.error }}
      />
      <Card style={styles.contact} testID="detail-contact">
        <View style={styles.who}>
          <View style={[styles.avatar, { backgroundColor: `${c.primary}22` }]}>
            <Icon name="shield-checkmark" size={24} color={c.primary} />
          </View>
          <View style={styles.whoText}>
            <Text numberOfLines={1} style={[styles.name, { color: c.textPrimary }]}>
              {responderName}
            </Text>
            <Text style={{ color: c.textSecondary, fontSize: 13 }}>{t('response_coordinator')}</Text>
          </View>
        </View>
        <View style={styles.buttons}>
          <Button
            title={t('live_chat')}
            size="sm"
            fullWidth={false}
            onPress={onLiveChat}
            icon={<Icon name="chatbubbles" size={18} color="#FFFFFF" />}
            style={styles.half}
          />
          <Button
            title={t('voice_call')}
            variant="outline"
            size="sm"
            fullWidth={false}
            onPress={onVoiceCall}
            icon={<Icon name="call" size={18} color={c.primary} />}
            style={styles.half}
          />
        </View>
      </Card>
    </View>
  );
}

/**
 * `contact` sets its side margin to 0 because `box` already insets by 16; with the card's own 16
 * added it would sit 32 from the edge. It works because Card applies the passed style last, which
 * also overrides its narrow margin of 8. The `half` buttons share their row equally through `flex:
 * 1`, and so are given `fullWidth={false}`.
 */
const styles = StyleSheet.create({
  box: { marginHorizontal: 16, marginTop: 20 },
  gap: { marginTop: 12, borderWidth: 2 },
  contact: { marginHorizontal: 0 },
  who: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  whoText: { flex: 1 },
  name: { fontSize: 17, fontWeight: '800' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 16 },
  half: { flex: 1 },
});
