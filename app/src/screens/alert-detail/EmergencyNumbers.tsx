// The numbers a person in danger may still need once their own SOS is out.
import { StyleSheet, Text } from 'react-native';
import { Button } from '@/components/Button';
import { sectionHeading } from '@/components/a11y/sectionHeading';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { Card } from './Card';
import { Icon } from './Icon';

/**
 * Rows appear in this order. `key` is both the translation key and the React key, so it must be
 * unique, and `url` is passed on unchanged, so it needs its `tel:` scheme.
 */
export const EMERGENCY_NUMBERS = [
  { key: 'call_emergency_112', url: 'tel:112', icon: 'alert-circle' },
  { key: 'call_police_100', url: 'tel:100', icon: 'shield' },
  { key: 'call_ambulance_108', url: 'tel:108', icon: 'medkit' },
] as const;

/**
 * Only hands the pressed row's URL to `onCall`, for example 'tel:112'; opening the dialler and
 * dealing with a device that can't call are left to the caller.
 */
export function EmergencyNumbers({ onCall }: { onCall: (url: string) => void }) {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const c = theme.colors;
  return (
    <Card testID="emergency-numbers">
      <Text style={[styles.title, { color: c.textPrimary }]} {...sectionHeading}>
        {t('emergency_numbers')}
      </Text>
      {EMERGENCY_NUMBERS.map((n) => (
        <Button
          key={n.key}
          title={t(n.key)}
          variant="outline"
          size="lg"
          onPress={() => onCall(n.url)}
          icon={<Icon name={n.icon} size={20} color={c.error} />}
          style={[styles.number, { borderColor: c.error }]}
          textStyle={{ color: c.error }}
        />
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '800' },
  number: { marginTop: 12, borderWidth: 2 },
});
