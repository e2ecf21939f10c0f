/*
 * Draws two pressable cards on the home screen, each leading to its own report form. The CARDS
 * table drives it: ReportCards translates each entry's texts, gets its icon from cardIcon and
 * pushes its route when pressed. ReportCard only does the drawing.
 */
import { Ionicons, MaterialIcons } from '@expo/vector-icons';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { hiddenFromReaders } from '@/components/a11y/hiddenFromReaders';
import { textSized } from '@/components/a11y/textRoom';
import type { Theme } from '@/state/theme';

/**
 * The spoken label joins title and subtitle with a full stop, so the card is read as one button
 * with a pause between its two texts.
 */
function ReportCard({ icon, title, subtitle, onPress, theme }: { icon: ReactNode; title: string; subtitle: string; onPress: () => void; theme: Theme }) {
  const c = theme.colors;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}. ${subtitle}`}
      onPress={onPress}
      style={({ pressed }) => [styles.card, { backgroundColor: c.surface, borderColor: c.border }, pressed && { opacity: 0.75 }]}
    >
      <View style={[styles.icon, { backgroundColor: c.surfaceLight }]} {...hiddenFromReaders}>
        {icon}
      </View>
      <Text style={[styles.title, { color: c.textPrimary }]}>{title}</Text>
      <Text style={[styles.subtitle, { color: c.textSecondary }]}>{subtitle}</Text>
    </Pressable>
  );
}

/**
 * Titles and subtitles are translation keys, not display text. Each route also serves as the React
 * key, so it must be unique. `as const` keeps the icon names as literals, from which cardIcon
 * takes its parameter type.
 */
const CARDS = [
  { route: '/report-incident', title: 'report_incident', subtitle: 'file_non_emergency_report', icon: 'incident' },
  { route: '/report-sighting', title: 'report_sighting', subtitle: 'seen_someone_missing_report_here', icon: 'sighting' },
] as const;

/**
 * Everything but "incident" gets the person icon, so a third kind added to CARDS needs its own
 * branch here.
 */
function cardIcon(kind: (typeof CARDS)[number]['icon'], theme: Theme) {
  return kind === 'incident' ? (
    <Ionicons name="warning" size={24} color={theme.colors.secondary} />
  ) : (
    <MaterialIcons name="person-search" size={24} color={theme.colors.primary} />
  );
}

/** The two ways to report from home: an incident, or a sighting. */
export function ReportCards({ theme, t }: { theme: Theme; t: (key: string) => string }) {
  // The cast on the route bypasses the router's path types, so the compiler does not check that a
  // route in CARDS leads to a screen.
  return (
    <View style={styles.row}>
      {CARDS.map((card) => (
        <ReportCard
          key={card.route}
          theme={theme}
          icon={cardIcon(card.icon, theme)}
          title={t(card.title)}
          subtitle={t(card.subtitle)}
          onPress={() => router.push(card.route as never)}
        />
      ))}
    </View>
  );
}

/**
 * The basis goes through textSized, so the width at which the cards wrap follows the text size;
 * growing lets a card on its own line fill the row.
 */
const styles = StyleSheet.create({
  // Side by side while each card holds its words; stacked when the text is large or the window narrow.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, paddingHorizontal: 20, marginBottom: 24 },
  card: { flexGrow: 1, flexShrink: 1, flexBasis: textSized(150), borderRadius: 18, borderWidth: 1, padding: 14 },
  icon: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginBottom: 10 },
  title: { fontSize: 13, fontWeight: '900', letterSpacing: 0.5, marginBottom: 4 },
  subtitle: { fontSize: 12, lineHeight: 16 },
});
