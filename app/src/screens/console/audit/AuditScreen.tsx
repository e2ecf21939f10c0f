/*
 * Draws audit records as a live list that three filters narrow. The filters and a page count are
 * local state, and together they shape one live query whose rows get their wording from the
 * auditRows helpers. A second live query, over users with the admin role, supplies both the
 * official chips and the names shown on the rows. Changing a filter puts the page count back to
 * one, while the footer button raises it, which widens the same query's limit instead of fetching
 * a separate page.
 */
import { Ionicons } from '@expo/vector-icons';
import { FlashList } from '@shopify/flash-list';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { collection, limit, orderBy, query, where, type QueryConstraint } from '@varnel/cloud/client';
import { Input } from '@/components/Input';
import { useRadioGroup } from '@/components/a11y/choiceGroup';
import type { UserProfile, WithId } from '@/data/records';
import { db } from '@/services/cloud';
import { useTheme } from '@/state/ThemeProvider';
import { ConsoleHeader } from '../parts/ConsoleHeader';
import { EmptyState } from '../parts/EmptyState';
import { PlaceholderCards } from '../parts/PlaceholderCards';
import { decorative } from '../parts/decorative';
import { useLiveQuery } from '../parts/useLiveQuery';
import { AUDIT_ACTIONS, actionLabel, auditDetail, auditTimeText, type AuditRecord } from './auditRows';

/**
 * Both the query's limit and the test for older records multiply by this, so the two must go on
 * sharing it.
 */
const PAGE = 25;
/**
 * Stands for no filter in both chip rows. It must differ from every real user ID and action key,
 * because a filter holding this value is left out of the query.
 */
const ALL = '*';

/** The audit log, newest first, by official, alert and action, a page at a time. */
export function AuditScreen({ alertId: initialAlert }: { alertId?: string }) {
  const { theme } = useTheme();
  const c = theme.colors;
  const [official, setOfficial] = useState<string>(ALL);
  const [action, setAction] = useState<string>(ALL);
  // The prop only seeds the field on mount. From then on the text belongs to the user, and a later
  // change of the prop does not reach it.
  const [alertId, setAlertId] = useState(initialAlert ?? '');
  const [pages, setPages] = useState(1);
  const officials = useLiveQuery<UserProfile>(
    () => query(collection(db, 'users'), where('role', '==', 'admin')),
    'officials',
    'Error fetching officials:',
  );
  // An empty name falls through to the email, hence || and not ??. The chips and the rows both
  // read this map, so an official is worded the same in both places.
  const names = useMemo(() => new Map(officials.items.map((o) => [o.id, o.name || o.email || 'Official'])), [officials.items]);
  // Spaces around a pasted ID would match nothing, so " a1 " is looked up as "a1", and a field of
  // blanks counts as no filter.
  const alertFilter = alertId.trim();
  const log = useLiveQuery<AuditRecord>(
    () => {
      // Filters that are set must all match. Every value used here also appears in the key string
      // below, such as "*||*|1" with nothing chosen, so a new filter has to be added in both
      // places.
      const filters: QueryConstraint[] = [];
      if (official !== ALL) filters.push(where('uid', '==', official));
      if (alertFilter) filters.push(where('alertId', '==', alertFilter));
      if (action !== ALL) filters.push(where('action', '==', action));
      // The limit grows from the top of the log: page 1 asks for 25 records and page 3 for 75, so
      // newer records stay in the list as older ones join it.
      return query(collection(db, 'audit_log'), ...filters, orderBy('seq', 'desc'), limit(pages * PAGE));
    },
    `${official}|${alertFilter}|${action}|${pages}`,
    'Error fetching the audit log:',
  );
  const officialChoice = useRadioGroup<string>({
    label: 'Official',
    values: [ALL, ...officials.items.map((o) => o.id)],
    selected: official,
    // Going back to one page keeps a new choice from starting with the large limit that the last
    // one had grown to.
    onSelect: (key) => {
      setOfficial(key);
      setPages(1);
    },
  });
  const actionChoice = useRadioGroup<string>({
    label: 'Action',
    values: [ALL, ...AUDIT_ACTIONS.map((a) => a.key)],
    selected: action,
    onSelect: (key) => {
      setAction(key);
      setPages(1);
    },
  });
  // A full result hints that older records exist. With exactly 25 matches the button still shows,
  // and one press raises the limit to 50, which 25 rows do not fill, so it goes away.
  const more = log.items.length >= pages * PAGE;

  // the chosen chip in the text's own colours, inverted: readable in every look
  const chip = (selected: boolean) => [
    styles.chip,
    { borderColor: selected ? c.textPrimary : c.border, backgroundColor: selected ? c.textPrimary : c.surface },
  ];
  // Has to get the same flag as the chip around it, since the text colour is picked to contrast
  // with that chip's background.
  const chipText = (selected: boolean) => [styles.chipText, { color: selected ? c.background : c.textSecondary }];

  // The placeholders stand in only while the log is loading with no rows to show, so rows already
  // held stay on screen during a reload. A row whose uid is not among the current admins shows the
  // raw uid, and one without a uid reads "Unknown official".
  return (
    <View style={[styles.fill, { backgroundColor: c.background }]}>
      <ConsoleHeader back centred title="Audit" />
      <View style={styles.searchRow}>
        <Input
          value={alertId}
          onChangeText={(text) => {
            // Each keystroke changes the filter at once, so the page count is reset here as it is
            // for the chips.
            setAlertId(text);
            setPages(1);
          }}
          placeholder="Alert ID"
          accessibilityLabel="Filter by alert ID"
          autoCapitalize="none"
          autoCorrect={false}
          leftIcon={<Ionicons name="search" size={18} color={c.textMuted} {...decorative} />}
          containerStyle={styles.searchBox}
        />
      </View>
      <Text style={[styles.groupLabel, { color: c.textSecondary }]} {...decorative}>
        OFFICIAL
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chipRow} contentContainerStyle={styles.chips} {...officialChoice.group}>
        {[{ id: ALL, label: 'All officials' }, ...officials.items.map((o) => ({ id: o.id, label: names.get(o.id) ?? 'Official' }))].map((o) => (
          <Pressable key={o.id} {...officialChoice.option(o.id, o.label)} style={chip(o.id === official)}>
            <Text style={chipText(o.id === official)}>{o.label}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <Text style={[styles.groupLabel, { color: c.textSecondary }]} {...decorative}>
        ACTION
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chipRow} contentContainerStyle={styles.chips} {...actionChoice.group}>
        {[{ key: ALL, label: 'All actions' }, ...AUDIT_ACTIONS].map((a) => (
          <Pressable key={a.key} {...actionChoice.option(a.key, a.label)} style={chip(a.key === action)}>
            <Text style={chipText(a.key === action)}>{a.label}</Text>
          </Pressable>
        ))}
      </ScrollView>
      {log.loading && log.items.length === 0 ? (
        <View style={styles.content}>
          <PlaceholderCards count={5} height={84} />
        </View>
      ) : (
        <FlashList
          data={log.items}
          keyExtractor={(r) => r.id}
          contentContainerStyle={styles.content}
          ItemSeparatorComponent={() => <View style={styles.separator} />}
          ListEmptyComponent={<EmptyState icon="document-text-outline" text="No recorded actions match." />}
          renderItem={({ item }) => <AuditRow record={item} who={names.get(item.uid ?? '') ?? item.uid ?? 'Unknown official'} />}
          ListFooterComponent={
            more ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Show older records"
                onPress={() => setPages((p) => p + 1)}
                style={({ pressed }) => [styles.more, { borderColor: c.border, backgroundColor: c.surface }, pressed && { opacity: 0.8 }]}
              >
                <Text style={[styles.moreText, { color: c.primary }]}>Show older records</Text>
              </Pressable>
            ) : null
          }
        />
      )}
    </View>
  );
}

