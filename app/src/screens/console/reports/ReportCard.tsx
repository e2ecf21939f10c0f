/*
 * Draws one report as a card and holds no state of its own. reportCardText turns the raw fields
 * into finished words and nulls, and the layout leaves out the description, photo or alert button
 * when its value is empty. Presses go back to the parent through callbacks, and the heading and
 * footer slots let the parent add review parts without the card knowing about verdicts or groups.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { IncidentReport, SightingReport } from '@/data/records';
import { useTheme } from '@/state/ThemeProvider';
import { reportCardText, type ReportTab } from './reportCardText';
import { decorative } from '../parts/decorative';

interface ReportCardProps {
  report: IncidentReport & SightingReport;
  tab: ReportTab;
  /**
   * Takes no id: the parent binds the report to delete, whereas the next two callbacks hand over a
   * value read from the report.
   */
  onDelete(): void;
  onOpenAlert(alertId: string): void;
  onOpenPhoto(url: string): void;
  /** Drawn with the title (the review's grouping). */
  heading?: ReactNode;
  /** Drawn under the actions (the review's verdict). */
  footer?: ReactNode;
}

export function ReportCard({ report, tab, onDelete, onOpenAlert, onOpenPhoto, heading, footer }: ReportCardProps) {
  const { theme } = useTheme();
  const c = theme.colors;
  // Blank text counts as missing here: a sighting titled with spaces only shows "Visual Sighting",
  // and a report without a status gets the badge "NEW".
  const card = reportCardText(report, tab);
  // resolved is tested on the stored status before it is upper-cased for the badge, so it needs
  // the exact lowercase word. The badge background appends "20" to this colour as an alpha of
  // 32/255, about 13%, which needs a six-digit hex colour.
  const accent = card.resolved ? c.success : c.primary;
  // The photo and alert buttons exist only when their value is not null. The "!" inside their
  // onPress is needed because TypeScript does not carry that check into a closure. The photo
  // itself is hidden from assistive technology, as the button around it already has a label.
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: c.surface, borderColor: c.border, borderLeftColor: accent },
      ]}
    >
      <View style={styles.top}>
        <View style={[styles.badge, { backgroundColor: `${accent}20` }]}>
          <Text style={[styles.badgeText, { color: accent }]}>{card.badge}</Text>
        </View>
        <Text style={[styles.by, { color: c.textSecondary }]} numberOfLines={1}>
          {card.by}
        </Text>
      </View>
      <Text style={[styles.title, { color: c.textPrimary }]}>{card.title}</Text>
      {heading}
      {card.description ? (
        <Text style={[styles.description, { color: c.textSecondary }]}>{card.description}</Text>
      ) : null}
      <View style={styles.place}>
        <Ionicons name="location-outline" size={15} color={c.textMuted} {...decorative} />
        <Text style={[styles.placeText, { color: c.textSecondary }]}>{card.place}</Text>
      </View>
      {card.photoUrl ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open photo full screen"
          onPress={() => onOpenPhoto(card.photoUrl!)}
        >
          <Image
            source={{ uri: card.photoUrl }}
            style={styles.photo}
            resizeMode="cover"
            {...decorative}
          />
        </Pressable>
      ) : null}
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={onDelete}
          style={[styles.action, styles.outlined, { borderColor: c.border }]}
        >
          <Ionicons name="trash-outline" size={16} color={c.textMuted} {...decorative} />
          <Text style={[styles.actionText, { color: c.textSecondary }]}>Delete Report</Text>
        </Pressable>
        {card.alertId ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => onOpenAlert(card.alertId!)}
            style={[styles.action, { backgroundColor: c.primaryFill }]}
          >
            <Ionicons name="document-text-outline" size={16} color="#FFFFFF" {...decorative} />
            <Text style={[styles.actionText, { color: '#FFFFFF' }]}>Alert</Text>
          </Pressable>
        ) : null}
      </View>
      {footer}
    </View>
  );
}

/**
 * Both action buttons have flex 1, so Delete fills the row when there is no alert and shares it
 * equally otherwise. The wider left border carries the accent colour.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 18, borderWidth: 1, borderLeftWidth: 5, padding: 16 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 10 },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 8 },
  badgeText: { fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  by: { flex: 1, fontSize: 13, fontWeight: '600' },
  title: { fontSize: 17, fontWeight: '800', marginBottom: 6 },
  description: { fontSize: 14, lineHeight: 20, marginBottom: 8 },
  place: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 10 },
  placeText: { fontSize: 13, flex: 1 },
  photo: { width: '100%', height: 160, borderRadius: 12, marginBottom: 12 },
  actions: { flexDirection: 'row', gap: 10 },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 11,
    borderRadius: 12,
  },
  outlined: { borderWidth: 1 },
  actionText: { fontSize: 14, fontWeight: '700' },
});
