/*
 * Shows the archive of alerts as a live list, newest first, and opens an alert's page when its row
 * is pressed. Two filters work at different places: the type chip changes the query itself, while
 * the search text only sifts the alerts already received. Chips and the funnel button share one
 * filter state, where null means every type. Until the first results arrive, placeholder cards
 * take the list's place.
 */
import { Ionicons } from '@expo/vector-icons';
import { FlashList } from '@shopify/flash-list';
import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { collection, orderBy, query, where } from '@varnel/cloud/client';
import { MetaLine } from '@/components/AlertCard';
import { Input } from '@/components/Input';
import { textSized } from '@/components/a11y/textRoom';
import { useRadioGroup } from '@/components/a11y/choiceGroup';
import { alertTypeLook } from '@/data/alertTypes';
import type { Alert, WithId } from '@/data/records';
import { db } from '@/services/cloud';
import { useTheme } from '@/state/ThemeProvider';
import { ConsoleHeader } from '../parts/ConsoleHeader';
import { EmptyState } from '../parts/EmptyState';
import { PlaceholderCards } from '../parts/PlaceholderCards';
import { useLiveQuery } from '../parts/useLiveQuery';
import { HISTORY_CHIPS, historyTimeText, passesHistorySearch } from './historyRules';
import { decorative } from '../parts/decorative';

/**
 * Derived from the same table that draws the chips, so the radio group's values and the visible
 * options cannot drift apart.
 */
const CHIP_VALUES = HISTORY_CHIPS.map((chip) => chip.key);