/**
 * The whole card is one accessibility element, so a screen reader speaks the label built here and
 * not the separate texts. Text added to the card has to be added to the label too.
 */
function AuditRow({ record, who }: { record: WithId<AuditRecord>; who: string }) {
  const { theme } = useTheme();
  const c = theme.colors;
  // Empty when the record has no changed field, note or path, and then the card leaves its detail
  // line out.
  const detail = auditDetail(record);
  // Missing parts drop out along with their separator: an alert ID of a1 alone gives "Alert a1",
  // and neither part gives an empty string and no line. Inside this component the name hides the
  // imported query function where.
  const where = [record.alertId ? `Alert ${record.alertId}` : '', record.address ? `from ${record.address}` : ''].filter(Boolean).join(' · ');
  return (
    <View
      accessible
      accessibilityLabel={`${actionLabel(record.action)} by ${who}, ${auditTimeText(record.at)}. ${detail}. ${where}`}
      style={[styles.row, { backgroundColor: c.surface, borderColor: c.border }]}
    >
      <View style={styles.rowHead}>
        <Text style={[styles.action, { color: c.textPrimary }]}>{actionLabel(record.action)}</Text>
        <Text style={[styles.seq, { color: c.textSecondary }]}>#{record.seq ?? ''}</Text>
      </View>
      <Text style={[styles.meta, { color: c.textSecondary }]}>
        {who} · {auditTimeText(record.at)}
      </Text>
      {detail ? (
        <Text style={[styles.meta, { color: c.textSecondary }]} numberOfLines={2}>
          {detail}
        </Text>
      ) : null}
      {where ? <Text style={[styles.meta, { color: c.textSecondary }]}>{where}</Text> : null}
    </View>
  );
}

/**
 * The content style serves both the placeholders and the list, so the cards keep the same insets
 * when the records replace them.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  searchRow: { paddingHorizontal: 16, paddingTop: 14 },
  searchBox: { width: undefined, marginBottom: 0 },
  groupLabel: { fontSize: 12, fontWeight: '800', letterSpacing: 1, paddingHorizontal: 16, paddingTop: 12 },
  // a sideways row keeps its chips' height instead of filling the screen
  chipRow: { flexGrow: 0, flexShrink: 0 },
  chips: { gap: 8, paddingHorizontal: 16, paddingVertical: 8, alignItems: 'center' },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 999, borderWidth: 1 },
  chipText: { fontSize: 13, fontWeight: '700' },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 40 },
  separator: { height: 10 },
  row: { padding: 14, borderRadius: 16, borderWidth: 1, gap: 4 },
  rowHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  action: { fontSize: 16, fontWeight: '800' },
  seq: { fontSize: 12, fontWeight: '700' },
  meta: { fontSize: 13 },
  more: { marginTop: 14, padding: 14, borderRadius: 14, borderWidth: 1, alignItems: 'center' },
  moreText: { fontSize: 14, fontWeight: '800' },
});
