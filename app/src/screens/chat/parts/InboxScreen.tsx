// A conversation list both inboxes draw: header, placeholders, rows, pull to refresh, empty state.
import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Skeleton } from '@/components/Skeleton';
import type { Conversation, WithId } from '@/data/records';
import { useTheme } from '@/state/ThemeProvider';
import { textSized } from '@/components/a11y/textRoom';

/**
 * What a side works out from a record for drawing. The list knows nothing of citizen or official;
 * names, wording and the target of a press come in through this shape.
 */
export interface InboxRow {
  key: string;
  avatar: ReactNode;
  name: string;
  time: string;
  /**
   * When missing or empty, the line is left out and the row becomes shorter.
   */
  subject?: string;
  preview: string;
  /**
   * Drives three things together: the bold preview, its stronger colour and the dot. A `badge` on
   * a row that is not unread is therefore not drawn.
   */
  unread: boolean;
  /** A count drawn in the unread dot, where a side shows one. */
  badge?: string;
  /** The row's spoken name: who, what, and whether something is new. */
  label: string;
  onPress: () => void;
}

interface Props {
  heading: string;
  /**
   * Brings up the skeleton rows, unless `refreshing` is also true.
   */
  loading: boolean;
  /**
   * Keeps the list mounted during a pull, so the rows and the spinner stay in view instead of
   * giving way to skeletons.
   */
  refreshing: boolean;
  onRefresh: () => void;
  /**
   * How many skeleton rows stand in while the first load runs.
   */
  placeholders: number;
  conversations: WithId<Conversation>[];
  /**
   * Called whenever a row is rendered, not once per record, so it should stay cheap and free of
   * side effects.
   */
  toRow: (record: WithId<Conversation>) => InboxRow;
  empty: ReactNode;
}

/**
 * Chooses between skeletons and the list. The empty state belongs to the list, so it cannot flash
 * up during a first load, and pull to refresh works on an empty inbox as well.
 */
export function InboxScreen({ heading, loading, refreshing, onRefresh, placeholders, conversations, toRow, empty }: Props) {
  const { theme } = useTheme();
  const c = theme.colors;
  const insets = useSafeAreaInsets();

  // The whole row is one button that speaks `label`. An unread row gets a small plain dot, or a
  // wider pill when there is a badge text to hold; the chevron is hidden from screen readers as
  // mere decoration.
  const renderRow = ({ item }: { item: WithId<Conversation> }) => {
    const row = toRow(item);
    return (
      <Pressable
        onPress={row.onPress}
        accessibilityRole="button"
        accessibilityLabel={row.label}
        testID="inbox-row"
        style={({ pressed }) => [styles.row, { backgroundColor: pressed ? c.surfaceLight : c.surface, borderColor: c.border }]}
      >
        {row.avatar}
        <View style={styles.rowText}>
          <View style={styles.rowTop}>
            <Text numberOfLines={1} style={[styles.name, { color: c.textPrimary }]}>
              {row.name}
            </Text>
            <Text style={[styles.time, { color: c.textSecondary }]}>{row.time}</Text>
          </View>
          {row.subject ? (
            <Text numberOfLines={1} style={[styles.subject, { color: c.textSecondary }]}>
              {row.subject}
            </Text>
          ) : null}
          <View style={styles.previewLine}>
            <Text
              numberOfLines={1}
              style={[styles.preview, { color: row.unread ? c.textPrimary : c.textSecondary, fontWeight: row.unread ? '700' : '400' }]}
            >
              {row.preview}
            </Text>
            {row.unread ? (
              <View testID="unread-dot" style={[row.badge ? styles.badge : styles.dot, { backgroundColor: c.primaryFill }]}>
                {row.badge ? <Text style={styles.badgeText}>{row.badge}</Text> : null}
              </View>
            ) : null}
          </View>
        </View>
        <Ionicons name="chevron-forward" size={18} color={c.textMuted} accessibilityElementsHidden importantForAccessibility="no" />
      </Pressable>
    );
  };

  // With no conversations, `emptyList` lets the content grow to the full height so that the empty
  // state sits in the middle. The bottom padding adds 120 points to the safe area, 154 for an
  // inset of 34, so the last row can be scrolled well clear of the screen's edge.
  return (
    <View style={{ flex: 1, backgroundColor: c.background }}>
      <View style={[styles.header, { paddingTop: insets.top + 16 }]}>
        <Text accessibilityRole="header" style={[styles.heading, { color: c.textPrimary }]}>
          {heading}
        </Text>
      </View>
      {loading && !refreshing ? (
        <View style={styles.list}>
          {Array.from({ length: placeholders }, (_, i) => (
            <View key={i} style={[styles.row, { backgroundColor: c.surface, borderColor: c.border }]}>
              <Skeleton width={44} height={44} borderRadius={22} />
              <View style={[styles.rowText, { gap: 8 }]}>
                <Skeleton width="60%" height={14} />
                <Skeleton width="85%" height={12} />
              </View>
            </View>
          ))}
        </View>
      ) : (
        <FlatList
          data={conversations}
          keyExtractor={(item) => item.id}
          renderItem={renderRow}
          contentContainerStyle={[styles.list, conversations.length === 0 && styles.emptyList, { paddingBottom: insets.bottom + 120 }]}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={c.primary} colors={[c.primary]} />}
          ListEmptyComponent={<View style={styles.empty}>{empty}</View>}
        />
      )}
    </View>
  );
}

/**
 * `minWidth: 0` lets long names and previews shorten instead of widening the row. The name asks
 * for a base width that follows the text size, and once that and the time no longer fit side by
 * side, `rowTop` wraps. The skeletons reuse `row` and `rowText`, so a change here moves both.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 20, paddingBottom: 12 },
  heading: { fontSize: 28, fontWeight: '800' },
  list: { paddingHorizontal: 16, gap: 10 },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 16, borderWidth: StyleSheet.hairlineWidth },
  rowText: { flex: 1, minWidth: 0 },
  // Under large text the time goes under the name rather than leave it a few letters.
  rowTop: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  name: { flexGrow: 1, flexShrink: 1, flexBasis: textSized(120), fontSize: 16, fontWeight: '700' },
  time: { fontSize: 12 },
  subject: { fontSize: 12, fontWeight: '600', marginTop: 2 },
  previewLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  preview: { flex: 1, fontSize: 14 },
  dot: { width: 9, height: 9, borderRadius: 5 },
  badge: { minWidth: 20, paddingHorizontal: 6, paddingVertical: 1, borderRadius: 10, alignItems: 'center' },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  empty: { alignItems: 'center', paddingHorizontal: 24, gap: 10 },
});
