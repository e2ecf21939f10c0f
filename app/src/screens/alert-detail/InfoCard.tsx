/*
 * Draws the main text card of an alert: a coloured type badge, an optional exercise badge, the
 * title, description and instruction, the issuing agency and, when there are rows for one, a
 * missing person's details. The alert passes through three helpers on its way to the screen:
 * alertTextIn picks the texts for the current language, alertTypeText the badge wording and
 * missingPersonRows the person rows. The card holds no state of its own, so it changes with its
 * props, the theme and the language. Optional blocks are left out entirely when their value is
 * empty.
 */
import { StyleSheet, Text, View } from 'react-native';
import { alertTypeText } from '@/components/alertCardValues';
import type { Alert } from '@/data/records';
import { alertTextIn } from '@/data/alertText';
import { EXERCISE_COLOUR } from '@/components/alertCardValues';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { Card } from './Card';
import { missingPersonRows, type DetailLook } from './detailValues';
import { readableTextOn } from './readableText';

/**
 * look.color must be a six-digit hex colour, because the person block appends two alpha digits to
 * it: 55 gives the border about 33% opacity (85 of 255) and 12 gives the fill about 7% (18 of
 * 255). A named or rgb() colour would turn into an invalid string there.
 */
export function InfoCard({ alert, look }: { alert: Alert; look: DetailLook }) {
  const { theme } = useTheme();
  const { t, language } = useLanguage();
  const text = alertTextIn(language, alert);
  const c = theme.colors;
  // A falsy result hides the person block; an empty array would still draw its heading. A row's
  // key is both its React key and its translation key, so it must be unique among the rows.
  const person = missingPersonRows(alert);
  return (
    <Card testID="detail-info">
      <View style={[styles.badge, { backgroundColor: look.color }]}>
        <Text style={[styles.badgeText, { color: readableTextOn(look.color) }]}>{`${look.emoji}  ${alertTypeText(alert.alertType, t)}`}</Text>
      </View>
      {alert.exercise ? (
        <View testID="detail-exercise" style={[styles.badge, { backgroundColor: EXERCISE_COLOUR }]}>
          <Text style={[styles.badgeText, { color: '#FFFFFF' }]}>{t('exercise_badge')}</Text>
        </View>
      ) : null}
      <Text style={[styles.title, { color: c.textPrimary }]}>{text.title}</Text>
      <Text style={[styles.label, { color: c.textSecondary }]}>{t('incident_report_label')}</Text>
      <Text style={[styles.description, { color: c.textSecondary }]}>{text.description}</Text>
      {text.instruction ? (
        <View testID="detail-instruction" style={styles.instruction}>
          <Text style={[styles.label, { color: c.textSecondary }]}>{t('what_to_do')}</Text>
          <Text style={[styles.description, { color: c.textPrimary }]}>{text.instruction}</Text>
        </View>
      ) : null}
      {alert.sourceName ? (
        <Text testID="detail-source" style={[styles.source, { color: c.textSecondary }]}>
          {t('issued_by', { agency: alert.sourceName })}
        </Text>
      ) : null}
      {person ? (
        <View testID="detail-missing-person" style={[styles.person, { borderColor: `${look.color}55`, backgroundColor: `${look.color}12` }]}>
          <Text style={[styles.label, { color: c.textPrimary }]}>{t('missing_person_details')}</Text>
          {person.map((row) => (
            <View key={row.key} style={styles.personRow}>
              <Text style={[styles.personKey, { color: c.textSecondary }]}>{t(row.key)}</Text>
              <Text style={[styles.personValue, { color: c.textPrimary }]} selectable>
                {row.value}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', paddingHorizontal: 12, paddingVertical: 6, borderRadius: 9999, marginBottom: 14 },
  badgeText: { fontWeight: '900', fontSize: 12, letterSpacing: 1 },
  title: { fontSize: 24, fontWeight: '800', marginBottom: 12 },
  label: { fontSize: 11, fontWeight: '800', letterSpacing: 1.5, textTransform: 'uppercase', marginBottom: 6 },
  description: { fontSize: 16, lineHeight: 24 },
  instruction: { marginTop: 16 },
  source: { marginTop: 12, fontSize: 14, fontWeight: '700' },
  person: { marginTop: 16, borderWidth: 1, borderRadius: 16, padding: 14 },
  personRow: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 4, gap: 8 },
  personKey: { fontSize: 14, fontWeight: '600', minWidth: 72 },
  personValue: { fontSize: 15, fontWeight: '700', flexShrink: 1 },
});