/** The archive of every alert, newest first, by type chip and a search of title and place. */
export function AlertHistoryScreen({ type }: { type?: string }) {
  const { theme } = useTheme();
  const c = theme.colors;
  // The type passed in only sets the starting filter; a later change of the prop does not reach
  // this state. A missing or blank type starts with all alerts.
  const [filter, setFilter] = useState<string | null>(type || null);
  const [search, setSearch] = useState('');
  // Choosing the chosen chip again clears the filter, as the funnel does.
  const typeFilter = useRadioGroup<string>({
    label: 'Alert type',
    values: CHIP_VALUES,
    selected: filter,
    // Works from the latest state rather than the rendered one. With no filter, pressing a chip
    // selects its key; pressing it again finds the same key and goes back to null.
    onSelect: (key) => setFilter((now) => (now === key ? null : key)),
  });
  // The builder reads the filter, so the key has to change along with it: the type's own key, or
  // "*" when all types are wanted. Both forms sort by creation time, newest first, so switching a
  // chip keeps the order.
  const { items, loading } = useLiveQuery<Alert>(
    () =>
      filter
        ? query(
            collection(db, 'alerts'),
            where('alertType', '==', filter),
            orderBy('createdAt', 'desc'),
          )
        : query(collection(db, 'alerts'), orderBy('createdAt', 'desc')),
    filter ?? '*',
    'Error fetching alert history:',
    // a failing archive keeps its placeholders
    { keepLoadingOnError: true },
  );
  // Runs over what the query delivered, so typing needs no new subscription. It also means a
  // search looks only within the chosen type.
  const shown = useMemo(() => items.filter((a) => passesHistorySearch(a, search)), [items, search]);

  // The empty message belongs to the sifted list, so it appears both for an archive without alerts
  // and for a search that matches none. Placeholders and list share one content style, which keeps
  // the side margins the same when the cards are replaced.
  return (
    <View style={[styles.fill, { backgroundColor: c.background }]}>
      <ConsoleHeader back centred title="Alert History" />
      <View style={styles.searchRow}>
        <Input
          value={search}
          onChangeText={setSearch}
          placeholder="Filter by title or location..."
          accessibilityLabel="Filter by title or location"
          autoCapitalize="none"
          autoCorrect={false}
          leftIcon={<Ionicons name="search" size={18} color={c.textMuted} {...decorative} />}
          containerStyle={styles.searchBox}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear type filter"
          accessibilityState={{ selected: filter !== null }}
          onPress={() => setFilter(null)}
          style={[
            styles.funnel,
            { backgroundColor: c.surface, borderColor: filter ? c.primary : c.border },
          ]}
        >
          <Ionicons
            name="funnel-outline"
            size={20}
            color={filter ? c.primary : c.textMuted}
            {...decorative}
          />
        </Pressable>
      </View>
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          {...typeFilter.group}
        >
          {HISTORY_CHIPS.map((chip) => {
            // Compares with the chip's exact key. If the screen was opened with a type that has no
            // chip, no chip lights up, yet the query is still narrowed and the coloured funnel
            // shows that a filter is set.
            const selected = chip.key === filter;
            // The option props carry the press handling and the spoken label, so the chip adds no
            // onPress of its own.
            return (
              <Pressable
                key={chip.key}
                {...typeFilter.option(chip.key, `${chip.label} alerts`)}
                style={[
                  styles.chip,
                  {
                    borderColor: selected ? c.primary : c.border,
                    backgroundColor: selected ? c.primary : c.surface,
                  },
                ]}
              >
                <Text style={[styles.chipText, { color: selected ? '#FFFFFF' : c.textSecondary }]}>
                  {chip.label}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      {loading ? (
        <View style={styles.content}>
          <PlaceholderCards count={5} height={96} />
        </View>
      ) : (
        <FlashList
          data={shown}
          keyExtractor={(a) => a.id}
          contentContainerStyle={styles.content}
          ItemSeparatorComponent={() => <View style={styles.separator} />}
          ListEmptyComponent={
            <EmptyState icon="warning-outline" text="No alerts found in archive." />
          }
          renderItem={({ item }) => <HistoryRow alert={item} />}
        />
      )}
    </View>
  );
}

/**
 * One archived alert as a single pressable card. The description is left out when blank, while the
 * place line stays and falls back to blank text.
 */
function HistoryRow({ alert }: { alert: WithId<Alert> }) {
  const { theme } = useTheme();
  const c = theme.colors;
  // Only the colour of the type's look is used here. It paints the left edge, which is 5 wide
  // against 1 on the other sides.
  const stripe = alertTypeLook(alert.alertType, 'history', c.primary).color;
  // The spoken label says "Alert" when the title is missing, so the button still has a name
  // although the visible title line is blank. The alert's id goes into the route, and the target
  // page receives nothing else from this row.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${alert.title ?? 'Alert'}, ${alert.location ?? ''}`}
      onPress={() => router.push(`/alert/${alert.id}` as never)}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: c.surface, borderColor: c.border, borderLeftColor: stripe },
        pressed && { opacity: 0.8 },
      ]}
    >
      <View style={styles.rowText}>
        <Text style={[styles.title, { color: c.textPrimary }]} numberOfLines={1}>
          {alert.title ?? ''}
        </Text>
        {alert.description ? (
          <Text style={[styles.description, { color: c.textSecondary }]} numberOfLines={2}>
            {alert.description}
          </Text>
        ) : null}
        <MetaLine icon="location-outline" text={alert.location ?? ''} color={c.textSecondary} />
        <MetaLine icon="funnel-outline" text={historyTimeText(alert)} color={c.textSecondary} />
      </View>
      <Ionicons name="chevron-forward" size={20} color={c.textMuted} {...decorative} />
    </Pressable>
  );
}

/**
 * The field's minimum width decides when the funnel wraps. If that minimum comes to 140, the row
 * needs 140 + 10 gap + 56 button + 32 padding = 238 before both fit on one line. Above that the
 * field takes the spare width, since the button's size is fixed.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The filter button goes under the field when the field would be left too narrow for its words.
  searchRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 14,
  },
  searchBox: { flex: 1, width: undefined, marginBottom: 0, minWidth: textSized(140) },
  funnel: {
    width: 56,
    height: 56,
    borderRadius: 16,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chips: { gap: 8, paddingHorizontal: 16, paddingVertical: 14 },
  chip: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 999, borderWidth: 1 },
  chipText: { fontSize: 13, fontWeight: '800', letterSpacing: 0.8 },
  content: { paddingHorizontal: 16, paddingBottom: 40 },
  separator: { height: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderLeftWidth: 5,
    gap: 10,
  },
  rowText: { flex: 1, gap: 4 },
  title: { fontSize: 16, fontWeight: '800' },
  description: { fontSize: 13, lineHeight: 18 },
});
